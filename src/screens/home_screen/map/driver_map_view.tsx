import 'leaflet/dist/leaflet.css';
import './map.css';
import { Box } from '@mui/material';
import { useEffect, useRef, type RefObject } from 'react';
import type { LatLng } from '../../../utils/geodesy';
import type { MapCamera } from '../../../features/ride';
import { coveredEdges, NOTHING_COVERED } from './covered_edges';
import type { Ticking } from '../../../ui/ticking';
import { DriverLeafletMap } from './driver_leaflet_map';
import type { MapMarker } from './map_markers';

export interface DriverMapViewProps {
  tileServerUrl: string;
  /** where the map opens; later values are ignored, the map keeps its own camera */
  initialCentre: LatLng;
  routePoints: readonly LatLng[];
  markers: readonly MapMarker[];
  /** where the driver is: each fix moves the driver's marker, and draws nothing else */
  driverPosition: Ticking<LatLng>;
  /** hands over the camera once the map exists, and null when it goes */
  onCamera: (camera: MapCamera | null) => void;
  /** the element laid over the map's bottom edge (the status sheet), if any */
  cover: RefObject<HTMLElement | null>;
}

/** The live map. Made once when shown; redraws only move its layers. */
export function DriverMapView({
  tileServerUrl,
  initialCentre,
  routePoints,
  markers,
  driverPosition,
  onCamera,
  cover,
}: DriverMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const leaflet = useRef<DriverLeafletMap | null>(null);
  const opening = useRef({ tileServerUrl, initialCentre, cover });

  useEffect(() => {
    if (container.current === null) return;
    const { tileServerUrl, initialCentre, cover } = opening.current;
    const element = container.current;
    const map = new DriverLeafletMap(element, tileServerUrl, initialCentre, () =>
      cover.current === null
        ? NOTHING_COVERED
        : coveredEdges(element.getBoundingClientRect(), cover.current.getBoundingClientRect()),
    );
    leaflet.current = map;
    return () => {
      leaflet.current = null;
      map.remove();
    };
  }, []);

  useEffect(() => {
    const map = leaflet.current;
    if (map === null) return;
    onCamera(map);
    return () => onCamera(null);
  }, [onCamera]);

  useEffect(() => {
    leaflet.current?.setRoute(routePoints);
  }, [routePoints]);

  useEffect(() => {
    leaflet.current?.setMarkers(markers);
  }, [markers]);

  useEffect(
    () => driverPosition.subscribe(() => leaflet.current?.moveDriver(driverPosition.current())),
    [driverPosition],
  );

  // Leaflet places its layers wrongly under right to left, so the map alone reads left to right
  return (
    <Box
      ref={container}
      dir="ltr"
      className="zefra-map"
      data-testid="driver-map"
      sx={{ position: 'absolute', inset: 0, zIndex: 0 }}
    />
  );
}
