import { argbToCss } from '../../../config/app_constants';
import { Icon, type IconName } from '../../ui/icons';
import { type LegTag, RouteColors } from './leg_tag';

const LOOKS: Record<'plausible' | 'over' | 'under', { icon: IconName; fill: string; border: string }> = {
  plausible: { icon: 'checkCircle', fill: 'var(--tag-plausible-fill)', border: 'var(--tag-plausible-line)' },
  over: { icon: 'warning', fill: 'var(--tag-over-fill)', border: 'var(--tag-over-line)' },
  under: { icon: 'leaf', fill: 'var(--tag-under-fill)', border: 'var(--tag-under-line)' },
};

/**
 * The tag of the leg that ends at a point, or nothing when no leg ends there. A member that is
 * missing reads as a plausible, positive leg without text.
 */
export function DiscrepancyTag({
  legTags,
  realIndex,
}: {
  legTags: ReadonlyMap<number, Partial<LegTag>>;
  realIndex: number;
}) {
  const tag = legTags.get(realIndex);
  if (!tag) return null;
  const isDiscrepancy = tag.isDiscrepancy ?? false;
  const isPositive = tag.isPositive ?? true;
  const color = argbToCss(tag.statusColor ?? RouteColors.blue);
  const look = LOOKS[!isDiscrepancy ? 'plausible' : isPositive ? 'over' : 'under'];
  return (
    <span
      class="leg-tag"
      data-discrepancy={String(isDiscrepancy)}
      style={{ background: look.fill, borderColor: look.border, color }}
    >
      <Icon name={look.icon} size={12} color={color} />
      <span style={{ fontWeight: isDiscrepancy ? 700 : 400 }}>{tag.tagText ?? ''}</span>
    </span>
  );
}
