// A ride as a passenger's request stores it, for the tests of whatever reads rides. Only tests
// import this file.

import type { DocumentData } from '../../services/database/database';
import type { LatLng } from '../../utils/geodesy';

/** A "searching" ride with every field the app reads, its pickup at `pickup`. */
export function rideDoc(pickup: LatLng, overrides: DocumentData = {}): DocumentData {
  return {
    status: 'searching',
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    destLat: 33.53,
    destLng: 36.31,
    estimatedPrice: 35000,
    passengerId: 'p1',
    passengerName: 'سارة',
    passengerPhone: '+963944000111',
    pickupAddress: 'المزة',
    destAddress: 'باب توما',
    ...overrides,
  };
}
