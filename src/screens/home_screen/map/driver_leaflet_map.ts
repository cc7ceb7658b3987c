import {
  control,
  latLngBounds,
  map as createMap,
  marker as createMarker,
  polyline,
  tileLayer,
  type LatLngExpression,
  type Map as LeafletMap,
  type Marker,
  type Polyline,
} from 'leaflet';
import { Palette, StandardColors } from '../../../ui/app_theme';
import type { LatLng } from '../../../utils/geodesy';
import type { MapCamera } from '../../../features/ride';
import type { CoveredEdges } from './covered_edges';
import type { MapMarker } from './map_markers';
import { markerIcon } from './marker_icons';

const INITIAL_ZOOM = 14;
const TILE_PATH = '/{z}/{x}/{y}.png';
const MAX_ZOOM = 19;
const ROUTE_WIDTH = 6;
const ROUTE_BORDER = 2.5;
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** Leaflet's own record of a zoom under way: it has no public way to end one early. */
interface ZoomInProgress {
  readonly _animatingZoom?: boolean;
  readonly _onZoomTransitionEnd?: () => void;
}

function point(position: LatLng): LatLngExpression {
  return [position.lat, position.lng];
}

function samePlace(marker: Marker, position: LatLng): boolean {
  const current = marker.getLatLng();
  return current.lat === position.lat && current.lng === position.lng;
}

/**
 * The page's Leaflet map: tiles, the route line over its white border, and the markers. It is
 * also the camera the page state moves; nothing else moves it.
 */
export class DriverLeafletMap implements MapCamera {
  private readonly map: LeafletMap;
  private readonly routeBorder: Polyline;
  private readonly routeLine: Polyline;
  private readonly markers = new Map<MapMarker['kind'], Marker>();

  /**
   * `covered` tells how much of the map's edges the status sheet hides at the moment (its foot,
   * or a side on a phone held sideways), so a fitted route keeps its margin inside the part of
   * the map the driver can see.
   */
  constructor(
    container: HTMLElement,
    tileServerUrl: string,
    centre: LatLng,
    private readonly covered: () => CoveredEdges,
  ) {
    // pinch zooms on a phone; the corners belong to the page's own controls
    this.map = createMap(container, {
      center: point(centre),
      zoom: INITIAL_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    control.attribution({ position: 'topright' }).addTo(this.map);
    tileLayer(tileServerUrl + TILE_PATH, {
      attribution: OSM_ATTRIBUTION,
      maxZoom: MAX_ZOOM,
      // the browser cannot set a User-Agent on images; the Referer tells the tile server who asks
      referrerPolicy: 'strict-origin-when-cross-origin',
    }).addTo(this.map);
    const line = { lineCap: 'round', lineJoin: 'round', interactive: false } as const;
    this.routeBorder = polyline([], {
      ...line,
      color: StandardColors.white,
      weight: ROUTE_WIDTH + 2 * ROUTE_BORDER,
      opacity: 1,
    });
    this.routeLine = polyline([], { ...line, color: Palette.brandGreen, weight: ROUTE_WIDTH, opacity: 1 });
    // the route is drawing only: the sheet says how far it is
    this.map.getPanes().overlayPane.setAttribute('aria-hidden', 'true');
  }

  move(position: LatLng, zoom: number): void {
    this.map.setView(point(position), zoom);
  }

  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void {
    const { bottom, left, right } = this.covered();
    this.map.fitBounds(latLngBounds(point(southWest), point(northEast)), {
      paddingTopLeft: [padding + left, padding],
      paddingBottomRight: [padding + right, padding + bottom],
    });
  }

  /** An empty list takes the line off the map. */
  setRoute(points: readonly LatLng[]): void {
    const latLngs = points.map(point);
    for (const layer of [this.routeBorder, this.routeLine]) {
      layer.setLatLngs(latLngs);
      // the border goes on first, so the green line lies over it
      if (latLngs.length === 0) layer.remove();
      else if (!this.map.hasLayer(layer)) layer.addTo(this.map);
    }
  }

  /** Adds, moves and removes markers so the map shows exactly `wanted`; unchanged ones are left alone. */
  setMarkers(wanted: readonly MapMarker[]): void {
    const kinds = new Set(wanted.map((m) => m.kind));
    for (const [kind, shown] of this.markers) {
      if (kinds.has(kind)) continue;
      shown.remove();
      this.markers.delete(kind);
    }
    for (const spec of wanted) {
      const icon = markerIcon(spec);
      const shown = this.markers.get(spec.kind);
      if (shown === undefined) {
        // the driver stays on top of the pins it drives to
        const zIndexOffset = spec.kind === 'driver' ? 1000 : 0;
        this.markers.set(
          spec.kind,
          // not a control: no button role and no stop in the tab order
          createMarker(point(spec.position), { icon, zIndexOffset, interactive: false, keyboard: false }).addTo(
            this.map,
          ),
        );
        continue;
      }
      if (!samePlace(shown, spec.position)) shown.setLatLng(point(spec.position));
      if (shown.options.icon !== icon) shown.setIcon(icon);
    }
  }

  /** Moves the driver's marker, where it is shown; everything else stays. */
  moveDriver(position: LatLng): void {
    const shown = this.markers.get('driver');
    if (shown !== undefined && Number.isFinite(position.lat) && Number.isFinite(position.lng)) {
      if (!samePlace(shown, position)) shown.setLatLng(point(position));
    }
  }

  /**
   * Ends a zoom still under way before the map goes: its transition would otherwise finish on a
   * timer after the panes are gone and throw (`_leaflet_pos` of nothing). Leaflet's own remove
   * already stops a pan or a fly.
   */
  remove(): void {
    const zoom = this.map as unknown as ZoomInProgress;
    if (zoom._animatingZoom === true) zoom._onZoomTransitionEnd?.call(this.map);
    this.map.remove();
  }
}
