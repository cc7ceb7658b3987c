import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from './config';
import type { CloudDatabase } from './services/database/database';
import type { LocalDatabase } from './services/database/local_database';
import type { PreferencesStore } from './platform/preferences/preferences';
import type { EmbeddedPhoneVerification } from './platform/phone_verification/embedded_phone_verification';
import type { PhoneVerification } from './platform/phone_verification/phone_verification';
import type { DriverService } from './services/driver_service';
import type { RideService } from './services/ride_service';
import type { WalletService } from './services/wallet_service';
import type { EmbeddedPushMessaging } from './platform/push/embedded_push_messaging';
import type { PushMessaging } from './platform/push/push_messaging';
import type { LocalNotifications } from './platform/local_notifications/local_notifications';
import type { EmbeddedLocation } from './platform/location/embedded_location';
import type { LocationPort } from './platform/location/location';
import type { RouteService } from './services/route_service';

/** The other sides of the embedded default, driven by the simulator. Absent with a real Firebase project. */
export interface EmbeddedSides {
  readonly db: LocalDatabase;
  /** the SMS gateway: keeps the last code sent for the simulator to show */
  readonly sms: EmbeddedPhoneVerification;
  /** the push sender: hands the simulator's messages to the open app */
  readonly push: EmbeddedPushMessaging;
  /** the GPS: set by the simulator, or driven along the current route */
  readonly location: EmbeddedLocation;
}

/** Everything outside the screens, made once by the composition root. */
export interface AppServices {
  readonly config: AppConfig;
  readonly db: CloudDatabase;
  readonly preferences: PreferencesStore;
  /** the one wallet service of the app */
  readonly wallet: WalletService;
  /** the driver documents: lookup by phone number, availability and position */
  readonly drivers: DriverService;
  /** every read and write of a live ride */
  readonly rides: RideService;
  readonly phoneVerification: PhoneVerification;
  readonly location: LocationPort;
  /** the road route between two points */
  readonly routes: RouteService;
  /** push messages and the notifications they become, set up at start by the notification service */
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly embedded: EmbeddedSides | null;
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
