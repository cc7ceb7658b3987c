import type { LatLng } from '../../../utils/geodesy';
import { DriverStatus } from '../../../features/ride';

// What the map draws over its tiles, worked out from the page's snapshot. Plain data, so the
// rules are tested without a map and the view only has to place what it is given.

/** The driver's marker: grey when offline, pulsing while waiting for requests, green otherwise. */
export type DriverLook = 'offline' | 'pulsing' | 'busy';

export type MapMarker =
  | { readonly kind: 'driver'; readonly position: LatLng; readonly look: DriverLook }
  | { readonly kind: 'pickup' | 'destination'; readonly position: LatLng };

export interface MarkerInputs {
  readonly status: DriverStatus;
  readonly driverPos: LatLng;
  /** only a held ride has these */
  readonly pickupPos?: LatLng | null;
  readonly destPos?: LatLng | null;
}

// Leaflet cannot place a point it cannot project, so anything but two finite numbers is left off.
function placeable(position: LatLng | null | undefined): position is LatLng {
  return position !== undefined && position !== null && Number.isFinite(position.lat) && Number.isFinite(position.lng);
}

function driverLook(status: DriverStatus): DriverLook {
  if (status === DriverStatus.offline) return 'offline';
  return status === DriverStatus.online ? 'pulsing' : 'busy';
}

/** Driver, pickup (from acceptance on) and destination (only in the trip), in that order. */
export function buildMarkers({ status, driverPos, pickupPos, destPos }: MarkerInputs): MapMarker[] {
  const markers: MapMarker[] = [];
  if (placeable(driverPos)) markers.push({ kind: 'driver', position: driverPos, look: driverLook(status) });
  if (placeable(pickupPos)) markers.push({ kind: 'pickup', position: pickupPos });
  if (status === DriverStatus.inTrip && placeable(destPos)) markers.push({ kind: 'destination', position: destPos });
  return markers;
}

/** The route as drawn: only a line of two or more points, each of them placeable; otherwise none. */
export function drawableRoute(points: readonly LatLng[]): readonly LatLng[] {
  return points.length > 1 && points.every(placeable) ? points : [];
}
