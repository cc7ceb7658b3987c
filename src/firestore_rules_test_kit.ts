import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { CloudDatabase, DocumentData } from './services/database/database';
import { FirestoreDatabase } from './services/database/firestore_database';
import { RideService } from './features/ride/ride_service';
import { DriverModel } from './models/driver_model';
import { WalletService } from './services/wallet_service';
import { RideStatuses } from './services/schema';

// What the access rules' tests share: the emulator's address, signed-in clients of the app's
// database port, and documents written and read past the rules. Each test file has a project of
// its own, so files running side by side never clear each other's documents.

export const emulator = process.env.FIRESTORE_EMULATOR_HOST ?? '';

export type MockToken = NonNullable<NonNullable<Parameters<typeof connectFirestoreEmulator>[3]>['mockUserToken']>;

export const phoneToken = (phone: string): MockToken => ({ sub: `uid-${phone}`, phone_number: phone });

function hostAndPort(address: string): { host: string; port: number } {
  const colon = address.lastIndexOf(':');
  return { host: address.slice(0, colon), port: Number(address.slice(colon + 1)) };
}

export interface RulesHarness {
  /** A client of the app's database port, signed in with `token` (signed out without). */
  client(token?: MockToken): CloudDatabase;
  /** Writes documents as they are, past the rules. */
  seed(docs: Record<string, DocumentData>): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
  /** the ids of a collection's documents, read past the rules */
  ids(collectionPath: string): Promise<string[]>;
  clear(): Promise<void>;
}

/** The rules of firestore.rules loaded into `projectId`, for the tests of the describe block it is called in. */
export function rulesHarness(projectId: string): RulesHarness {
  let env: RulesTestEnvironment | undefined;
  const opened: { app: FirebaseApp; db: FirestoreDatabase }[] = [];
  let made = 0;
  const loaded = (): RulesTestEnvironment => {
    if (env === undefined) throw new Error('firestore.rules did not load into the emulator');
    return env;
  };

  // Loading the rules waits behind every evaluation the emulator is running for the other files,
  // which on a machine with few cores takes well past the default ten seconds.
  beforeAll(async () => {
    const { host, port } = hostAndPort(emulator);
    env = await initializeTestEnvironment({
      projectId,
      firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
    });
  }, 120_000);

  afterEach(async () => {
    for (const { app, db } of opened.splice(0)) {
      await terminate(db.firestore);
      await deleteApp(app);
    }
  });

  afterAll(async () => {
    // unset when loading the rules failed, which that failure already reports
    await env?.cleanup();
  });

  return {
    client(token) {
      const { host, port } = hostAndPort(emulator);
      const app = initializeApp({ projectId, apiKey: 'rules-test' }, `${projectId}-${made++}`);
      const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
      connectFirestoreEmulator(firestore, host, port, token === undefined ? {} : { mockUserToken: token });
      const db = new FirestoreDatabase(firestore);
      opened.push({ app, db });
      return db;
    },
    async seed(docs) {
      await loaded().withSecurityRulesDisabled(async (context) => {
        for (const [path, data] of Object.entries(docs)) await context.firestore().doc(path).set(data);
      });
    },
    async read(path) {
      let data: DocumentData | undefined;
      await loaded().withSecurityRulesDisabled(async (context) => {
        data = (await context.firestore().doc(path).get()).data();
      });
      return data;
    },
    async ids(collectionPath) {
      let found: string[] = [];
      await loaded().withSecurityRulesDisabled(async (context) => {
        found = (await context.firestore().collection(collectionPath).get()).docs.map((d) => d.id);
      });
      return found;
    },
    clear: () => loaded().clearFirestore(),
  };
}

export const PASSENGER_UID = 'passenger-uid-1';
/** every seeded driver's balance, unless a test says otherwise */
export const START_BALANCE = 20000;

/** What a registration writes of a driver, whose profile and stored document the tests build on. */
const REGISTERED_FIELDS = {
  name: 'سامر',
  photo: '',
  carType: 'Kia Rio',
  carPlate: '123456',
  carColor: 'أبيض',
  rating: 5.0,
  totalTrips: 0,
  isVerified: false,
} as const;

/** The profile a registration of `phone` saves, as the registration screen builds it; `fields` change it. */
export function registrationProfile(
  id: string,
  phone: string,
  fields: Partial<ConstructorParameters<typeof DriverModel>[0]> = {},
): DriverModel {
  return new DriverModel({ id, phone, ...REGISTERED_FIELDS, createdAt: new Date(), ...fields });
}

/** A registered driver's document with the number `phone`, as stored; `fields` over it. */
export function driverDoc(phone: string, fields: DocumentData = {}): DocumentData {
  return {
    ...REGISTERED_FIELDS,
    phone,
    role: 'driver',
    createdAt: new Date('2026-01-15T09:00:00Z'),
    walletBalance: START_BALANCE,
    welcomeBonusGiven: true,
    ...fields,
  };
}

/** the passenger application's and the administration's sign-ins */
export const passengerToken: MockToken = { sub: PASSENGER_UID };
export const adminToken: MockToken = { sub: 'uid-admin', admin: true };

/** the ride service as the app builds it, over `db` */
export function rides(db: CloudDatabase): RideService {
  return new RideService(db, new WalletService(db));
}

/** A ride waiting for a driver, as the passenger application writes it; `fields` over it. */
export function searchingRide(fields: DocumentData = {}): DocumentData {
  return {
    status: RideStatuses.searching,
    pickupLat: 33.52,
    pickupLng: 36.28,
    destLat: 33.5,
    destLng: 36.3,
    estimatedPrice: 30000,
    passengerId: PASSENGER_UID,
    passengerName: 'سارة',
    ...fields,
  };
}

/**
 * What accepting `rideId` at `acceptedAt` left on the driver, as seed documents: the driver
 * document naming it the ride paid for last, and its commission entry stamped with that time.
 * `fields` go over the driver document.
 */
export function paidRide(
  driverId: string,
  phone: string,
  rideId: string,
  acceptedAt = new Date(),
  fields: DocumentData = {},
): Record<string, DocumentData> {
  const recordId = `commission-${rideId}`;
  return {
    [`drivers/${driverId}`]: driverDoc(phone, { paidTripId: rideId, commissionRecordId: recordId, ...fields }),
    [`drivers/${driverId}/transactions/${recordId}`]: {
      type: 'commission',
      amount: -3000,
      description: `عمولة رحلة ${rideId}`,
      createdAt: acceptedAt,
    },
  };
}
