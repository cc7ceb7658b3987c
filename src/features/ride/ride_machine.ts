import { RideStatuses } from '../../services/schema';

// The map page's statuses and the one table of how events move between them. Pure: the page's
// façade asks it before each change and runs the effects itself.

export enum DriverStatus {
  offline = 'offline',
  online = 'online',
  requestIncoming = 'requestIncoming',
  goingToPassenger = 'goingToPassenger',
  waitingPassenger = 'waitingPassenger',
  inTrip = 'inTrip',
  tripSummary = 'tripSummary',
}

export type RideEvent =
  | 'goOnline'
  | 'goOffline'
  /** a ride near the driver is shown */
  | 'offer'
  /** the offer was turned down, lapsed, lost to another driver or withdrawn */
  | 'offerEnded'
  | 'accepted'
  | 'arrived'
  | 'started'
  | 'ended'
  /** the other side cancelled the ride this driver holds */
  | 'cancelled'
  /** the wait ran out and the passenger never came: the driver called the ride off */
  | 'noShow'
  /** the summary's button */
  | 'summaryDone'
  /**
   * a page opened again, an offer answered on a device while another holds a ride, or a step the
   * cloud refused, takes up the ride the cloud has it hold, in the status of its step
   */
  | 'resumeGoing'
  | 'resumeWaiting'
  | 'resumeInTrip'
  /** a trip ended before the page went, its summary not yet dismissed */
  | 'resumeSummary';

/**
 * A held ride taken up in the status of its step: on opening, on an offer answered while another
 * device holds one, and when the cloud refused a step the page had already moved past.
 */
const TAKE_UP = {
  resumeGoing: DriverStatus.goingToPassenger,
  resumeWaiting: DriverStatus.waitingPassenger,
  resumeInTrip: DriverStatus.inTrip,
} as const;

const TABLE: Readonly<Record<DriverStatus, Partial<Record<RideEvent, DriverStatus>>>> = {
  [DriverStatus.offline]: { goOnline: DriverStatus.online, ...TAKE_UP, resumeSummary: DriverStatus.tripSummary },
  [DriverStatus.online]: { goOffline: DriverStatus.offline, offer: DriverStatus.requestIncoming, ...TAKE_UP },
  [DriverStatus.requestIncoming]: {
    offerEnded: DriverStatus.online,
    accepted: DriverStatus.goingToPassenger,
    ...TAKE_UP,
  },
  [DriverStatus.goingToPassenger]: {
    arrived: DriverStatus.waitingPassenger,
    cancelled: DriverStatus.online,
    ...TAKE_UP,
  },
  [DriverStatus.waitingPassenger]: {
    started: DriverStatus.inTrip,
    cancelled: DriverStatus.online,
    noShow: DriverStatus.online,
    ...TAKE_UP,
  },
  [DriverStatus.inTrip]: { ended: DriverStatus.tripSummary, cancelled: DriverStatus.online, ...TAKE_UP },
  [DriverStatus.tripSummary]: { summaryDone: DriverStatus.online, cancelled: DriverStatus.online, ...TAKE_UP },
};

/** The status `event` leads to from `status`, or null where the event means nothing there. */
export function nextStatus(status: DriverStatus, event: RideEvent): DriverStatus | null {
  return TABLE[status][event] ?? null;
}

/** Statuses in which this driver holds a ride, from acceptance to its summary. */
export function holdsRide(status: DriverStatus): boolean {
  return (
    status === DriverStatus.goingToPassenger ||
    status === DriverStatus.waitingPassenger ||
    status === DriverStatus.inTrip ||
    status === DriverStatus.tripSummary
  );
}

/** The page's status once the step that stored `storedStatus` is taken; null for none of the held ride's. */
export function statusAfterStep(storedStatus: string): DriverStatus | null {
  switch (storedStatus) {
    case RideStatuses.accepted:
      return DriverStatus.goingToPassenger;
    case RideStatuses.driverArrived:
      return DriverStatus.waitingPassenger;
    case RideStatuses.inTrip:
      return DriverStatus.inTrip;
    case RideStatuses.completed:
      return DriverStatus.tripSummary;
    default:
      return null;
  }
}

/** How a page opened again takes up a ride by its stored status; null for a ride not held open. */
export function resumeEventOf(storedStatus: string): RideEvent | null {
  switch (storedStatus) {
    case RideStatuses.accepted:
      return 'resumeGoing';
    case RideStatuses.driverArrived:
      return 'resumeWaiting';
    case RideStatuses.inTrip:
      return 'resumeInTrip';
    default:
      return null;
  }
}
