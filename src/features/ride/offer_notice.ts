import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import { OFFER_NOTIFICATION_DETAILS } from '../../services/notification_service';
import { formatPrice } from '../../utils/format';
import { DriverStatus } from './ride_machine';
import type { DriverMapSnapshot, OfferSnapshot } from './types';
import { pickupDistanceText } from './ride_texts';

// An offer that comes while the app is out of sight (screen off, another app in front) is told by
// a notification in the offers' channel, with the offer's tones; tapping it brings the app back, to the map page that
// holds the offer's sheet. Once the offer is over (taken, refused, lapsed, gone) its notice goes,
// so no notification promises a ride that is no longer there.

/** One id for every offer: a newer offer's notice takes the place of an older one. Push notices use 0 to 999. */
export const OFFER_NOTICE_ID = 1000;
export const OFFER_NOTICE_TITLE = 'طلب جديد! 🔔';

export interface OfferNoticePorts {
  readonly localNotifications: LocalNotifications;
  /** whether the app is on screen now */
  readonly isVisible: () => boolean;
  /** where a notice that could not be posted goes: the driver is not looking */
  readonly reportError: (error: unknown) => void;
}

export function offerNoticeBody({ ride, driverPos }: Pick<OfferSnapshot, 'ride' | 'driverPos'>): string {
  return `${pickupDistanceText(ride, driverPos)} • ${formatPrice(ride.estimatedPrice)}`;
}

export class OfferNotice {
  /** the ride offered last, while it is still the one offered */
  private told: string | null = null;
  /** a notice is on the screen */
  private posted = false;
  /** posts and removals run one after the other, so a removal never overtakes its post */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ports: OfferNoticePorts) {}

  start(): void {
    // nothing to begin: the page's snapshots drive it
  }

  /** The page goes, and the offer with it. */
  dispose(): void {
    this.told = null;
    this.withdraw();
  }

  /** Follows the page: each ride newly offered while the app is hidden is told once. */
  follow(snapshot: DriverMapSnapshot): void {
    if (snapshot.status !== DriverStatus.requestIncoming) {
      this.told = null;
      this.withdraw();
      return;
    }
    if (snapshot.ride.id === this.told) return;
    this.told = snapshot.ride.id;
    if (this.ports.isVisible()) {
      // a notice of an earlier offer would now speak of the wrong ride
      this.withdraw();
      return;
    }
    this.posted = true;
    const body = offerNoticeBody(snapshot);
    this.enqueue(() =>
      this.ports.localNotifications.show(OFFER_NOTICE_ID, OFFER_NOTICE_TITLE, body, OFFER_NOTIFICATION_DETAILS),
    );
  }

  private withdraw(): void {
    if (!this.posted) return;
    this.posted = false;
    this.enqueue(() => this.ports.localNotifications.remove(OFFER_NOTICE_ID));
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(this.ports.reportError);
  }
}
