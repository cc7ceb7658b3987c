import type { LatLng } from '../../utils/geodesy';

// The device's own navigation app, handed the place the driver is going to. The app's map shows
// the road; turn-by-turn guidance is the navigation app's.

export interface MapsApp {
  /** Opens directions to `place`. Called from the driver's tap, so a browser lets it open a window. */
  openDirectionsTo(place: LatLng): void;
}

/** Android's intent address for a place: any installed maps app may answer it, with a pin there. */
export function geoUri(place: LatLng): string {
  const at = `${place.lat},${place.lng}`;
  return `geo:${at}?q=${at}`;
}

/** Google Maps' directions link, for a browser: opens the app on a phone that has it. */
export function directionsUrl(place: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${place.lat},${place.lng}`;
}
