import 'leaflet/dist/leaflet.css';
import {
  control,
  divIcon,
  type LayerGroup,
  type Map as LeafletMap,
  latLngBounds,
  layerGroup,
  map,
  marker,
  polyline,
  tileLayer,
} from 'leaflet';
import { useEffect, useRef } from 'preact/hooks';
import { argbToCss } from '../../../config/app_constants';
import type { MapController, MovableMap } from './map_controller';
import type { MapMarker, RouteLine } from './map_route_state';
import type { TrackingGap } from './tracking_gaps';
import { FIT_MAX_ZOOM, FIT_PADDING_PX, type TripView } from './trip_view';

export interface RouteMapProps {
  /** The whole trip: the first view, and the view the map follows until the person moves it. */
  view: TripView;
  tileRoot: string;
  lines: readonly RouteLine[];
  gaps: readonly TrackingGap[];
  markers: readonly MapMarker[];
  controller: MapController;
}

// Plain text on purpose: a link inside the app would lead the page itself away.
const ATTRIBUTION = '© OpenStreetMap contributors';
const MARKER_SIZE = 32;
const ZOOM_IN = 'ซูมเข้า';
const ZOOM_OUT = 'ซูมออก';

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
        className: 'route-line',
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

// Long grey dashes: unlike a leg's dotted warning, they say "no track here", not "wrong". A white
// band beneath covers the road line where it runs along the same stretch, so that the stretch
// reads as a gap rather than as a leg's colour. Their colours are the theme's, set by the class.
function drawGaps(group: LayerGroup, gaps: readonly TrackingGap[]): void {
  group.clearLayers();
  for (const gap of gaps) {
    const ends: [number, number][] = [
      [gap.from.lat, gap.from.lng],
      [gap.to.lat, gap.to.lng],
    ];
    polyline(ends, { className: 'route-gap-casing', weight: 8, opacity: 1, interactive: false }).addTo(group);
    polyline(ends, {
      className: 'route-gap-line',
      weight: 4,
      opacity: 1,
      lineCap: 'round',
      dashArray: '6 10',
      interactive: false,
    }).addTo(group);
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

interface Drawn {
  map: LeafletMap;
  lines: LayerGroup;
  gaps: LayerGroup;
  markers: LayerGroup;
  /** Shows the trip's view, unless the person has moved the map since it was last shown. */
  follow(view: TripView): void;
}

/**
 * The map with its layers: tiles, route lines, tracking gaps, markers. The map is created once
 * and opens on the whole trip; it keeps fitting the trip (as the lines arrive, as its area
 * changes size) until the person pans or zooms it, or a list entry moves it, and never after.
 */
export function RouteMapView({ view, tileRoot, lines, gaps, markers, controller }: RouteMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const state = useRef<Drawn | null>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // The zoom control is added below with Thai names: the built-in one is named in English.
    const leaflet = map(element, { zoomControl: false, attributionControl: true });
    control.zoom({ zoomInTitle: ZOOM_IN, zoomOutTitle: ZOOM_OUT }).addTo(leaflet);
    let shown = view;
    let isFollowing = true;
    let isFitting = false;
    let isZoomAnimating = false;
    const frame = (trip: TripView) => {
      shown = trip;
      // A zoom still animating (a wheel turn, a zoom button) lands on its own target when it
      // ends and would undo a view set meanwhile: set it once the zoom has landed.
      if (isZoomAnimating) {
        leaflet.once('zoomend', () => frame(shown));
        return;
      }
      isFitting = true;
      try {
        if (trip.kind === 'centre')
          leaflet.setView([trip.center.lat, trip.center.lng], trip.zoom, { animate: false });
        else {
          const { south, west, north, east } = trip.bounds;
          leaflet.fitBounds(
            latLngBounds([
              [south, west],
              [north, east],
            ]),
            {
              paddingTopLeft: [FIT_PADDING_PX.side, FIT_PADDING_PX.top],
              paddingBottomRight: [FIT_PADDING_PX.side, FIT_PADDING_PX.side],
              maxZoom: FIT_MAX_ZOOM,
              animate: false,
            },
          );
        }
      } finally {
        isFitting = false;
      }
    };
    // Every move starts with this event, the person's own (drag, wheel, keys, the zoom buttons)
    // as much as ours; ours are made inside frame().
    leaflet.on('movestart', () => {
      if (!isFitting) isFollowing = false;
    });
    leaflet.on('zoomanim', () => {
      isZoomAnimating = true;
    });
    leaflet.on('zoomend', () => {
      isZoomAnimating = false;
    });
    frame(view);
    leaflet.attributionControl.setPrefix(false);
    tileLayer(`${tileRoot}/{z}/{x}/{y}.png`, {
      tileSize: 256,
      minZoom: 0,
      maxZoom: 19,
      maxNativeZoom: 19,
      attribution: ATTRIBUTION,
    }).addTo(leaflet);
    const lineGroup = layerGroup().addTo(leaflet);
    const gapGroup = layerGroup().addTo(leaflet);
    const markerGroup = layerGroup().addTo(leaflet);
    const follow = (trip: TripView) => {
      if (isFollowing) frame(trip);
      else shown = trip;
    };
    state.current = { map: leaflet, lines: lineGroup, gaps: gapGroup, markers: markerGroup, follow };
    // A page still sliding or growing into place is measured wrong at first: measure again
    // whenever the area changes size, and fit the trip to the new size while it is followed.
    const resize = new ResizeObserver(() => {
      leaflet.invalidateSize();
      follow(shown);
    });
    resize.observe(element);
    const movable: MovableMap = {
      moveTo: (position, zoom) => leaflet.setView([position.lat, position.lng], zoom),
      showTrip: (trip) => {
        isFollowing = true;
        frame(trip);
      },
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
    if (state.current) drawGaps(state.current.gaps, gaps);
  }, [gaps]);

  useEffect(() => {
    if (state.current) drawMarkers(state.current.markers, markers);
  }, [markers]);

  useEffect(() => {
    state.current?.follow(view);
  }, [view]);

  return <div ref={host} class="route-map" data-testid="route-map" />;
}
