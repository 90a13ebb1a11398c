/*
 * Lists a trip's shown points as numbered rows, with a row for each tracking gap merged in
 * between. The list reads entries, gaps, badge colours and leg tags from the screen's state, and a
 * tap on an entry goes back to that state as a request to focus it. Without the right to view the
 * map, entries cannot be tapped and show neither mileage nor leg tag.
 */
import { argbToCss } from '../../../config/app_constants';
import { hasReading, positionOf, timeText } from '../../../models/timeline_point';
import { DiscrepancyTag } from './discrepancy_tag';
import type { DisplayEntry, MapRouteState } from './map_route_state';
import { checkInHeading, gapText, noteShown, readingShown } from './point_texts';
import type { TrackingGap } from './tracking_gaps';

function Entry({
  state,
  entry,
  k,
  isLast,
}: {
  state: MapRouteState;
  entry: DisplayEntry;
  /**
   * Place among the shown entries, from 0, used for the visible number. Colour and leg tag go by
   * `realIndex` instead, as the two can differ.
   */
  k: number;
  isLast: boolean;
}) {
  const { point, realIndex } = entry;
  const { canViewMap } = state.inputs;
  const isTappable = canViewMap && positionOf(point) !== null;
  // Built once so that the button and the plain box below hold the same content.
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
        {canViewMap && hasReading(point) && <div class="checkin-mileage">{readingShown(point)}</div>}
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

/** A stretch without automatic positions, between the entries it lies between; not numbered. */
function GapRow({ gap }: { gap: TrackingGap }) {
  return (
    <li class="checkin-gap">
      <div class="checkin-rail" aria-hidden="true">
        <span class="checkin-gap-connector" />
      </div>
      <span class="checkin-gap-text">{gapText(gap.km)}</span>
    </li>
  );
}

type Row = { kind: 'entry'; entry: DisplayEntry; k: number } | { kind: 'gap'; gap: TrackingGap };

/** Entries in the trip's order, each gap right after the last entry at or before its start. */
function rowsOf(entries: readonly DisplayEntry[], gaps: readonly TrackingGap[]): Row[] {
  const rows: Row[] = [];
  // Index of the next gap to place. It never moves back, so both lists must be in ascending index
  // order.
  let g = 0;
  entries.forEach((entry, k) => {
    // Strictly less, so a gap that starts at an entry waits until that entry is out. With entries
    // 2, 3 and 5, a gap from 3 is not placed before 3 but before 5.
    while (g < gaps.length && (gaps[g] as TrackingGap).fromIndex < entry.realIndex) {
      rows.push({ kind: 'gap', gap: gaps[g++] as TrackingGap });
    }
    rows.push({ kind: 'entry', entry, k });
  });
  // Gaps that start at or after the last entry's index are still waiting here, as are all gaps
  // when there are no entries.
  while (g < gaps.length) rows.push({ kind: 'gap', gap: gaps[g++] as TrackingGap });
  return rows;
}

/** Every shown point of the trip, at full length, in the trip's order, with its tracking gaps. */
export function CheckInList({ state }: { state: MapRouteState }) {
  const entries = state.displayEntries;
  // Gap keys carry a prefix because a gap and the entry it starts from can share an index, and
  // equal keys among siblings would confuse the two rows.
  return (
    <>
      <h2 class="checkin-heading">{checkInHeading(entries.length)}</h2>
      <ol class="checkin-list">
        {rowsOf(entries, state.gaps).map((row) =>
          row.kind === 'entry' ? (
            <Entry
              key={row.entry.realIndex}
              state={state}
              entry={row.entry}
              k={row.k}
              isLast={row.k === entries.length - 1}
            />
          ) : (
            <GapRow key={`gap-${row.gap.fromIndex}`} gap={row.gap} />
          ),
        )}
      </ol>
    </>
  );
}
