import type { LatLng } from '../../../models/timeline_point';

/** What the drawn map offers the screen. */
export interface MovableMap {
  moveTo(position: LatLng, zoom: number): void;
}

/**
 * The screen's handle on its map. The map's code arrives later than the list, so a move asked
 * for before the map exists is kept and made as soon as it does.
 */
export class MapController {
  private map: MovableMap | null = null;
  private pending: { position: LatLng; zoom: number } | null = null;

  attach(map: MovableMap): void {
    this.map = map;
    if (this.pending) map.moveTo(this.pending.position, this.pending.zoom);
    this.pending = null;
  }

  detach(map: MovableMap): void {
    if (this.map === map) this.map = null;
  }

  move(position: LatLng, zoom: number): void {
    if (this.map) this.map.moveTo(position, zoom);
    else this.pending = { position, zoom };
  }
}
