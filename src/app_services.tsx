import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from './config';
import type { CloudDatabase } from './services/database/database';
import type { HeldConnectionDatabase } from './services/database/held_connection';
import type { ConnectionService } from './services/connection_service';
import type { PreferencesStore } from './platform/preferences/preferences';
import type { PhoneVerification } from './platform/phone_verification/phone_verification';
import type { AlertDevice } from './platform/alerts/alert_device';
import type { DriverService } from './services/driver_service';
import type { NotificationService } from './services/notification_service';
import type { RejectedRides, RideService } from './features/ride';
import type { TripService } from './services/trip_service';
import type { WalletService } from './services/wallet_service';
import type { EmbeddedPushMessaging } from './platform/push/embedded_push_messaging';
import type { PushMessaging } from './platform/push/push_messaging';
import type { LocalNotifications } from './platform/local_notifications/local_notifications';
import type { EmbeddedLocation } from './platform/location/embedded_location';
import type { LocationPort } from './platform/location/location';
import type { HttpGet } from './platform/http/http';
import type { RouteService } from './services/route_service';
import type { MapsApp } from './platform/maps_app/maps_app';
import type { PermissionPrompt } from './ui/permission_prompt';
import type { SmsGateway } from './simulator/emulator_sms';
import type { SignInState } from './sign_in/sign_in_state';

/**
 * The other sides of the service, driven by the simulator: on the embedded default, and on a
 * Firebase build against the local emulators. Absent with a real Firebase project.
 */
export interface EmbeddedSides {
  /** the other sides' own client: on the emulators it passes every rule, as their servers would */
  readonly db: CloudDatabase;
  /** the SMS gateway: keeps the last code sent for the simulator to show */
  readonly sms: SmsGateway;
  /** the push sender: hands the simulator's messages to the open app; null where Cloud Messaging runs */
  readonly push: EmbeddedPushMessaging | null;
  /** the GPS: set by the simulator, or driven along the current route */
  readonly location: EmbeddedLocation;
  /** the driver's phone's link to the embedded store, which the simulator cuts; null on the emulators, where the browser's own network is cut */
  readonly link: HeldConnectionDatabase | null;
}

/** The adapters the composition root picks: the outside world as the services reach it. */
export interface AppPorts {
  readonly config: AppConfig;
  readonly db: CloudDatabase;
  readonly preferences: PreferencesStore;
  readonly phoneVerification: PhoneVerification;
  readonly location: LocationPort;
  /** the route request's HTTP client */
  readonly http: HttpGet;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** sound, vibration and the screen kept on */
  readonly alerts: AlertDevice;
  /** the device's navigation app, handed a place to drive to */
  readonly mapsApp: MapsApp;
  /** the app's reason shown before a system permission prompt */
  readonly permissionPrompt: PermissionPrompt;
  readonly embedded: EmbeddedSides | null;
}

/** Everything outside the screens, made once by the composition root; the database only through the services. */
export interface AppServices extends Omit<AppPorts, 'http' | 'db'> {
  /** the driver documents: lookup by phone number, availability and position */
  readonly drivers: DriverService;
  /** the one wallet service of the app */
  readonly wallet: WalletService;
  /** every read and write of a live ride */
  readonly rides: RideService;
  /** the scheduled seat trips */
  readonly trips: TripService;
  /** the sign-in kept on the device: who is signed in, and where each step of it leads */
  readonly signIn: SignInState;
  /** push messages and the notifications they become, set up at start */
  readonly notifications: NotificationService;
  /** the road route between two points */
  readonly routes: RouteService;
  /** the rides this driver turned down, kept on the device */
  readonly rejectedRides: RejectedRides;
  /** whether the device is in touch with the cloud, as the database client says */
  readonly connection: ConnectionService;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
