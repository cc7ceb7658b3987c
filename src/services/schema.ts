// Names of the documents shared with the passenger application and the administration side.
// Every read and write goes through these so a misspelt field cannot slip in.

export const Collections = {
  drivers: 'drivers',
  transactions: 'transactions',
  trips: 'trips',
  notifications: 'notifications',
  adminEarnings: 'admin_earnings',
  topupRequests: 'topup_requests',
  /** one document per registered number, its id the number as the sign-in verifies it */
  driverPhones: 'driver_phones',
} as const;

export const DriverFields = {
  name: 'name',
  phone: 'phone',
  photo: 'photo',
  carType: 'carType',
  carPlate: 'carPlate',
  carColor: 'carColor',
  rating: 'rating',
  totalTrips: 'totalTrips',
  isVerified: 'isVerified',
  role: 'role',
  createdAt: 'createdAt',
  walletBalance: 'walletBalance',
  welcomeBonusGiven: 'welcomeBonusGiven',
  totalEarnings: 'totalEarnings',
  isAvailable: 'isAvailable',
  currentLat: 'currentLat',
  currentLng: 'currentLng',
  lastSeen: 'lastSeen',
  fcmToken: 'fcmToken',
  /** the ride whose commission was booked last, written with that commission */
  paidTripId: 'paidTripId',
  /** the id of that commission's ledger entry and of the administration's record, one id for both */
  commissionRecordId: 'commissionRecordId',
} as const;

/** The number's one driver: written once, by the registration that created the driver document. */
export const DriverPhoneFields = {
  driverId: 'driverId',
  /** true once the number took its welcome bonus, whatever becomes of its driver document */
  welcomeBonusGiven: 'welcomeBonusGiven',
} as const;

export const DriverRole = 'driver';

export const TransactionFields = {
  type: 'type',
  amount: 'amount',
  status: 'status',
  description: 'description',
  createdAt: 'createdAt',
  tripId: 'tripId',
  tripPrice: 'tripPrice',
  driverNet: 'driverNet',
  method: 'method',
  requestId: 'requestId',
} as const;

export const TransactionTypes = {
  commission: 'commission',
  topup: 'topup',
  welcomeBonus: 'welcome_bonus',
} as const;

/** the id of the welcome bonus's ledger entry: one bonus, one entry (a top-up's entry has its request's id) */
export const WELCOME_BONUS_ENTRY_ID = 'welcome_bonus';

export const TransactionStatuses = {
  completed: 'completed',
  pending: 'pending',
} as const;

export const PaymentMethods = {
  cash: 'cash',
  bank: 'bank',
  agent: 'agent',
} as const;
export type PaymentMethod = (typeof PaymentMethods)[keyof typeof PaymentMethods];

/** Fields of a live ride request in `trips`. */
export const RideFields = {
  status: 'status',
  pickupLat: 'pickupLat',
  pickupLng: 'pickupLng',
  destLat: 'destLat',
  destLng: 'destLng',
  estimatedPrice: 'estimatedPrice',
  passengerId: 'passengerId',
  passengerName: 'passengerName',
  passengerPhone: 'passengerPhone',
  pickupAddress: 'pickupAddress',
  destAddress: 'destAddress',
  driverId: 'driverId',
  driverName: 'driverName',
  driverLat: 'driverLat',
  driverLng: 'driverLng',
  arrivedAt: 'arrivedAt',
  startedAt: 'startedAt',
  completedAt: 'completedAt',
  actualDistance: 'actualDistance',
  actualDuration: 'actualDuration',
  actualPrice: 'actualPrice',
  /** on a cancelled ride, who called it off where the driver did: "driver" */
  cancelledBy: 'cancelledBy',
  /** on a ride its driver called off, why: "no_show" */
  cancelReason: 'cancelReason',
  /** set by the passenger application when it asks; this app never reads it */
  createdAt: 'createdAt',
} as const;

export const RideStatuses = {
  searching: 'searching',
  accepted: 'accepted',
  driverArrived: 'driver_arrived',
  inTrip: 'in_trip',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

/** Who called a ride off, where the driver application says so. */
export const RideCancellers = {
  driver: 'driver',
} as const;

export const CancelReasons = {
  /** the passenger did not come to the pickup within the wait */
  noShow: 'no_show',
} as const;

/** Fields of a scheduled seat trip in `trips`. */
export const SeatTripFields = {
  driverId: 'driverId',
  driverName: 'driverName',
  driverPhone: 'driverPhone',
  driverPhoto: 'driverPhoto',
  carType: 'carType',
  carPlate: 'carPlate',
  fromCity: 'fromCity',
  toCity: 'toCity',
  tripDate: 'tripDate',
  totalSeats: 'totalSeats',
  passengers: 'passengers',
  pricePerSeat: 'pricePerSeat',
  notes: 'notes',
  status: 'status',
  createdAt: 'createdAt',
} as const;

export const SeatTripStatuses = {
  active: 'active',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

export const NotificationFields = {
  userId: 'userId',
  title: 'title',
  body: 'body',
  type: 'type',
  createdAt: 'createdAt',
  read: 'read',
} as const;

export const NotificationTypes = {
  accepted: 'accepted',
  driverArrived: 'driver_arrived',
  tripStarted: 'trip_started',
  tripCompleted: 'trip_completed',
  /** the driver called the ride off: the passenger did not come */
  noShow: 'no_show',
} as const;

/** A ride's notification of `type` has this id: one of each type per ride, however often it is sent. */
export function rideNotificationId(rideId: string, type: string): string {
  return `${rideId}_${type}`;
}

export const AdminEarningFields = {
  driverId: 'driverId',
  tripId: 'tripId',
  commission: 'commission',
  tripPrice: 'tripPrice',
  driverNet: 'driverNet',
  createdAt: 'createdAt',
} as const;

export const TopupRequestFields = {
  driverId: 'driverId',
  amount: 'amount',
  method: 'method',
  notes: 'notes',
  status: 'status',
  createdAt: 'createdAt',
} as const;

export const TopupRequestStatuses = {
  pending: 'pending',
  approved: 'approved',
} as const;
