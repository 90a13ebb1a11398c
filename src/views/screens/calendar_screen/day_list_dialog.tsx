/*
 * Shows one day's bookings in a modal dialog and turns the user's choice into the result of a
 * promise. The function that opens the dialog builds its title and passes the dialog's route to
 * the list component, which closes that route with the tapped row or with undefined. Nothing here
 * opens a booking: the caller acts on the row it gets back.
 */
import { argbToCss } from '../../../config/app_constants';
import { DateFormatter } from '../../../utils/date_formatter';
import type { WallDateTime } from '../../../utils/iso_date_time';
import { Button } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import type { Navigator, Route } from '../../ui/navigator';
import type { DayListRow } from './calendar_screen_state';

export const DayListTexts = {
  titlePrefix: 'รายการใช้รถวันที่ ',
  close: 'ปิด',
} as const;

/** The bookings of one day; resolves with the row tapped, or undefined when closed. */
export function showDayList(
  nav: Navigator,
  date: WallDateTime,
  rows: readonly DayListRow[],
): Promise<DayListRow | undefined> {
  const title = DayListTexts.titlePrefix + DateFormatter.buddhistShortDate(date);
  // The row handed back is the very object passed in, so the booking paired with it when the list
  // was made comes back too. The title serves both as the visible heading and as the dialog's
  // label.
  return nav.showDialog<DayListRow>((route) => <DayList title={title} rows={rows} route={route} />, {
    dismissible: true,
    radius: 16,
    maxWidth: 480,
    label: title,
  });
}

/**
 * Rows are keyed by position, so two bookings with the same subject stay separate entries.
 */
function DayList({
  title,
  rows,
  route,
}: {
  title: string;
  rows: readonly DayListRow[];
  route: Route<DayListRow>;
}) {
  return (
    <div class="day-list">
      <h2 class="day-list-title">
        <Icon name="eventNote" size={22} />
        <span>{title}</span>
      </h2>
      <ul class="day-list-rows">
        {rows.map((row, index) => (
          <li key={index}>
            <button type="button" class="day-list-row" onClick={() => route.close(row)}>
              <span class="day-list-dot" style={{ background: argbToCss(row.appointment.color) }}>
                <Icon name="car" size={18} color="var(--white)" />
              </span>
              <span class="day-list-subject">{row.appointment.subject}</span>
              <Icon name="chevron" size={22} class="day-list-chevron" />
            </button>
          </li>
        ))}
      </ul>
      <div class="day-list-actions">
        <Button variant="text" onClick={() => route.close(undefined)}>
          {DayListTexts.close}
        </Button>
      </div>
    </div>
  );
}
