import { Timestamp, type DocumentData } from '../../services/database/database';
import { numberOr, stringOr } from '../../services/field_readers';
import { RideFields } from '../../services/schema';
import type { LatLng } from '../../utils/geodesy';

// A live ride request as this app reads it, once, when it arrives. The readers are lenient: a
// field of the wrong kind reads as its default instead of taking a sheet down in mid-ride.

/** the passenger's name when the ride has none */
export const FALLBACK_PASSENGER_NAME = 'الراكب';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function dateOrNull(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

export class RideModel {
  private constructor(
    readonly id: string,
    /** one of RideStatuses, or '' when unreadable */
    readonly status: string,
    /** 0, 0 where never placed */
    readonly pickup: LatLng,
    readonly dest: LatLng,
    readonly estimatedPrice: number,
    /** as stored, so the passenger's notification carries the same value; null when absent */
    readonly passengerId: unknown,
    readonly passengerName: string,
    readonly passengerPhone: string,
    readonly pickupAddress: string,
    readonly destAddress: string,
    /** null while no driver holds it */
    readonly driverId: string | null,
    /** when the driver reported arrival at the pickup; null before */
    readonly arrivedAt: Date | null,
    /** when the trip with the passenger began; null before */
    readonly startedAt: Date | null,
    /** who called the ride off ("passenger", "driver", "admin"); null while it stands */
    readonly cancelledBy: string | null,
  ) {
    Object.freeze(this);
  }

  /** The ride `id` read from its fields; a missing document reads as an empty one. */
  static fromData(id: string, data: DocumentData | undefined): RideModel {
    return new RideModel(
      id,
      stringOr(data, RideFields.status, ''),
      { lat: numberOr(data, RideFields.pickupLat, 0), lng: numberOr(data, RideFields.pickupLng, 0) },
      { lat: numberOr(data, RideFields.destLat, 0), lng: numberOr(data, RideFields.destLng, 0) },
      numberOr(data, RideFields.estimatedPrice, 0),
      data?.[RideFields.passengerId] ?? null,
      stringOr(data, RideFields.passengerName, FALLBACK_PASSENGER_NAME),
      stringOr(data, RideFields.passengerPhone, ''),
      stringOr(data, RideFields.pickupAddress, ''),
      stringOr(data, RideFields.destAddress, ''),
      textOrNull(data?.[RideFields.driverId]),
      dateOrNull(data?.[RideFields.arrivedAt]),
      dateOrNull(data?.[RideFields.startedAt]),
      textOrNull(data?.[RideFields.cancelledBy]),
    );
  }

  static fromFirestore(snapshot: { readonly id: string; data(): DocumentData | undefined }): RideModel {
    return RideModel.fromData(snapshot.id, snapshot.data());
  }
}
