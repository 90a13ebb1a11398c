import { argbToCss } from '../../../config/app_constants';
import { Icon, type IconName } from '../../ui/icons';
import { type LegTag, RouteColors } from './leg_tag';

const LOOKS: Record<'plausible' | 'over' | 'under', { icon: IconName; fill: number; border: number }> = {
  plausible: { icon: 'checkCircle', fill: 0xffe8f4fb, border: 0xffbce0fd },
  over: { icon: 'warning', fill: 0xfffde8e8, border: 0xfff8b4b4 },
  under: { icon: 'leaf', fill: 0xffe6f4ea, border: 0xffa8dab5 },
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
      style={{ background: argbToCss(look.fill), borderColor: argbToCss(look.border), color }}
    >
      <Icon name={look.icon} size={12} color={color} />
      <span style={{ fontWeight: isDiscrepancy ? 700 : 400 }}>{tag.tagText ?? ''}</span>
    </span>
  );
}
