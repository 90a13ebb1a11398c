import {
  isAutoPoint,
  type LatLng,
  positionOf,
  readingOf,
  type TimelinePoint,
} from '../../../models/timeline_point';
import type { RouteSource } from '../../../services/osrm_route';
import { ScreenState } from '../../screen_state';
import { type LegTag, legTagFor, RouteColors } from './leg_tag';
import { MapController } from './map_controller';
import { type ReportSharingDeps, shareOrCopy } from './report_sharing';
import { type TrackingGap, trackingGaps } from './tracking_gaps';
import { type RoutingFailure, tripReportText, tripReportTitle } from './trip_report';
import { type TripView, tripViewOf } from './trip_view';

export interface MapRouteInputs {
  docno: string;
  /** The booking's vehicle as the sheet names it, for the report. */
  vehicleTitle: string;
  timelinePoints: readonly TimelinePoint[];
  actualDistanceKm: number;
  canViewMap: boolean;
}

export interface MapRouteDeps extends ReportSharingDeps {
  routes: RouteSource;
  /** Opens the detail sheet of one marker. */
  showMarkerSheet(point: TimelinePoint, number: number, color: number): void;
  /** A brief message on the bar. */
  say(text: string): void;
}

export interface DisplayEntry {
  point: TimelinePoint;
  realIndex: number;
}

export interface RouteLine {
  points: LatLng[];
  color: number;
  width: number;
  isDotted: boolean;
}

/** One leg between two consecutive odometer readings, as it was routed and checked. */
export interface LegResult {
  startIndex: number;
  endIndex: number;
  odometerKm: number;
  /** Null when the leg was not routed: too few positions, or the routing failed. */
  routedKm: number | null;
  tag: LegTag | null;
}

export interface MapMarker {
  position: LatLng;
  number: number;
  color: number;
  onTap(): void;
}

export const DEFAULT_CENTER: LatLng = { lat: 13.7563, lng: 100.5018 };
export const FOCUS_ZOOM = 15;
const LINE_WIDTH = 5;

/**
 * The route map of one booking: the road route of every leg between two odometer readings,
 * each leg checked against its odometer difference, and the totals. Computed once per opening;
 * nothing of it is shown until all of it is ready.
 */
export class MapRouteState extends ScreenState {
  mapCenter: LatLng = DEFAULT_CENTER;
  routeLines: readonly RouteLine[] = [];
  markers: readonly MapMarker[] = [];
  markerColors: ReadonlyMap<number, number> = new Map();
  legTags: ReadonlyMap<number, LegTag> = new Map();
  odometerDistanceKm = 0;
  mapDistanceKm = 0;
  differenceKm = 0;
  isLoading = true;
  legs: readonly LegResult[] = [];
  /** Whether the routing server failed some of the trip's requests, or all of them. */
  routingFailure: RoutingFailure = null;
  isSharing = false;
  readonly mapController: MapController;
  readonly displayEntries: readonly DisplayEntry[];
  /** Stretches of the routed legs without automatic positions, known from the points alone. */
  readonly gaps: readonly TrackingGap[];
  /** The map's first view, and where "the whole trip" returns it; the lines join it once routed. */
  tripView: TripView;
  /** Whether the trip has a place to show: without one the map has no whole trip to return to. */
  readonly hasPositions: boolean;
  /** Settles when the route computation has ended (at once when none runs). */
  readonly routed: Promise<void>;

  // The opening runs here rather than in start(): the map centre must be known before the map
  // is first drawn, and the map view may be drawn in the same pass as this screen.
  constructor(
    private readonly deps: MapRouteDeps,
    readonly inputs: MapRouteInputs,
  ) {
    super();
    this.mapController = new MapController();
    this.displayEntries = this.displayPoints();
    this.gaps = inputs.canViewMap ? trackingGaps(inputs.timelinePoints, this.routedStretches()) : [];
    this.calculateActualDistance();
    this.tripView = this.wholeTripView([]);
    this.hasPositions = inputs.timelinePoints.some((point) => positionOf(point) !== null);
    if (inputs.canViewMap) {
      this.routed = this.fetchOsrmRouteSegments();
    } else {
      this.isLoading = false;
      this.routed = Promise.resolve();
    }
  }

  /** Every point but the automatic ones, with its index in the whole trip. */
  private displayPoints(): DisplayEntry[] {
    const entries: DisplayEntry[] = [];
    this.inputs.timelinePoints.forEach((point, realIndex) => {
      if (!isAutoPoint(point)) entries.push({ point, realIndex });
    });
    return entries;
  }

  private mileageIndices(): number[] {
    return this.inputs.timelinePoints.flatMap((point, index) => (readingOf(point) > 0 ? [index] : []));
  }

  /**
   * The stretches routed as one: each leg between consecutive readings, or the whole trip when
   * it has fewer than two readings. Real indices of the first and last point, both included.
   */
  private routedStretches(): [number, number][] {
    const count = this.inputs.timelinePoints.length;
    const readings = this.mileageIndices();
    if (readings.length < 2) return count > 0 ? [[0, count - 1]] : [];
    return readings.slice(1).map((end, k) => [readings[k] as number, end]);
  }

  private calculateActualDistance(): void {
    const readings = this.inputs.timelinePoints.map(readingOf).filter((r) => r > 0);
    const first = readings[0] ?? 0;
    const last = readings.at(-1) ?? 0;
    this.odometerDistanceKm =
      readings.length >= 2 && first < last && first > 0 ? last - first : this.inputs.actualDistanceKm;
  }

  private async fetchOsrmRouteSegments(): Promise<void> {
    const points = this.inputs.timelinePoints;
    if (points.length === 0) {
      this.setState(() => {
        this.isLoading = false;
      });
      return;
    }
    const mileageIndices = this.mileageIndices();
    const lines: RouteLine[] = [];
    const colors = new Map<number, number>();
    const tags = new Map<number, LegTag>();
    const legs: LegResult[] = [];
    let routedM = 0;
    let asked = 0;
    let failed = 0;
    const route = async (positions: LatLng[]) => {
      asked++;
      const outcome = await this.deps.routes.fetchRoute(positions);
      if (!outcome.ok) failed++;
      return outcome;
    };
    const first = points[0] && positionOf(points[0]);
    if (first) this.setState(() => (this.mapCenter = first));

    const positionsOf = (slice: readonly TimelinePoint[]) =>
      slice.flatMap((point) => positionOf(point) ?? []);

    if (mileageIndices.length < 2) {
      const positions = positionsOf(points);
      if (positions.length >= 2) {
        const outcome = await route(positions);
        if (outcome.ok) {
          routedM = outcome.route.distanceM;
          lines.push({
            points: outcome.route.line,
            color: RouteColors.blue,
            width: LINE_WIDTH,
            isDotted: false,
          });
        } else {
          routedM = outcome.distanceM;
        }
      }
    } else {
      for (let k = 0; k + 1 < mileageIndices.length; k++) {
        const start = mileageIndices[k] as number;
        const end = mileageIndices[k + 1] as number;
        const odometerKm =
          readingOf(points[end] as TimelinePoint) - readingOf(points[start] as TimelinePoint);
        const leg: LegResult = { startIndex: start, endIndex: end, odometerKm, routedKm: null, tag: null };
        legs.push(leg);
        const positions = positionsOf(points.slice(start, end + 1));
        if (positions.length < 2) continue;
        const outcome = await route(positions);
        if (!outcome.ok) {
          routedM += outcome.distanceM;
          continue;
        }
        const { distanceM, line } = outcome.route;
        routedM += distanceM;
        const tag = legTagFor(odometerKm, distanceM / 1000);
        leg.routedKm = distanceM / 1000;
        leg.tag = tag;
        if (tag.isDiscrepancy) for (let i = start; i <= end; i++) colors.set(i, tag.statusColor);
        tags.set(end, tag);
        lines.push({ points: line, color: tag.statusColor, width: LINE_WIDTH, isDotted: tag.isDiscrepancy });
      }
    }

    const markers = this.buildMarkers(colors);
    this.setState(() => {
      this.routeLines = lines;
      this.markers = markers;
      this.markerColors = colors;
      this.legTags = tags;
      this.mapDistanceKm = routedM / 1000;
      this.differenceKm = this.odometerDistanceKm - this.mapDistanceKm;
      this.legs = legs;
      if (lines.length > 0) this.tripView = this.wholeTripView(lines);
      this.routingFailure = failed === 0 ? null : failed === asked ? 'all' : 'some';
      this.isLoading = false;
    });
  }

  /** A marker for every shown point with a position, numbered as its list entry is. */
  private buildMarkers(colors: ReadonlyMap<number, number>): MapMarker[] {
    const markers: MapMarker[] = [];
    this.displayEntries.forEach(({ point, realIndex }, k) => {
      const position = positionOf(point);
      if (!position) return;
      const color = colors.get(realIndex) ?? RouteColors.blue;
      const number = k + 1;
      markers.push({
        position,
        number,
        color,
        onTap: () => this.showMarkerDetailBottomSheet(point, number, color),
      });
    });
    return markers;
  }

  private showMarkerDetailBottomSheet(point: TimelinePoint, number: number, color: number): void {
    this.deps.showMarkerSheet(point, number, color);
  }

  /** Colour of a point's badge. */
  badgeColor(realIndex: number): number {
    return this.markerColors.get(realIndex) ?? RouteColors.blue;
  }

  /** A tap on a list entry centres the map on its point, when there is a map and a position. */
  focusEntry(entry: DisplayEntry): void {
    if (!this.inputs.canViewMap) return;
    const position = positionOf(entry.point);
    if (position) this.mapController.move(position, FOCUS_ZOOM);
  }

  /**
   * The whole trip: every point with a position (automatic ones too, which the lines pass
   * through) and the road lines, which may bend out beyond the points.
   */
  private wholeTripView(lines: readonly RouteLine[]): TripView {
    const points = this.inputs.timelinePoints.flatMap((point) => positionOf(point) ?? []);
    return tripViewOf([...points, ...lines.flatMap((line) => line.points)], this.mapCenter);
  }

  /** Brings the whole trip back into view after the map was moved. */
  showWholeTrip(): void {
    this.mapController.showTrip(this.tripView);
  }

  /** Shares the trip's report, once it is complete; one share at a time. */
  async shareReport(): Promise<void> {
    if (this.isLoading || this.isSharing) return;
    this.setState(() => (this.isSharing = true));
    const title = tripReportTitle(this.inputs.docno);
    const words = await shareOrCopy(this.deps, { title, text: tripReportText(this) });
    if (words !== null && this.mounted) this.deps.say(words);
    this.setState(() => (this.isSharing = false));
  }
}
