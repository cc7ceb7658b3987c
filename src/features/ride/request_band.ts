import type { LatitudeBand } from './ride_service';
import { BAND_MARGIN_DEG } from './const';
import { MATCH_LATITUDE_REACH } from './ride_matching';

// The band of latitudes the "searching" query asks the server for: every pickup the 15 km rule can
// accept from anywhere within the margin of the band's centre. The band moves (a new query) only
// once the driver has gone farther than that, not on every fix.

export interface RequestBand extends LatitudeBand {
  readonly centreLat: number;
}

export function bandAround(lat: number): RequestBand {
  const half = MATCH_LATITUDE_REACH + BAND_MARGIN_DEG;
  return { centreLat: lat, south: lat - half, north: lat + half };
}

/** Whether a driver at `lat` still finds every pickup the rule accepts inside `band`. */
export function bandServes(band: RequestBand, lat: number): boolean {
  return Math.abs(lat - band.centreLat) <= BAND_MARGIN_DEG;
}
