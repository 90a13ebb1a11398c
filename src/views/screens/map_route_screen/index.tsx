/*
 * Puts together the screen of one booking's trip around a single state object, which the map, the
 * totals, the check-in list and the share button all read. The screen hands that state the app's
 * services as plain functions, and taps go back to it as method calls. The right to view the map
 * decides the layout: without it, map and totals are left out and the history stands alone under
 * the app bar.
 */
import './map_route_screen.css';
import { argbToCss } from '../../../config/app_constants';
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { Busy } from '../../ui/busy';
import { Button, IconButton } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import { lazyScreen } from '../../ui/lazy_screen';
import { CheckInList } from './check_in_list';
import { RouteColors } from './leg_tag';
import { MapIcons } from './map_icons';
import { type MapRouteInputs, MapRouteState } from './map_route_state';
import { showMarkerDetailSheet } from './marker_detail_sheet';
import { accumulatedDifference, distanceText } from './summary';
import { routingFailureText } from './trip_report';

export type { MapRouteInputs } from './map_route_state';

/**
 * The title ends in a space because the booking's number is appended to it directly.
 */
export const MapRouteTexts = {
  title: 'คิวงาน: ',
  noPoints: 'ยังไม่มีประวัติการบันทึกพิกัด GPS สำหรับคิวงานนี้',
  odometer: 'ระยะทางจากไมล์จริง',
  map: 'ระยะทางในแผนที่',
  difference: 'ผลต่างรวมสะสม',
  loading: 'กำลังคำนวณเส้นทาง',
  wholeTrip: 'ดูทั้งเส้นทาง',
  share: 'แชร์รายงาน',
} as const;

const MESSAGE_MS = 4000;

// The map and its library arrive only when a map is shown; the history alone never loads them.
const LazyRouteMap = lazyScreen(() => import('./route_map_view').then((m) => m.RouteMapView));

/**
 * Without entries a text takes the map's place. Entries may exist without any position, so the
 * whole-trip button has a condition of its own. The loading cover depends on neither and can lie
 * over the map or the text.
 */
function MapArea({ state, tileRoot }: { state: MapRouteState; tileRoot: string }) {
  return (
    <section class="route-map-area">
      {state.displayEntries.length > 0 ? (
        <>
          <LazyRouteMap
            view={state.tripView}
            tileRoot={tileRoot}
            lines={state.routeLines}
            gaps={state.gaps}
            markers={state.markers}
            controller={state.mapController}
          />
          {state.hasPositions && (
            <div class="route-whole-trip">
              <Button variant="outlined" icon={MapIcons.wholeTrip} onClick={() => state.showWholeTrip()}>
                {MapRouteTexts.wholeTrip}
              </Button>
            </div>
          )}
        </>
      ) : (
        <p class="route-map-empty">{MapRouteTexts.noPoints}</p>
      )}
      {state.isLoading && (
        <div class="route-map-loading">
          <Busy color="var(--primary)" label={MapRouteTexts.loading} />
        </div>
      )}
    </section>
  );
}

/**
 * `color` is an ARGB number, as in `RouteColors`, and becomes CSS only here.
 */
function SummaryColumn({ caption, text, color }: { caption: string; text: string; color: number }) {
  return (
    <div class="route-summary-column">
      <span class="route-summary-caption">{caption}</span>
      <strong class="route-summary-value" style={{ color: argbToCss(color) }}>
        {text}
      </strong>
    </div>
  );
}

function Summary({ state }: { state: MapRouteState }) {
  // Text and colour of the difference come from one call, so the sign shown and its colour are
  // decided together.
  const difference = accumulatedDifference(state.differenceKm, state.mapDistanceKm);
  // Stays empty when there is no failure to tell of, and then no status line is rendered. The
  // totals are shown either way.
  const failure = routingFailureText(state.routingFailure);
  return (
    <>
      <div class="route-summary">
        <SummaryColumn
          caption={MapRouteTexts.odometer}
          text={distanceText(state.odometerDistanceKm)}
          color={RouteColors.green}
        />
        <SummaryColumn
          caption={MapRouteTexts.map}
          text={distanceText(state.mapDistanceKm)}
          color={RouteColors.blue}
        />
        <SummaryColumn caption={MapRouteTexts.difference} text={difference.text} color={difference.color} />
      </div>
      {failure && (
        <p class="route-failure" role="status">
          <Icon name="info" size={16} />
          <span>{failure}</span>
        </p>
      )}
    </>
  );
}

/** One booking's trip: the map with its routed legs and checks, the totals and every check-in. */
export function MapRouteScreen({ inputs }: { inputs: MapRouteInputs }) {
  const app = useApp();
  // The state is built by a function passed to the hook, not by a `new` on each render. It gets
  // only the services listed here, so it needs no access to the app context or to components.
  const state = useScreenState(
    () =>
      new MapRouteState(
        {
          routes: app.api.routes,
          // `void` drops the sheet's promise: the state does not wait for the sheet to close.
          showMarkerSheet: (point, number, color) =>
            void showMarkerDetailSheet(app.nav, point, number, color),
          share: app.platform.share,
          clipboard: app.platform.clipboard,
          log: app.platform.log,
          say: (text) => app.messages.show(text, { durationMs: MESSAGE_MS }),
        },
        inputs,
      ),
  );
  // Used three times below: for the body's class, the map and the totals. When it is false the
  // lazy map is not rendered, so its chunk is not requested from here.
  const { canViewMap } = inputs;
  // Sharing is disabled while the route is being calculated, so a report cannot be started from
  // half-finished figures, and while a share is running, so a second tap starts no second one.
  return (
    <>
      <AppBar
        title={`${MapRouteTexts.title}${inputs.docno}`}
        back
        actions={
          <IconButton
            icon={MapIcons.share}
            label={MapRouteTexts.share}
            disabled={state.isLoading || state.isSharing}
            onClick={() => void state.shareReport()}
          />
        }
      />
      <div class={`route-body${canViewMap ? '' : ' route-body-history'}`}>
        {canViewMap && <MapArea state={state} tileRoot={app.settings.tileRoot} />}
        <div class="route-lower">
          {canViewMap && <Summary state={state} />}
          <CheckInList state={state} />
        </div>
      </div>
    </>
  );
}
