import { argbToCss } from '../../../config/app_constants';
import { hasReading, positionOf, readingOf, timeText } from '../../../models/timeline_point';
import { groupedWholeText } from '../../../utils/decimal_text';
import { DiscrepancyTag } from './discrepancy_tag';
import { KM } from './leg_tag';
import type { DisplayEntry, MapRouteState } from './map_route_state';
import { noteShown } from './point_texts';

function Entry({
  state,
  entry,
  k,
  isLast,
}: {
  state: MapRouteState;
  entry: DisplayEntry;
  k: number;
  isLast: boolean;
}) {
  const { point, realIndex } = entry;
  const { canViewMap } = state.inputs;
  const isTappable = canViewMap && positionOf(point) !== null;
  const body = (
    <>
      <div class="checkin-rail">
        <span class="checkin-badge" style={{ background: argbToCss(state.badgeColor(realIndex)) }}>
          {k + 1}
        </span>
        {!isLast && <span class="checkin-connector" aria-hidden="true" />}
      </div>
      <div class="checkin-content">
        <div class="checkin-line">
          <strong class="checkin-note">{noteShown(point)}</strong>
          <span class="checkin-time">{timeText(point)}</span>
        </div>
        {canViewMap && hasReading(point) && (
          <div class="checkin-mileage">{`ไมล์: ${groupedWholeText(readingOf(point))}${KM}`}</div>
        )}
        {canViewMap && <DiscrepancyTag legTags={state.legTags} realIndex={realIndex} />}
      </div>
    </>
  );
  return (
    <li class="checkin-item">
      {isTappable ? (
        <button type="button" class="checkin-entry" onClick={() => state.focusEntry(entry)}>
          {body}
        </button>
      ) : (
        <div class="checkin-entry">{body}</div>
      )}
    </li>
  );
}

/** Every shown point of the trip, at full length, in the trip's order. */
export function CheckInList({ state }: { state: MapRouteState }) {
  const entries = state.displayEntries;
  return (
    <>
      <h2 class="checkin-heading">{`จุดเช็คอินทั้งหมด (${entries.length} จุด)`}</h2>
      <ol class="checkin-list">
        {entries.map((entry, k) => (
          <Entry key={entry.realIndex} state={state} entry={entry} k={k} isLast={k === entries.length - 1} />
        ))}
      </ol>
    </>
  );
}
