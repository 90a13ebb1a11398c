import './map_route_screen.css';
import { argbToCss } from '../../../config/app_constants';
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { Busy } from '../../ui/busy';
import { lazyScreen } from '../../ui/lazy_screen';
import { CheckInList } from './check_in_list';
import { RouteColors } from './leg_tag';
import { type MapRouteInputs, MapRouteState } from './map_route_state';
import { showMarkerDetailSheet } from './marker_detail_sheet';
import { accumulatedDifference, distanceText } from './summary';

export type { MapRouteInputs } from './map_route_state';

export const MapRouteTexts = {
  title: 'คิวงาน: ',
  noPoints: 'ยังไม่มีประวัติการบันทึกพิกัด GPS สำหรับคิวงานนี้',
  odometer: 'ระยะทางจากไมล์จริง',
  map: 'ระยะทางในแผนที่',
  difference: 'ผลต่างรวมสะสม',
  loading: 'กำลังคำนวณเส้นทาง',
} as const;

// The map and its library arrive only when a map is shown; the history alone never loads them.
const LazyRouteMap = lazyScreen(() => import('./route_map_view').then((m) => m.RouteMapView));

function MapArea({ state, tileRoot }: { state: MapRouteState; tileRoot: string }) {
  return (
    <section class="route-map-area">
      {state.displayEntries.length > 0 ? (
        <LazyRouteMap
          center={state.mapCenter}
          tileRoot={tileRoot}
          lines={state.routeLines}
          markers={state.markers}
          controller={state.mapController}
        />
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
  const difference = accumulatedDifference(state.differenceKm, state.mapDistanceKm);
  return (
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
  );
}

/** One booking's trip: the map with its routed legs and checks, the totals and every check-in. */
export function MapRouteScreen({ inputs }: { inputs: MapRouteInputs }) {
  const app = useApp();
  const state = useScreenState(
    () =>
      new MapRouteState(
        {
          routes: app.api.routes,
          showMarkerSheet: (point, number, color) =>
            void showMarkerDetailSheet(app.nav, point, number, color),
        },
        inputs,
      ),
  );
  const { canViewMap } = inputs;
  return (
    <>
      <AppBar title={`${MapRouteTexts.title}${inputs.docno}`} back />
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
