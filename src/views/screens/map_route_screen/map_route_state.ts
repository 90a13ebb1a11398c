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

export interface MapRouteInputs {
  docno: string;
  timelinePoints: readonly TimelinePoint[];
  actualDistanceKm: number;
  canViewMap: boolean;
}

export interface MapRouteDeps {
  routes: RouteSource;
  /** Opens the detail sheet of one marker. */
  showMarkerSheet(point: TimelinePoint, number: number, color: number): void;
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

export interface MapMarker {
  position: LatLng;
  number: number;
  color: number;
  onTap(): void;
}

export const DEFAULT_CENTER: LatLng = { lat: 13.7563, lng: 100.5018 };
export const INITIAL_ZOOM = 13;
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
  readonly mapController: MapController;
  readonly displayEntries: readonly DisplayEntry[];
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
    this.calculateActualDistance();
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
    const mileageIndices = points.flatMap((point, index) => (readingOf(point) > 0 ? [index] : []));
    const lines: RouteLine[] = [];
    const colors = new Map<number, number>();
    const tags = new Map<number, LegTag>();
    let routedM = 0;
    const first = points[0] && positionOf(points[0]);
    if (first) this.setState(() => (this.mapCenter = first));

    const positionsOf = (slice: readonly TimelinePoint[]) =>
      slice.flatMap((point) => positionOf(point) ?? []);

    if (mileageIndices.length < 2) {
      const positions = positionsOf(points);
      if (positions.length >= 2) {
        const outcome = await this.deps.routes.fetchRoute(positions);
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
        const positions = positionsOf(points.slice(start, end + 1));
        if (positions.length < 2) continue;
        const outcome = await this.deps.routes.fetchRoute(positions);
        if (!outcome.ok) {
          routedM += outcome.distanceM;
          continue;
        }
        const { distanceM, line } = outcome.route;
        routedM += distanceM;
        const odometerKm =
          readingOf(points[end] as TimelinePoint) - readingOf(points[start] as TimelinePoint);
        const tag = legTagFor(odometerKm, distanceM / 1000);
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
}
