import { Timestamp, type DocumentData } from '../../services/database/database';
import { numberOr, stringOr } from '../../services/field_readers';
import { RideFields } from '../../services/schema';

// A ride this driver took to its end, as the earnings tab reads it. Lenient like the live ride:
// a field of the wrong kind reads as its default rather than dropping the ride from the day's sums.

export class CompletedRide {
  private constructor(
    readonly id: string,
    /** null while the server has not stamped a completion this device just wrote */
    readonly completedAt: Date | null,
    readonly pickupAddress: string,
    readonly destAddress: string,
    /** the estimate the commission was booked on at acceptance */
    readonly estimatedPrice: number,
    /** the fare the device computed at the end of the trip */
    readonly fare: number,
  ) {
    Object.freeze(this);
  }

  static fromData(id: string, data: DocumentData): CompletedRide {
    const completedAt = data[RideFields.completedAt];
    return new CompletedRide(
      id,
      completedAt instanceof Timestamp ? completedAt.toDate() : null,
      stringOr(data, RideFields.pickupAddress, ''),
      stringOr(data, RideFields.destAddress, ''),
      numberOr(data, RideFields.estimatedPrice, 0),
      numberOr(data, RideFields.actualPrice, 0),
    );
  }
}
