import type { LocationPort } from '../../platform/location/location';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { ConnectionService } from '../../services/connection_service';
import type { SignedInDriver } from '../../sign_in/signed_in_driver';
import type { DriverService } from '../../services/driver_service';
import type { RouteService } from '../../services/route_service';
import type { WalletService } from '../../services/wallet_service';
import type { LatLng } from '../../utils/geodesy';
import type { RejectedRides } from './rejected_rides';
import type { DriverStatus } from './ride_machine';
import type { RideModel } from './ride_model';
import type { RideService } from './ride_service';

// What the map page's view reads and hears, and what the page is built from.

/** The map view's camera, attached by the view. */
export interface MapCamera {
  move(pos: LatLng, zoom: number): void;
  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
}

export type DriverMapEvent =
  | { type: 'lowBalance' }
  | { type: 'waitExpired' }
  /** the other side cancelled the ride this driver held */
  | { type: 'rideCancelled' }
  /** going available needs the location; `forGood` when only the device's settings can give it now */
  | { type: 'locationRefused'; forGood: boolean }
  /** the cloud refused an arrival, start, end or no-show: the page goes on as the cloud has the ride */
  | { type: 'stepNotSaved' }
  /** an acceptance found the driver still holding a ride taken on another device: the page takes that one up */
  | { type: 'rideHeldElsewhere' };

/** What the map shows in every status. */
export interface MapBase {
  /** the device reaches the cloud, as its client reports it */
  readonly connected: boolean;
  readonly driverPos: LatLng;
  readonly driverId: string;
  readonly driverName: string;
  /** the road to the pickup or the destination; empty without a held ride */
  readonly routePoints: readonly LatLng[];
}

export interface IdleSnapshot extends MapBase {
  readonly status: DriverStatus.offline | DriverStatus.online;
}

export interface OfferSnapshot extends MapBase {
  readonly status: DriverStatus.requestIncoming;
  /** the ride offered, as read when it was offered */
  readonly ride: RideModel;
  readonly countdown: number;
  /** an acceptance is waiting for the cloud: a press of accept is ignored, one of reject waits for its answer */
  readonly accepting: boolean;
}

/** A ride this driver holds, from acceptance to its summary. */
interface HeldBase extends MapBase {
  readonly ride: RideModel;
  /** a step the driver pressed is still on the device, waiting for the cloud */
  readonly waitingForCloud: boolean;
  readonly pickupPos: LatLng;
  readonly destPos: LatLng;
}

export interface GoingSnapshot extends HeldBase {
  readonly status: DriverStatus.goingToPassenger;
}

export interface WaitingSnapshot extends HeldBase {
  readonly status: DriverStatus.waitingPassenger;
  readonly waitSeconds: number;
}

export interface InTripSnapshot extends HeldBase {
  readonly status: DriverStatus.inTrip;
  readonly rideStartTime: Date | null;
  readonly actualDistance: number;
}

export interface SummarySnapshot extends HeldBase {
  readonly status: DriverStatus.tripSummary;
  readonly rideStartTime: Date | null;
  readonly actualDistance: number;
  readonly finalPrice: number;
  /** the commission the wallet booked at acceptance, on the estimated price */
  readonly commission: number;
  /** what the driver keeps: the fare less that commission */
  readonly net: number;
}

/** The page as the view draws it: each status with exactly the values it has. */
export type DriverMapSnapshot =
  IdleSnapshot | OfferSnapshot | GoingSnapshot | WaitingSnapshot | InTripSnapshot | SummarySnapshot;

export interface DriverMapDeps {
  readonly preferences: PreferencesStore;
  /** who is signed in */
  readonly signIn: SignedInDriver;
  readonly wallet: WalletService;
  readonly drivers: DriverService;
  readonly rides: RideService;
  readonly location: LocationPort;
  readonly routes: RouteService;
  /** the rides turned down, kept on the device */
  readonly rejected: RejectedRides;
  /** whether the device is in touch with the cloud */
  readonly connection: ConnectionService;
}
