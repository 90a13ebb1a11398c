/*
 * Shows one timeline point in a dismissible bottom sheet: number badge, note, time and odometer
 * reading. The opener passes the navigator a render callback, and the sheet closes itself through
 * the route which that callback receives, with no result. The two touch handlers share one start
 * height, so a swipe is judged by its ends alone.
 */
import { argbToCss } from '../../../config/app_constants';
import { hasReading, readingOf, type TimelinePoint, timeText } from '../../../models/timeline_point';
import { groupedWholeText } from '../../../utils/decimal_text';
import type { Navigator, Route } from '../../ui/navigator';
import { KM } from './leg_tag';
import { noteShown } from './point_texts';

export const MarkerSheetTexts = {
  label: 'รายละเอียดจุด',
  time: 'เวลาบันทึก:',
  mileage: 'เลขไมล์:',
} as const;

function MarkerDetail({
  route,
  point,
  number,
  color,
}: {
  route: Route;
  point: TimelinePoint;
  number: number;
  color: number;
}) {
  // A plain local, not a ref: it lasts only as long as this render's handlers, and setting it
  // redraws nothing.
  let startY: number | null = null;
  return (
    <div
      class="marker-sheet"
      onTouchStart={(e) => {
        startY = e.touches[0]?.clientY ?? null;
      }}
      onTouchEnd={(e) => {
        // A lifted finger is listed in changedTouches, no longer in touches. Starting at 200, an
        // end at 261 closes the sheet; 260 does not.
        const endY = e.changedTouches[0]?.clientY;
        // A downward swipe closes the sheet, as a tap outside does.
        if (startY !== null && endY !== undefined && endY - startY > 60) route.close(undefined);
        startY = null;
      }}
    >
      <div class="marker-sheet-handle" aria-hidden="true" />
      <div class="marker-sheet-head">
        <span class="checkin-badge" style={{ background: argbToCss(color) }}>
          {number}
        </span>
        <strong class="marker-sheet-note">{noteShown(point)}</strong>
      </div>
      <hr class="marker-sheet-divider" />
      <div class="marker-sheet-row">
        <span>{MarkerSheetTexts.time}</span>
        <span>{timeText(point)}</span>
      </div>
      <div class="marker-sheet-row">
        <span>{MarkerSheetTexts.mileage}</span>
        <span class="marker-sheet-mileage">
          {hasReading(point) ? `${groupedWholeText(readingOf(point))}${KM}` : '-'}
        </span>
      </div>
    </div>
  );
}

export function showMarkerDetailSheet(nav: Navigator, point: TimelinePoint, number: number, color: number) {
  return nav.showBottomSheet(
    (route) => <MarkerDetail route={route} point={point} number={number} color={color} />,
    { dismissible: true, label: MarkerSheetTexts.label },
  );
}
