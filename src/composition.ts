import type { AppServices } from './app_services';
import { BUILD_HAS_FIREBASE, type AppConfig } from './config';
import { LocalDatabase } from './services/database/local_database';
import { CapacitorPreferences } from './platform/preferences/capacitor_preferences';
import { EmbeddedPhoneVerification } from './platform/phone_verification/embedded_phone_verification';
import type { CloudDatabase } from './services/database/database';
import { DriverService } from './services/driver_service';
import { RideService } from './services/ride_service';
import { WalletService } from './services/wallet_service';
import { Capacitor } from '@capacitor/core';
import { EMBEDDED_PUSH_TOKEN, EmbeddedPushMessaging } from './platform/push/embedded_push_messaging';
import { BrowserLocalNotifications } from './platform/local_notifications/browser_local_notifications';
import { CapacitorLocalNotifications } from './platform/local_notifications/capacitor_local_notifications';
import { CapacitorLocation } from './platform/location/capacitor_location';
import { EmbeddedLocation } from './platform/location/embedded_location';
import { RouteService } from './services/route_service';
import { embeddedRouteServer } from './simulator/embedded_route_server';

/** The services over the cloud documents, one of each, sharing one wallet. */
export function documentServices(db: CloudDatabase): Pick<AppServices, 'db' | 'wallet' | 'drivers' | 'rides'> {
  const wallet = new WalletService(db);
  return { db, wallet, drivers: new DriverService(db), rides: new RideService(db, wallet) };
}

/** Picks the adapters: Firebase and the device with a Firebase project, the embedded sides without. */
export async function createAppServices(config: AppConfig): Promise<AppServices> {
  const preferences = new CapacitorPreferences();
  if (BUILD_HAS_FIREBASE && config.firebase !== null) {
    // the SDK is loaded only here, so the embedded default starts without it
    const { createFirestoreDatabase } = await import('./services/database/firestore_database');
    const db = await createFirestoreDatabase(config.firebase);
    const { createFirebasePhoneVerification } =
      await import('./platform/phone_verification/firebase_phone_verification');
    const phoneVerification = await createFirebasePhoneVerification(config.firebase);
    const native = Capacitor.isNativePlatform();
    const { CapacitorPushMessaging } = await import('./platform/push/capacitor_push_messaging');
    const push = new CapacitorPushMessaging(config.firebase, native);
    const localNotifications = native ? new CapacitorLocalNotifications() : new BrowserLocalNotifications();
    const location = new CapacitorLocation();
    const routes = new RouteService(config.routeServiceUrl);
    return {
      config,
      ...documentServices(db),
      preferences,
      phoneVerification,
      location,
      routes,
      push,
      localNotifications,
      embedded: null,
    };
  }
  const db = LocalDatabase.persistent(window.localStorage);
  const sms = new EmbeddedPhoneVerification();
  const push = new EmbeddedPushMessaging({ token: EMBEDDED_PUSH_TOKEN });
  // no route service is reachable from the sandbox: a stand-in answers, and the GPS drives its line
  const location = new EmbeddedLocation();
  const routes = new RouteService(
    config.routeServiceUrl,
    embeddedRouteServer((points) => location.setRoute(points)),
  );
  return {
    config,
    ...documentServices(db),
    preferences,
    phoneVerification: sms,
    location,
    routes,
    push,
    localNotifications: new BrowserLocalNotifications(),
    embedded: { db, sms, location, push },
  };
}
