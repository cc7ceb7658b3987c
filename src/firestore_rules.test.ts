// @vitest-environment node
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverModel } from './models/driver_model';
import { RideModel } from './models/ride_model';
import { MemoryPreferences } from './platform/preferences/memory_preferences';
import { PrefKeys } from './platform/preferences/preferences';
import { increment, serverTimestamp, type CloudDatabase, type DocumentData } from './services/database/database';
import { FirestoreDatabase } from './services/database/firestore_database';
import { DriverService } from './services/driver_service';
import { Notifications, RideService, RideSteps } from './services/ride_service';
import { Collections, DriverFields, PaymentMethods, RideFields, RideStatuses } from './services/schema';
import { TripService } from './services/trip_service';
import { WalletService } from './services/wallet_service';
import { approvePendingTopups } from './simulator/simulator_sides';

// The access rules of firestore.rules against the Firestore emulator, through the app's own services.
// A project of its own, so the rules loaded here do not meet the database contract's open project.

const emulator = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const PROJECT_ID = 'demo-zefra-rules';
const PHONE = '+963944123456';
const OTHER_PHONE = '+963955000111';
const DRIVER_ID = '0b6e3c2a-5d41-4f7a-9c1e-2a8d7f6b4e10';
const OTHER_DRIVER_ID = '7d2f9a10-3c6b-4e85-b1a4-9f0e6c2d8a37';
const PASSENGER_UID = 'passenger-uid-1';
const RIDE_ID = 'ride-1';

type MockToken = NonNullable<NonNullable<Parameters<typeof connectFirestoreEmulator>[3]>['mockUserToken']>;

const driverToken: MockToken = { sub: 'uid-driver', phone_number: PHONE };
const passengerToken: MockToken = { sub: PASSENGER_UID };
const adminToken: MockToken = { sub: 'uid-admin', admin: true };

function hostAndPort(address: string): { host: string; port: number } {
  const colon = address.lastIndexOf(':');
  return { host: address.slice(0, colon), port: Number(address.slice(colon + 1)) };
}

function driverDoc(phone: string, fields: DocumentData = {}): DocumentData {
  return {
    name: 'سامر',
    phone,
    photo: '',
    carType: 'Kia Rio',
    carPlate: '123456',
    carColor: 'أبيض',
    rating: 5.0,
    totalTrips: 0,
    isVerified: false,
    role: 'driver',
    createdAt: new Date('2026-01-15T09:00:00Z'),
    walletBalance: 20000,
    welcomeBonusGiven: true,
    ...fields,
  };
}

function searchingRide(fields: DocumentData = {}): DocumentData {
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

/** the ride service as the app builds it, over `db` */
function rides(db: CloudDatabase): RideService {
  return new RideService(db, new WalletService(db));
}

const acceptance = {
  rideId: RIDE_ID,
  driverId: DRIVER_ID,
  driverName: 'سامر',
  driverPos: { lat: 33.51, lng: 36.27 },
  price: 30000,
};

describe.skipIf(emulator === '')(
  emulator === ''
    ? 'firestore.rules: skipped, FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)'
    : 'firestore.rules',
  () => {
    let env: RulesTestEnvironment;
    const opened: { app: FirebaseApp; db: FirestoreDatabase }[] = [];

    /** A client of the app's database port, signed in with `token` (signed out without). */
    function client(token?: MockToken): CloudDatabase {
      const { host, port } = hostAndPort(emulator);
      const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'rules-test' }, `rules-${opened.length}`);
      const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
      connectFirestoreEmulator(firestore, host, port, token === undefined ? {} : { mockUserToken: token });
      const db = new FirestoreDatabase(firestore);
      opened.push({ app, db });
      return db;
    }

    /** Writes documents as they are, past the rules. */
    async function seed(docs: Record<string, DocumentData>): Promise<void> {
      await env.withSecurityRulesDisabled(async (context) => {
        for (const [path, data] of Object.entries(docs)) await context.firestore().doc(path).set(data);
      });
    }

    async function read(path: string): Promise<DocumentData | undefined> {
      let data: DocumentData | undefined;
      await env.withSecurityRulesDisabled(async (context) => {
        data = (await context.firestore().doc(path).get()).data();
      });
      return data;
    }

    beforeAll(async () => {
      const { host, port } = hostAndPort(emulator);
      env = await initializeTestEnvironment({
        projectId: PROJECT_ID,
        firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
      });
    });

    beforeEach(async () => {
      await env.clearFirestore();
      await seed({
        [`drivers/${DRIVER_ID}`]: driverDoc(PHONE),
        [`drivers/${OTHER_DRIVER_ID}`]: driverDoc(OTHER_PHONE),
      });
    });

    afterEach(async () => {
      for (const { app, db } of opened.splice(0)) {
        await terminate(db.firestore);
        await deleteApp(app);
      }
    });

    afterAll(async () => {
      await env.cleanup();
    });

    describe('the driver document', () => {
      it('is read by its driver only, found by the verified number only', async () => {
        const driver = client(driverToken);
        await assertSucceeds(driver.doc(`drivers/${DRIVER_ID}`).get());
        await assertFails(driver.doc(`drivers/${OTHER_DRIVER_ID}`).get());
        await assertFails(client().doc(`drivers/${DRIVER_ID}`).get());
        const mine = await assertSucceeds(
          driver.collection(Collections.drivers).where(DriverFields.phone, '==', PHONE).get(),
        );
        expect(mine.docs.map((d) => d.id)).toEqual([DRIVER_ID]);
        await assertFails(driver.collection(Collections.drivers).where(DriverFields.phone, '==', OTHER_PHONE).get());
      });

      it('is created by registration for the verified number, and only so', async () => {
        const profile = (id: string, phone: string) =>
          new DriverModel({
            id,
            name: 'ليلى',
            phone,
            photo: '',
            carType: 'Hyundai Accent',
            carPlate: '654321',
            carColor: 'رمادي',
            rating: 5.0,
            totalTrips: 0,
            isVerified: false,
            createdAt: new Date(),
          });
        const service = new DriverService(client(driverToken));
        await assertSucceeds(service.saveDriverProfile(profile('new-driver-1', PHONE)));
        await assertFails(service.saveDriverProfile(profile('new-driver-2', OTHER_PHONE)));
        await assertFails(
          client(driverToken)
            .doc('drivers/new-driver-3')
            .set({ ...profile('new-driver-3', PHONE).toFirestore(), [DriverFields.walletBalance]: 1000000 }),
        );
      });

      it.each<[string, DocumentData]>([
        ['availability and position', { isAvailable: true, currentLat: 33.5, currentLng: 36.2 }],
        ['a position fix', { currentLat: 33.51, currentLng: 36.21, lastSeen: serverTimestamp() }],
        ['the push token', { fcmToken: 'token-1' }],
      ])('takes %s from its driver', async (_what, fields) => {
        await assertSucceeds(client(driverToken).doc(`drivers/${DRIVER_ID}`).update(fields));
        await assertFails(client(driverToken).doc(`drivers/${OTHER_DRIVER_ID}`).update(fields));
      });

      it.each<[string, DocumentData, DocumentData?]>([
        ['a raised balance', { walletBalance: increment(100000) }],
        ['a second welcome bonus', { walletBalance: increment(50000), welcomeBonusGiven: true }],
        [
          'a welcome bonus of more than 50000',
          { walletBalance: increment(100000), welcomeBonusGiven: true },
          { welcomeBonusGiven: false },
        ],
        [
          'a commission from a balance below 0',
          { walletBalance: increment(-3000), totalTrips: increment(1) },
          { walletBalance: -500 },
        ],
        ['its own verification', { isVerified: true }],
        ['another phone number', { phone: OTHER_PHONE }],
      ])('refuses %s', async (_what, fields, before) => {
        if (before) await seed({ [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, before) });
        await assertFails(client(driverToken).doc(`drivers/${DRIVER_ID}`).update(fields));
      });

      it('books the welcome bonus once, with its ledger entry', async () => {
        await seed({ [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { walletBalance: 0, welcomeBonusGiven: false }) });
        const wallet = new WalletService(client(driverToken));
        await assertSucceeds(wallet.giveWelcomeBonus(DRIVER_ID));
        await assertSucceeds(wallet.giveWelcomeBonus(DRIVER_ID));
        expect((await read(`drivers/${DRIVER_ID}`))?.walletBalance).toBe(50000);
        await assertFails(
          client(driverToken).collection(`drivers/${DRIVER_ID}/transactions`).add({
            type: 'welcome_bonus',
            amount: 50000,
            description: 'رصيد ترحيبي من زيفرا 🎁',
            status: 'completed',
            createdAt: serverTimestamp(),
          }),
        );
      });
    });

    describe('rides', () => {
      beforeEach(async () => {
        await seed({ [`trips/${RIDE_ID}`]: searchingRide() });
      });

      it('a driver takes a searching ride by paying its commission, in one transaction', async () => {
        const db = client(driverToken);
        expect(await assertSucceeds(rides(db).accept(acceptance))).toBe('accepted');
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: 'accepted', driverId: DRIVER_ID });
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({ walletBalance: 17000, totalTrips: 1 });
      });

      it.each<[string, DocumentData, number]>([
        ['a fractional price on a fractional balance', { estimatedPrice: 33333.33 }, 20000.5],
        ['no price at all', { estimatedPrice: null }, 20000],
      ])('a driver takes a ride with %s, paying exactly its commission', async (_case, ride, balance) => {
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide(ride),
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { walletBalance: balance }),
        });
        const db = client(driverToken);
        const price = typeof ride.estimatedPrice === 'number' ? ride.estimatedPrice : 0;
        expect(await assertSucceeds(rides(db).accept({ ...acceptance, price }))).toBe('accepted');
      });

      it('a driver cannot take a ride by counting the trip without paying its commission', async () => {
        const db = client(driverToken);
        const batch = db.batch();
        batch.update(db.doc(`drivers/${DRIVER_ID}`), { totalTrips: increment(1) });
        batch.update(db.doc(`trips/${RIDE_ID}`), {
          status: 'accepted',
          driverId: DRIVER_ID,
          driverName: 'سامر',
          driverLat: 1,
          driverLng: 2,
        });
        await assertFails(batch.commit());
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: 'searching' });
      });

      it.each<[string, DocumentData]>([
        [
          'without paying the commission',
          { status: 'accepted', driverId: DRIVER_ID, driverName: 'سامر', driverLat: 1, driverLng: 2 },
        ],
        [
          'for another driver',
          { status: 'accepted', driverId: OTHER_DRIVER_ID, driverName: 'سامر', driverLat: 1, driverLng: 2 },
        ],
        ['by cancelling it', { status: RideStatuses.cancelled }],
      ])('a driver cannot take a ride %s', async (_how, fields) => {
        await assertFails(client(driverToken).doc(`trips/${RIDE_ID}`).update(fields));
      });

      it('the driver of a ride moves it along its states, one after the other, and no one else', async () => {
        await seed({ [`trips/${RIDE_ID}`]: searchingRide({ status: 'accepted', driverId: DRIVER_ID }) });
        const db = client(driverToken);
        const other = client({ sub: 'uid-other', phone_number: OTHER_PHONE });
        await assertFails(rides(other).advance(RIDE_ID, RideSteps.arrived()));
        await assertFails(rides(db).advance(RIDE_ID, RideSteps.completed(1, 1, 1)));
        await assertSucceeds(rides(db).advance(RIDE_ID, RideSteps.arrived()));
        await assertSucceeds(rides(db).advance(RIDE_ID, RideSteps.started()));
        await assertSucceeds(rides(db).advance(RIDE_ID, RideSteps.completed(4.2, 12, 21000)));
        await assertSucceeds(db.doc(`trips/${RIDE_ID}`).update({ driverLat: 33.5, driverLng: 36.3 }));
      });

      it("reports the driver's position on a request while it is shown", async () => {
        await assertSucceeds(client(driverToken).doc(`trips/${RIDE_ID}`).update({ driverLat: 33.5, driverLng: 36.3 }));
        await assertFails(client(driverToken).doc(`trips/${RIDE_ID}`).update({ driverLat: 33.5, estimatedPrice: 1 }));
      });

      it("a driver reads the searching rides and their own scheduled trips, not other drivers' trips", async () => {
        await seed({
          'trips/seat-1': { driverId: DRIVER_ID, tripDate: new Date('2026-02-01T08:00:00Z'), status: 'completed' },
          'trips/seat-2': {
            driverId: OTHER_DRIVER_ID,
            tripDate: new Date('2026-02-01T08:00:00Z'),
            status: 'completed',
          },
        });
        const db = client(driverToken);
        await assertSucceeds(
          db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.searching).get(),
        );
        const preferences = new MemoryPreferences();
        await preferences.setString(PrefKeys.driverUid, DRIVER_ID);
        const trips = await new Promise<number>((resolve, reject) => {
          void new TripService(db, preferences).getMyTrips().then((stream) => {
            const stop = stream.listen((list) => {
              stop();
              resolve(list.length);
            }, reject);
          });
        });
        expect(trips).toBe(1);
        await assertFails(
          db
            .collection(Collections.trips)
            .where(RideFields.driverId, '==', OTHER_DRIVER_ID)
            .orderBy('tripDate', 'desc')
            .get(),
        );
      });
    });

    describe("the driver's other records", () => {
      it('top-up requests are made for the driver only', async () => {
        await assertSucceeds(
          new WalletService(client(driverToken)).requestTopUp(DRIVER_ID, PaymentMethods.cash, 25000),
        );
        await assertFails(
          new WalletService(client(driverToken)).requestTopUp(OTHER_DRIVER_ID, PaymentMethods.cash, 25000),
        );
      });

      it('notifications for the passenger are added, unread, and never read back', async () => {
        const db = client(driverToken);
        await assertSucceeds(
          rides(db).notifyPassenger(RideModel.fromData(RIDE_ID, searchingRide()), Notifications.arrived()),
        );
        await assertFails(
          db.collection(Collections.notifications).add({
            userId: PASSENGER_UID,
            title: 't',
            body: 'b',
            type: 'accepted',
            createdAt: serverTimestamp(),
            read: true,
          }),
        );
        await assertFails(db.collection(Collections.notifications).get());
      });

      it("commission records are the administration's to read", async () => {
        await assertFails(client(driverToken).collection(Collections.adminEarnings).get());
      });
    });

    describe('the other sides keep what they write', () => {
      it('a passenger asks for a ride and cancels it', async () => {
        const passenger = client(passengerToken);
        await assertSucceeds(passenger.doc('trips/ride-2').set(searchingRide()));
        await assertSucceeds(passenger.doc('trips/ride-2').update({ status: RideStatuses.cancelled }));
        await assertFails(passenger.doc('trips/ride-3').set(searchingRide({ passengerId: 'someone-else' })));
      });

      it('the administration approves a top-up, crediting the wallet', async () => {
        await new WalletService(client(driverToken)).requestTopUp(DRIVER_ID, PaymentMethods.bank, 40000);
        expect(await assertSucceeds(approvePendingTopups(client(adminToken), DRIVER_ID))).toBe(1);
        expect((await read(`drivers/${DRIVER_ID}`))?.walletBalance).toBe(60000);
      });
    });
  },
);
