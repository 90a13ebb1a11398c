/*
 * Draws one history entry as a button, with the icon and colours looked up by the entry's kind.
 * Pressing it hands the whole item to `onOpen`, which decides what opens.
 */
import type { AnnouncementItem, AnnouncementKind } from '../../../models/announcement_item';
import { Icon, type IconName } from '../../ui/icons';

/**
 * Stands in for a null or undefined title only; an empty string would be shown as it is.
 */
export const NO_TITLE = 'ไม่มีหัวข้อ';
export const NUMBER_PREFIX = 'เลขที่: ';

/** Icon, its colour and the circle behind it (the colour at 15 % opacity), by kind. */
export const KIND_LOOKS: Record<AnnouncementKind, { icon: IconName; color: string; circle: string }> = {
  repair: { icon: 'wrench', color: 'var(--amber-deep)', circle: 'var(--notice-repair-circle)' },
  booking: { icon: 'car', color: 'var(--notice-booking-icon)', circle: 'var(--notice-booking-circle)' },
  document: {
    icon: 'megaphone',
    color: 'var(--notice-document-icon)',
    circle: 'var(--notice-document-circle)',
  },
};

export function AnnouncementListItem({
  item,
  onOpen,
}: {
  item: AnnouncementItem;
  onOpen: (item: AnnouncementItem) => void;
}) {
  // The table is typed as a record over every kind, so a kind added without a look fails type
  // checking rather than here. The number line below appears for documents alone, and the date
  // line only when there is a date.
  const look = KIND_LOOKS[item.kind];
  return (
    <li class="announcement-item" data-kind={item.kind}>
      <button type="button" class="announcement-button" onClick={() => onOpen(item)}>
        <span class="announcement-icon" style={{ background: look.circle }}>
          <Icon name={look.icon} size={22} color={look.color} />
        </span>
        <span class="announcement-text">
          <span class="announcement-title">{item.docTitle ?? NO_TITLE}</span>
          {item.kind === 'document' && item.number !== '' && (
            <span class="announcement-number">{NUMBER_PREFIX + item.number}</span>
          )}
          {item.docDate && (
            <span class="announcement-date">
              <Icon name="schedule" size={14} />
              <span>{item.docDate}</span>
            </span>
          )}
        </span>
        <Icon name="chevron" size={22} class="announcement-chevron" />
      </button>
    </li>
  );
}
