import { Capacitor } from '@capacitor/core';
import type { AppPorts, AppServices } from './app_services';
import { BUILD_HAS_FIREBASE, BUILD_ON_EMULATORS, runsOnEmulators, type AppConfig } from './config';
import { browserAlertDevice } from './platform/alerts/browser_alert_device';
import { nativeGet } from './platform/http/capacitor_http';
import { fetchGet } from './platform/http/fetch_http';
import { BrowserLocalNotifications } from './platform/local_notifications/browser_local_notifications';
import { CapacitorLocalNotifications } from './platform/local_notifications/capacitor_local_notifications';
import { CapacitorLocation } from './platform/location/capacitor_location';
import { BackgroundLocation } from './platform/location/background_location';
import { ExplainedLocation } from './platform/location/explained_location';
import { AndroidMapsApp } from './platform/maps_app/android_maps_app';
import { BrowserMapsApp } from './platform/maps_app/browser_maps_app';
import { LOCATION_REASON, PermissionPrompt } from './ui/permission_prompt';
import { EmbeddedLocation } from './platform/location/embedded_location';
import type { HttpGet } from './platform/http/http';
import { EmbeddedPhoneVerification } from './platform/phone_verification/embedded_phone_verification';
import { CapacitorPreferences } from './platform/preferences/capacitor_preferences';
import { EMBEDDED_PUSH_TOKEN, EmbeddedPushMessaging } from './platform/push/embedded_push_messaging';
import type { CloudDatabase } from './services/database/database';
import { HeldConnectionDatabase } from './services/database/held_connection';
import { LOCAL_DATABASE_STORAGE_KEY, LocalDatabase } from './services/database/local_database';
import { ConnectionService } from './services/connection_service';
import { DriverService } from './services/driver_service';
import { NotificationService } from './services/notification_service';
import { RejectedRides, RideService } from './features/ride';
import { RouteService } from './services/route_service';
import { TripService } from './services/trip_service';
import { WalletService } from './services/wallet_service';
import { SignInState } from './sign_in/sign_in_state';
import { embeddedRouteServer } from './simulator/embedded_route_server';

/** The services over the cloud documents, one of each, sharing one wallet; and the connection to them. */
export function documentServices(db: CloudDatabase): Pick<AppServices, 'wallet' | 'drivers' | 'rides' | 'connection'> {
  const wallet = new WalletService(db);
  return {
    wallet,
    drivers: new DriverService(db),
    rides: new RideService(db, wallet),
    connection: new ConnectionService(db),
  };
}

/** Every service, each made once over the adapters given. */
export function buildServices(ports: AppPorts): AppServices {
  const { http, db: _db, ...rest } = ports;
  const { config, db, preferences } = ports;
  const documents = documentServices(db);
  const signIn = new SignInState(preferences, documents.drivers);
  return {
    ...rest,
    ...documents,
    trips: new TripService(db, signIn),
    signIn,
    notifications: new NotificationService({ ...ports, signIn }),
    routes: new RouteService(config.routeServiceUrl, http),
    rejectedRides: new RejectedRides(preferences),
  };
}

/** The app's services over the adapters `createAppPorts` picks. */
export async function createAppServices(config: AppConfig): Promise<AppServices> {
  return buildServices(await createAppPorts(config));
}

/** No route service is reachable from the sandbox: a stand-in answers, and the simulated GPS drives its line. */
function simulatedRoutes(location: EmbeddedLocation): HttpGet {
  return embeddedRouteServer((points) => location.setRoute(points));
}

/** Picks the adapters: Firebase and the device with a Firebase project, the embedded sides without. */
export async function createAppPorts(config: AppConfig): Promise<AppPorts> {
  const preferences = new CapacitorPreferences();
  const alerts = browserAlertDevice();
  const permissionPrompt = new PermissionPrompt();
  if (BUILD_HAS_FIREBASE && config.firebase !== null) {
    // the SDK is loaded only here, so the embedded default starts without it
    const { createFirestoreDatabase } = await import('./services/database/firestore_database');
    const db = await createFirestoreDatabase(config.firebase);
    const { createFirebasePhoneVerification } =
      await import('./platform/phone_verification/firebase_phone_verification');
    const phoneVerification = await createFirebasePhoneVerification(config.firebase);
    const native = Capacitor.isNativePlatform();
    const { CapacitorPushMessaging } = await import('./platform/push/capacitor_push_messaging');
    // against the local emulators the simulator plays the other sides and the GPS, as on the
    // embedded default; a real build leaves that code out altogether
    const simulated =
      BUILD_ON_EMULATORS && runsOnEmulators(config.firebase)
        ? await (await import('./simulator/emulator_sides')).createEmulatorSides(config.firebase, preferences)
        : null;
    return {
      config,
      db,
      preferences,
      phoneVerification,
      // on Android the watch goes on in a foreground service, and the system asks after the app said why
      location:
        simulated?.location ??
        (native
          ? new ExplainedLocation(new BackgroundLocation(), () => permissionPrompt.ask(LOCATION_REASON))
          : new CapacitorLocation()),
      // the native client sends the User-Agent header a page may not set
      http: simulated ? simulatedRoutes(simulated.location) : native ? nativeGet() : fetchGet,
      push: new CapacitorPushMessaging(config.firebase, native),
      localNotifications: native ? new CapacitorLocalNotifications() : new BrowserLocalNotifications(),
      alerts,
      mapsApp: native ? new AndroidMapsApp() : new BrowserMapsApp(),
      permissionPrompt,
      embedded: simulated,
    };
  }
  const store = LocalDatabase.persistent(window.localStorage, LOCAL_DATABASE_STORAGE_KEY, window);
  // the app's services reach the store through the phone's link, which the simulator can cut;
  // the other sides are the cloud, and talk to the store itself
  const link = new HeldConnectionDatabase(store, window.localStorage);
  const sms = new EmbeddedPhoneVerification();
  const push = new EmbeddedPushMessaging({ token: EMBEDDED_PUSH_TOKEN });
  const location = await EmbeddedLocation.restored(preferences);
  return {
    config,
    db: link,
    preferences,
    phoneVerification: sms,
    location,
    http: simulatedRoutes(location),
    push,
    localNotifications: new BrowserLocalNotifications(),
    alerts,
    mapsApp: new BrowserMapsApp(),
    permissionPrompt,
    embedded: { db: store, sms, location, push, link },
  };
}
