import type { LatLng } from '../../utils/geodesy';
import { geoUri, type MapsApp } from './maps_app';

/**
 * The web view does not load an address of another scheme: Capacitor hands it to Android as a
 * view intent, and the page stays where it is.
 */
export class AndroidMapsApp implements MapsApp {
  constructor(private readonly go: (address: string) => void = (address) => window.location.assign(address)) {}

  openDirectionsTo(place: LatLng): void {
    this.go(geoUri(place));
  }
}
