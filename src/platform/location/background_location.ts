import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { CapacitorLocation, pluginWatch } from './capacitor_location';
import { MIN_FIX_DISTANCE_M, type LocationFix } from './location';

// Android's watch through a foreground service: fixes keep coming with the screen off or another
// app in front, while the service's ongoing notification says so. Permission and the single fix
// stay with Capacitor's Geolocation.

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The ongoing notification shown while the watch runs (the driver is available or on a ride). */
export const BACKGROUND_NOTICE = {
  title: 'زيفرا تستخدم موقعك',
  message: 'يُرسَل موقعك ما دمت متاحاً أو في رحلة، حتى والشاشة مطفأة.',
} as const;

export const BACKGROUND_WATCH_OPTIONS: WatcherOptions = {
  // with a message the plugin runs the watch in its foreground service
  backgroundTitle: BACKGROUND_NOTICE.title,
  backgroundMessage: BACKGROUND_NOTICE.message,
  // asked by the app, after it has said why
  requestPermissions: false,
  // a fix kept from before would put the driver where they were, not where they are
  stale: false,
  distanceFilter: MIN_FIX_DISTANCE_M,
};

function toFix(location: Location): LocationFix {
  return {
    lat: location.latitude,
    lng: location.longitude,
    accuracy: Number.isFinite(location.accuracy) ? location.accuracy : null,
    // a fix without its time is taken as heard now
    time: location.time ?? Date.now(),
  };
}

export class BackgroundLocation extends CapacitorLocation {
  override watchPosition(next: (fix: LocationFix) => void, error?: (error: unknown) => void): () => void {
    return pluginWatch(
      (deliver) =>
        BackgroundGeolocation.addWatcher(BACKGROUND_WATCH_OPTIONS, (location, err) => {
          if (location !== undefined) deliver(toFix(location));
          else deliver(null, err);
        }),
      (id) => BackgroundGeolocation.removeWatcher({ id }),
      next,
      error,
    );
  }
}
