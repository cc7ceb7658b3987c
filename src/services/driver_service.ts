import { DriverModel } from '../models/driver_model';
import type { LatLng } from '../utils/geodesy';
import {
  serverTimestamp,
  type CloudDatabase,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
} from './database/database';
import { stringOr } from './field_readers';
import { verifiedPhoneNumber } from './phone_numbers';
import { Collections, DriverFields, DriverPhoneFields } from './schema';
import { mapStream, type Stream } from './stream';

/** The driver's document, refusing an empty id (which would name the collection, not a driver). */
export function driverDocument(db: CloudDatabase, driverId: string): DocumentReference {
  if (driverId === '') throw new RangeError('no driver id');
  return db.collection(Collections.drivers).doc(driverId);
}

/** The phone document of a number as the sign-in verifies it. */
export function phoneDocument(db: CloudDatabase, number: string): DocumentReference {
  return db.collection(Collections.driverPhones).doc(number);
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

export interface DriverShift {
  readonly name: string;
  readonly available: boolean;
}

export class DriverService {
  constructor(private readonly db: CloudDatabase) {}

  /** The profile as it changes; null while the document does not exist, an error event when it is malformed. */
  streamDriverProfile(driverId: string): Stream<DriverModel | null> {
    return mapStream(driverDocumentStream(this.db, driverId), (snapshot) =>
      snapshot.exists ? DriverModel.fromFirestore(snapshot) : null,
    );
  }

  /**
   * Registration's save: the profile fields of a new document (the wallet, availability, position
   * and token fields are not touched) and, the first time, the document as its number's one
   * driver in `driver_phones`, in one transaction. Over an existing document only the identity
   * texts are written: the rating, the counters and the earnings stay, and changed texts are no
   * longer verified. Answers the id of the number's driver: the record's own, or the one an
   * earlier registration of the number made, and then nothing is written.
   */
  async saveDriverProfile(model: DriverModel): Promise<string> {
    const driverRef = driverDocument(this.db, model.id);
    const number = verifiedPhoneNumber(model.phone);
    const phoneRef = number === null ? null : this.phoneDocument(number);
    return this.db.runTransaction(async (tx) => {
      // no number a sign-in could have verified: nothing to key the phone document by
      const phone = phoneRef === null ? null : await tx.get(phoneRef);
      const holder = phone?.data()?.[DriverPhoneFields.driverId];
      if (typeof holder === 'string' && holder !== '' && holder !== model.id) return holder;
      const stored = (await tx.get(driverRef)).data();
      if (phoneRef !== null && phone?.exists === false) tx.set(phoneRef, { [DriverPhoneFields.driverId]: model.id });
      tx.set(driverRef, stored === undefined ? model.toFirestore() : model.identityChanges(stored), { merge: true });
      return model.id;
    });
  }

  /**
   * The id of the driver signed in with `phone` ("+963" and the text typed), or null when there is
   * none: the driver its number's phone document names, however the number was typed; else, for a
   * driver whose number has no phone document yet, the one whose `phone` is exactly that text.
   * Asked of the server: an empty answer from a fresh device's cache would send a registered driver
   * to registration, and a second driver document with a second welcome bonus would follow.
   */
  async findByPhone(phone: string): Promise<string | null> {
    const number = verifiedPhoneNumber(phone);
    if (number !== null) {
      const holder = (await this.phoneDocument(number).getFromServer()).data()?.[DriverPhoneFields.driverId];
      if (
        typeof holder === 'string' &&
        holder !== '' &&
        (await driverDocument(this.db, holder).getFromServer()).exists
      ) {
        return holder;
      }
    }
    const found = await this.db
      .collection(Collections.drivers)
      .where(DriverFields.phone, '==', phone)
      .limit(1)
      .getFromServer();
    return found.docs[0]?.id ?? null;
  }

  /**
   * Makes `driverId` its number's one driver when the number has no phone document yet: a driver
   * written before phone documents were, or one the administration made without one. The bonus,
   * the requests, acceptance and notifications need it. Nothing is written for a missing driver,
   * a number no sign-in verifies, or a number whose phone document is there already, whoever it names.
   */
  async claimPhone(driverId: string): Promise<void> {
    const driver = await driverDocument(this.db, driverId).get();
    const number = verifiedPhoneNumber(stringOr(driver.data(), DriverFields.phone, ''));
    if (!driver.exists || number === null) return;
    const phoneRef = this.phoneDocument(number);
    // a plain read first: the usual answer, "there", comes from the cache too, offline as well
    if ((await phoneRef.get()).exists) return;
    await this.db.runTransaction(async (tx) => {
      if (!(await tx.get(phoneRef)).exists) tx.set(phoneRef, { [DriverPhoneFields.driverId]: driverId });
    });
  }

  /**
   * What the map page starts from, in one read: the name, read leniently (a missing one or one of
   * the wrong kind gives `fallbackName`), and whether the cloud has the driver available, true
   * only for a stored true.
   */
  async shiftOf(driverId: string, fallbackName: string): Promise<DriverShift> {
    const data = (await driverDocument(this.db, driverId).get()).data();
    return {
      name: stringOr(data, DriverFields.name, fallbackName),
      available: data?.[DriverFields.isAvailable] === true,
    };
  }

  /** Takes requests from here on, seen now, standing at `position`; null while no fix has said where. */
  async goOnline(driverId: string, position: LatLng | null): Promise<void> {
    const at =
      position === null ? {} : { [DriverFields.currentLat]: position.lat, [DriverFields.currentLng]: position.lng };
    await this.update(driverId, {
      [DriverFields.isAvailable]: true,
      ...at,
      [DriverFields.lastSeen]: serverTimestamp(),
    });
  }

  async goOffline(driverId: string): Promise<void> {
    await this.update(driverId, { [DriverFields.isAvailable]: false });
  }

  /** A fix of the driver, with the moment the cloud received it. */
  async reportPosition(driverId: string, position: LatLng): Promise<void> {
    await this.update(driverId, {
      [DriverFields.currentLat]: position.lat,
      [DriverFields.currentLng]: position.lng,
      [DriverFields.lastSeen]: serverTimestamp(),
    });
  }

  /** The app is still there, with the moment the cloud heard it: for a driver no fix has moved. */
  async reportSeen(driverId: string): Promise<void> {
    await this.update(driverId, { [DriverFields.lastSeen]: serverTimestamp() });
  }

  private phoneDocument(number: string): DocumentReference {
    return phoneDocument(this.db, number);
  }

  private async update(driverId: string, fields: DocumentData): Promise<void> {
    await driverDocument(this.db, driverId).update(fields);
  }
}
