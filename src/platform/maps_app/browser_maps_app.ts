import type { LatLng } from '../../utils/geodesy';
import { directionsUrl, type MapsApp } from './maps_app';

/** A new tab (or the maps app, on a phone) with the directions; the app's own tab stays. */
export class BrowserMapsApp implements MapsApp {
  constructor(
    private readonly openWindow: (url: string) => void = (url) => {
      // the maps page gets no hold on this one
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  ) {}

  openDirectionsTo(place: LatLng): void {
    this.openWindow(directionsUrl(place));
  }
}
