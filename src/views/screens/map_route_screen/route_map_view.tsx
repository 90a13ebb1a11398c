import 'leaflet/dist/leaflet.css';
import {
  divIcon,
  type LayerGroup,
  type Map as LeafletMap,
  layerGroup,
  map,
  marker,
  polyline,
  tileLayer,
} from 'leaflet';
import { useEffect, useRef } from 'preact/hooks';
import { argbToCss } from '../../../config/app_constants';
import type { LatLng } from '../../../models/timeline_point';
import type { MapController, MovableMap } from './map_controller';
import { INITIAL_ZOOM, type MapMarker, type RouteLine } from './map_route_state';

export interface RouteMapProps {
  center: LatLng;
  tileRoot: string;
  lines: readonly RouteLine[];
  markers: readonly MapMarker[];
  controller: MapController;
}

// Plain text on purpose: a link inside the app would lead the page itself away.
const ATTRIBUTION = '© OpenStreetMap contributors';
const MARKER_SIZE = 32;

function markerIcon(m: MapMarker) {
  const badge = document.createElement('span');
  badge.className = 'route-marker';
  badge.style.background = argbToCss(m.color);
  badge.textContent = String(m.number);
  return divIcon({
    html: badge,
    className: 'route-marker-host',
    iconSize: [MARKER_SIZE, MARKER_SIZE],
    iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
  });
}

function drawLines(group: LayerGroup, lines: readonly RouteLine[]): void {
  group.clearLayers();
  for (const line of lines) {
    polyline(
      line.points.map((p) => [p.lat, p.lng] as [number, number]),
      {
        color: argbToCss(line.color),
        weight: line.width,
        opacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
        // Round caps turn very short dashes into dots.
        dashArray: line.isDotted ? '1 10' : undefined,
        interactive: false,
      },
    ).addTo(group);
  }
}

function drawMarkers(group: LayerGroup, markers: readonly MapMarker[]): void {
  group.clearLayers();
  for (const m of markers) {
    const pin = marker([m.position.lat, m.position.lng], {
      icon: markerIcon(m),
      title: `จุดที่ ${m.number}`,
      alt: `จุดที่ ${m.number}`,
      keyboard: true,
    });
    pin.on('click', () => m.onTap());
    pin.addTo(group);
  }
}

/**
 * The map with its three layers: tiles, route lines, markers. The map is created once; the
 * user's own panning and zooming are never undone by a redraw.
 */
export function RouteMapView({ center, tileRoot, lines, markers, controller }: RouteMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const state = useRef<{ map: LeafletMap; lines: LayerGroup; markers: LayerGroup } | null>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const leaflet = map(element, {
      center: [center.lat, center.lng],
      zoom: INITIAL_ZOOM,
      zoomControl: true,
      attributionControl: true,
    });
    leaflet.attributionControl.setPrefix(false);
    tileLayer(`${tileRoot}/{z}/{x}/{y}.png`, {
      tileSize: 256,
      minZoom: 0,
      maxZoom: 19,
      maxNativeZoom: 19,
      attribution: ATTRIBUTION,
    }).addTo(leaflet);
    const lineGroup = layerGroup().addTo(leaflet);
    const markerGroup = layerGroup().addTo(leaflet);
    state.current = { map: leaflet, lines: lineGroup, markers: markerGroup };
    // A page still sliding or growing into place is measured wrong at first: measure again
    // whenever the area changes size.
    const resize = new ResizeObserver(() => leaflet.invalidateSize());
    resize.observe(element);
    const movable: MovableMap = {
      moveTo: (position, zoom) => leaflet.setView([position.lat, position.lng], zoom),
    };
    controller.attach(movable);
    return () => {
      controller.detach(movable);
      resize.disconnect();
      leaflet.remove();
      state.current = null;
    };
    // The map is made once per screen; later centres come only from the controller.
  }, []);

  useEffect(() => {
    if (state.current) drawLines(state.current.lines, lines);
  }, [lines]);

  useEffect(() => {
    if (state.current) drawMarkers(state.current.markers, markers);
  }, [markers]);

  return <div ref={host} class="route-map" data-testid="route-map" />;
}
