import { isUsableCoordinate, wholeKilometres, type LatLng } from '../../utils/geodesy';
import type { RideDocument } from './ride_service';
import { REQUEST_RADIUS_KM } from './const';
import { isWellFormedRide } from './ride_matching';

// The matching rule as written, Vincenty on every ride: what the fast rule is checked and timed
// against. Only tests and benchmarks use it.

export function plainMatchingRide(docs: readonly RideDocument[], driver: LatLng): string | null {
  for (const doc of docs) {
    const data = doc.data();
    const lat = data.pickupLat;
    const lng = data.pickupLng;
    if (!isUsableCoordinate(lat) || !isUsableCoordinate(lng) || !isWellFormedRide(data)) continue;
    if (wholeKilometres(driver, { lat, lng }) <= REQUEST_RADIUS_KM) return doc.id;
  }
  return null;
}
