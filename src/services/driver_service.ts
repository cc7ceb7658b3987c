import { DriverModel } from '../models/driver_model';
import type { CloudDatabase, DocumentReference, DocumentSnapshot } from './database/database';
import { Collections } from './schema';
import { mapStream, type Stream } from './stream';

/** The driver's document, refusing an empty id (which would name the collection, not a driver). */
export function driverDocument(db: CloudDatabase, driverId: string): DocumentReference {
  if (driverId === '') throw new RangeError('no driver id');
  return db.collection(Collections.drivers).doc(driverId);
}

/** A stream that fails at once: for a subscription that cannot be made. */
export function failedStream<T>(reason: unknown): Stream<T> {
  return {
    listen(_next, error) {
      let active = true;
      // asynchronous like every other delivery, so a listener set up during render is not re-entered
      queueMicrotask(() => {
        if (active) error?.(reason);
      });
      return () => {
        active = false;
      };
    },
  };
}

/** Live snapshots of one document. An empty driver id gives an error event instead of a throw. */
export function driverDocumentStream(db: CloudDatabase, driverId: string): Stream<DocumentSnapshot> {
  let ref: DocumentReference;
  try {
    ref = driverDocument(db, driverId);
  } catch (e) {
    return failedStream(e);
  }
  return { listen: (next, error) => ref.onSnapshot(next, error) };
}

export class DriverService {
  constructor(private readonly db: CloudDatabase) {}

  /** The profile as it changes; null while the document does not exist, an error event when it is malformed. */
  streamDriverProfile(driverId: string): Stream<DriverModel | null> {
    return mapStream(driverDocumentStream(this.db, driverId), (snapshot) =>
      snapshot.exists ? DriverModel.fromFirestore(snapshot) : null,
    );
  }

  /** Merges the profile fields, so the wallet, availability, position and token fields stay as they are. */
  async saveDriverProfile(model: DriverModel): Promise<void> {
    await driverDocument(this.db, model.id).set(model.toFirestore(), { merge: true });
  }
}
