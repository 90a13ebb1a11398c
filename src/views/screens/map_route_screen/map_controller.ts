import type { LatLng } from '../../../models/timeline_point';
import type { TripView } from './trip_view';

/** What the drawn map offers the screen. */
export interface MovableMap {
  moveTo(position: LatLng, zoom: number): void;
  /** Shows the whole trip, and follows it again as it changes until the person moves the map. */
  showTrip(view: TripView): void;
}

type Request = { kind: 'move'; position: LatLng; zoom: number } | { kind: 'trip'; view: TripView };

function make(map: MovableMap, request: Request): void {
  if (request.kind === 'move') map.moveTo(request.position, request.zoom);
  else map.showTrip(request.view);
}

/**
 * The screen's handle on its map. The map's code arrives later than the list, so a move asked
 * for before the map exists is kept and made as soon as it does (the last one asked for).
 */
export class MapController {
  private map: MovableMap | null = null;
  private pending: Request | null = null;

  attach(map: MovableMap): void {
    this.map = map;
    if (this.pending) make(map, this.pending);
    this.pending = null;
  }

  detach(map: MovableMap): void {
    if (this.map === map) this.map = null;
  }

  move(position: LatLng, zoom: number): void {
    this.request({ kind: 'move', position, zoom });
  }

  showTrip(view: TripView): void {
    this.request({ kind: 'trip', view });
  }

  private request(request: Request): void {
    if (this.map) make(this.map, request);
    else this.pending = request;
  }
}
