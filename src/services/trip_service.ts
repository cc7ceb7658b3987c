import { TripModel } from '../models/trip_model';
import type { SignedInDriver } from '../sign_in/signed_in_driver';
import type { CloudDatabase, QueryDocumentSnapshot } from './database/database';
import { Collections, SeatTripFields } from './schema';
import { streamOf, type Stream } from './stream';

/** A malformed trip is left out of the list rather than failing it. */
function toTripOrNothing(doc: QueryDocumentSnapshot): TripModel[] {
  try {
    return [TripModel.fromFirestore(doc)];
  } catch {
    return [];
  }
}

/** The signed-in driver's scheduled seat trips. */
export class TripService {
  constructor(
    private readonly db: CloudDatabase,
    private readonly signedIn: SignedInDriver,
  ) {}

  /**
   * The driver's trips, newest departure first, as they change. Ordering by `tripDate` also keeps
   * out the live ride requests, which carry no date. Without a driver signed in there are none.
   */
  async getMyTrips(): Promise<Stream<TripModel[]>> {
    const driverId = await this.signedIn.driverId();
    if (driverId === null) return streamOf<TripModel[]>([]);
    const query = this.db
      .collection(Collections.trips)
      .where(SeatTripFields.driverId, '==', driverId)
      .orderBy(SeatTripFields.tripDate, 'desc');
    return {
      listen: (next, error) => query.onSnapshot((snapshot) => next(snapshot.docs.flatMap(toTripOrNothing)), error),
    };
  }
}
