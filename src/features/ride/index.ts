// The live ride, end to end: what the screens may use of it.

export { DriverMapPageState } from './driver_map_page_state';
export { DriverStatus } from './ride_machine';
export type {
  DriverMapDeps,
  DriverMapEvent,
  DriverMapSnapshot,
  GoingSnapshot,
  IdleSnapshot,
  InTripSnapshot,
  MapCamera,
  OfferSnapshot,
  SummarySnapshot,
  WaitingSnapshot,
} from './types';
export {
  MAX_PLAUSIBLE_SPEED_KMH,
  REQUEST_COUNTDOWN_S,
  REQUEST_RADIUS_KM,
  RIDE_POSITION_INTERVAL_MS,
  TICK_MS,
  WAIT_PERIOD_S,
} from './const';
export { matchRefusal, type MatchRefusal } from './ride_matching';
export { OfferNotice } from './offer_notice';
export { CompletedRide } from './completed_ride';
export { FALLBACK_PASSENGER_NAME, RideModel } from './ride_model';
export { RideService } from './ride_service';
export { RejectedRides } from './rejected_rides';
export { kmText, passengerInitial, pickupDistanceText } from './ride_texts';
