// @vitest-environment node
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { calcFinalPrice } from './features/ride/fare';
import { RideModel } from './features/ride/ride_model';
import { Notifications, RideSteps, type RideNotification } from './features/ride/ride_service';
import { COMMISSION_RATE, DRIVER_SHARE_RATE, WELCOME_BONUS } from './features/wallet/wallet_policy';
import {
  driverDoc,
  emulator,
  PASSENGER_UID,
  phoneToken,
  rulesHarness,
  searchingRide,
  paidRide,
  START_BALANCE,
  type MockToken,
  registrationProfile,
  passengerToken,
  adminToken,
  rides,
} from './firestore_rules_test_kit';
import { increment, serverTimestamp, type CloudDatabase, type DocumentData } from './services/database/database';
import { DriverService } from './services/driver_service';
import {
  Collections,
  PaymentMethods,
  RideStatuses,
  rideNotificationId,
  WELCOME_BONUS_ENTRY_ID,
} from './services/schema';
import { PUSH_TOKEN_MAX_LENGTH } from './services/text_limits';
import { WalletService } from './services/wallet_service';

// A driver who writes to Firestore directly, with a valid phone sign-in, class by class of what
// such a driver would try: each attack refused beside the honest write the app makes.

const PROJECT_ID = 'demo-zefra-rules-attacks';
const PHONE = '+963944123456';
const DRIVER_ID = 'driver-1';
const RIDE_ID = 'ride-1';
const SECOND_RIDE_ID = 'ride-2';
const PRICE = 30000;
const MINUTE_MS = 60_000;

const driverToken: MockToken = phoneToken(PHONE);

const acceptance = (rideId = RIDE_ID) => ({
  rideId,
  driverId: DRIVER_ID,
  driverName: 'سامر',
  driverPos: { lat: 33.51, lng: 36.27 },
  price: PRICE,
});

/** the fields that hand a ride to this driver, as the acceptance writes them */
const takenBy = (fields: DocumentData = {}): DocumentData => ({
  status: RideStatuses.accepted,
  driverId: DRIVER_ID,
  driverName: 'سامر',
  driverLat: 33.51,
  driverLng: 36.27,
  ...fields,
});

/** a ride this driver holds in `status`, started `minutesAgo` by the server's clock */
const heldRide = (status: string, minutesAgo = 0): DocumentData =>
  searchingRide(takenBy({ status, startedAt: new Date(Date.now() - minutesAgo * MINUTE_MS) }));

/**
 * An acceptance written by hand in one batch: the driver's counters naming `recordId`, the ride
 * taken, and `records` (path and data) written beside them.
 */
async function acceptByHand(
  db: CloudDatabase,
  recordId: string,
  records: readonly (readonly [string, DocumentData])[],
  rideId = RIDE_ID,
  ride: DocumentData = takenBy(),
  price = PRICE,
): Promise<void> {
  const batch = db.batch();
  batch.update(db.doc(`drivers/${DRIVER_ID}`), {
    walletBalance: increment(0 - price * COMMISSION_RATE),
    totalTrips: increment(1),
    totalEarnings: increment(price * DRIVER_SHARE_RATE),
    paidTripId: rideId,
    commissionRecordId: recordId,
  });
  batch.update(db.doc(`trips/${rideId}`), ride);
  for (const [path, data] of records) batch.set(db.doc(path), data);
  await batch.commit();
}

/** the two records of a commission on `rideId` of `price`, under `recordId` */
function commissionRecords(recordId: string, rideId = RIDE_ID, price = PRICE): [string, DocumentData][] {
  return [
    [
      `drivers/${DRIVER_ID}/transactions/${recordId}`,
      {
        type: 'commission',
        amount: 0 - price * COMMISSION_RATE,
        tripId: rideId,
        tripPrice: price,
        driverNet: price * DRIVER_SHARE_RATE,
        description: 'عمولة رحلة 10% — 30,000 ل.س',
        status: 'completed',
        createdAt: serverTimestamp(),
      },
    ],
    [
      `${Collections.adminEarnings}/${recordId}`,
      {
        driverId: DRIVER_ID,
        tripId: rideId,
        commission: price * COMMISSION_RATE,
        tripPrice: price,
        driverNet: price * DRIVER_SHARE_RATE,
        createdAt: serverTimestamp(),
      },
    ],
  ];
}

const bonusEntry = {
  type: 'welcome_bonus',
  amount: WELCOME_BONUS,
  description: 'رصيد ترحيبي من زيفرا 🎁',
  status: 'completed',
  createdAt: serverTimestamp(),
};

/** the welcome bonus written by hand, its ledger entries under `entryIds` */
async function bonusByHand(db: CloudDatabase, entryIds: readonly string[]): Promise<void> {
  const batch = db.batch();
  batch.update(db.doc(`drivers/${DRIVER_ID}`), { walletBalance: increment(WELCOME_BONUS), welcomeBonusGiven: true });
  batch.update(db.doc(`driver_phones/${PHONE}`), { welcomeBonusGiven: true });
  for (const id of entryIds) batch.set(db.doc(`drivers/${DRIVER_ID}/transactions/${id}`), bonusEntry);
  await batch.commit();
}

/** a top-up request written by hand, its pending ledger entries under the ids `entryIds` makes of the request's */
async function topUpByHand(
  db: CloudDatabase,
  entryIds: (requestId: string) => readonly string[],
  amount = 25000,
): Promise<void> {
  const request = db.collection(Collections.topupRequests).doc();
  const batch = db.batch();
  batch.set(request, {
    driverId: DRIVER_ID,
    amount,
    method: PaymentMethods.cash,
    notes: '',
    status: 'pending',
    createdAt: serverTimestamp(),
  });
  for (const id of entryIds(request.id)) {
    batch.set(db.doc(`drivers/${DRIVER_ID}/transactions/${id}`), {
      type: 'topup',
      amount,
      method: PaymentMethods.cash,
      requestId: request.id,
      description: 'طلب شحن رصيد — 25,000 ل.س',
      status: 'pending',
      createdAt: serverTimestamp(),
    });
  }
  await batch.commit();
}

/** a ride's notification written by hand, under `id` */
const notificationByHand = (db: CloudDatabase, id: string, type: string, body = 'ادفع الآن') =>
  db.doc(`${Collections.notifications}/${id}`).set({
    userId: PASSENGER_UID,
    title: 'تنبيه',
    body,
    type,
    createdAt: serverTimestamp(),
    read: false,
  });

const notify = (db: CloudDatabase, notification: RideNotification, rideId = RIDE_ID) =>
  rides(db).notifyPassenger(RideModel.fromData(rideId, searchingRide()), notification);

describe.skipIf(emulator === '')(
  emulator === ''
    ? 'firestore.rules against a driver writing directly: skipped, FIRESTORE_EMULATOR_HOST is not set'
    : 'firestore.rules against a driver writing directly',
  () => {
    const { client, seed, read, ids, clear } = rulesHarness(PROJECT_ID);

    beforeEach(async () => {
      await clear();
      await seed({
        [`drivers/${DRIVER_ID}`]: driverDoc(PHONE),
        [`driver_phones/${PHONE}`]: { driverId: DRIVER_ID, welcomeBonusGiven: true },
        [`trips/${RIDE_ID}`]: searchingRide(),
        [`trips/${SECOND_RIDE_ID}`]: searchingRide({ passengerId: 'passenger-2' }),
      });
    });

    describe('commissions reach the books', () => {
      /** a record as stored earlier, with the time it was written */
      const stored = ([path, data]: readonly [string, DocumentData]) => ({
        [path]: { ...data, createdAt: new Date('2026-01-10T08:00:00Z') },
      });
      const [oldLedger, oldAdmin] = commissionRecords('old-record');

      it.each<[string, Record<string, DocumentData>, string, [string, DocumentData][]]>([
        [
          "an earlier commission's two records, writing none",
          { ...stored(oldLedger), ...stored(oldAdmin) },
          'old-record',
          [],
        ],
        [
          "the welcome bonus's ledger entry, writing the administration's record only",
          stored([`drivers/${DRIVER_ID}/transactions/${WELCOME_BONUS_ENTRY_ID}`, bonusEntry]),
          WELCOME_BONUS_ENTRY_ID,
          [commissionRecords(WELCOME_BONUS_ENTRY_ID)[1]],
        ],
      ])('refuses an acceptance naming %s, and takes the honest one', async (_what, before, recordId, written) => {
        await seed(before);
        const db = client(driverToken);
        await assertFails(acceptByHand(db, recordId, written));
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.searching });
        expect(await assertSucceeds(rides(db).accept(acceptance()))).toBe('accepted');
        const recordIdNow = String((await read(`drivers/${DRIVER_ID}`))?.commissionRecordId);
        expect(await read(`${Collections.adminEarnings}/${recordIdNow}`)).toMatchObject({ tripId: RIDE_ID });
      });
    });

    describe('one booking, one ledger entry', () => {
      beforeEach(async () => {
        await seed({
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { walletBalance: 0, welcomeBonusGiven: false }),
          [`driver_phones/${PHONE}`]: { driverId: DRIVER_ID },
        });
      });

      it('refuses a welcome bonus with two ledger entries, or with its entry under another id, and takes the one', async () => {
        const db = client(driverToken);
        await assertFails(bonusByHand(db, [WELCOME_BONUS_ENTRY_ID, 'second-entry']));
        await assertFails(bonusByHand(db, ['another-id']));
        await assertSucceeds(new WalletService(db).giveWelcomeBonus(DRIVER_ID));
        expect(await ids(`drivers/${DRIVER_ID}/transactions`)).toEqual([WELCOME_BONUS_ENTRY_ID]);
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({ walletBalance: WELCOME_BONUS });
      });

      it("refuses a top-up request with two ledger entries, or its entry under another id than the request's", async () => {
        const db = client(driverToken);
        await assertFails(topUpByHand(db, (request) => [request, 'second-entry']));
        await assertFails(topUpByHand(db, () => ['another-id']));
        const requestId = await assertSucceeds(
          new WalletService(db).requestTopUp(DRIVER_ID, PaymentMethods.cash, 25000),
        );
        expect(await ids(`drivers/${DRIVER_ID}/transactions`)).toEqual([requestId]);
      });
    });

    describe("the fare is the app's own", () => {
      const end = (km: number, minutes: number, price: number) =>
        rides(client(driverToken)).advance(RIDE_ID, DRIVER_ID, RideSteps.completed(km, minutes, price));

      it.each<[string, number, number, number]>([
        ['5,000,000 for 4.2 km and 12 minutes', 4.2, 12, 5_000_000],
        ['an infinite price and distance', Infinity, 12, Infinity],
        ['a price a pound above the fare', 4.2, 12, calcFinalPrice(12, 4.2) + 1],
        ['minutes the server has not seen go by', 4.2, 30, calcFinalPrice(30, 4.2)],
        ['a distance no car drives in that time', 80, 12, calcFinalPrice(12, 80)],
        ['a distance below 0', -5, 12, calcFinalPrice(12, -5)],
        ['minutes far below the clock since the start', 4.2, -2000, calcFinalPrice(-2000, 4.2)],
      ])('refuses an end of %s, and takes the fare of the trip', async (_what, km, minutes, price) => {
        await seed({
          [`trips/${RIDE_ID}`]: heldRide(RideStatuses.inTrip, 12),
          ...paidRide(DRIVER_ID, PHONE, RIDE_ID, new Date(Date.now() - 12 * MINUTE_MS)),
        });
        await assertFails(end(km, minutes, price));
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.inTrip });
        await assertSucceeds(end(4.2, 12, calcFinalPrice(12, 4.2)));
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.completed, actualPrice: 32400 });
      });
    });

    describe('numbers are finite and in range', () => {
      it.each<[string, (db: CloudDatabase) => Promise<unknown>, (db: CloudDatabase) => Promise<unknown>]>([
        [
          'a ride priced Infinity',
          (db) => db.doc('trips/asked').set(searchingRide({ estimatedPrice: Infinity })),
          (db) => db.doc('trips/asked').set(searchingRide()),
        ],
        [
          'a ride priced as the text "30000"',
          (db) => db.doc('trips/asked').set(searchingRide({ estimatedPrice: '30000' })),
          (db) => db.doc('trips/asked').set(searchingRide({ estimatedPrice: 0 })),
        ],
        [
          'a ride whose pickup is NaN',
          (db) => db.doc('trips/asked').set(searchingRide({ pickupLat: NaN })),
          (db) => db.doc('trips/asked').set(searchingRide({ pickupLat: -90, pickupLng: 180 })),
        ],
      ])('a passenger cannot post %s, and posts the honest one', async (_what, attack, honest) => {
        const passenger = client(passengerToken);
        await assertFails(attack(passenger));
        await assertSucceeds(honest(passenger));
      });

      it.each([
        ['an infinite top-up', Infinity],
        ['a top-up of NaN', NaN],
        ['a top-up above the ceiling', 1_000_001],
      ])('refuses %s, and takes a top-up at the ceiling', async (_what, amount) => {
        const db = client(driverToken);
        await assertFails(topUpByHand(db, (request) => [request], amount));
        await assertSucceeds(topUpByHand(db, (request) => [request], 1_000_000));
      });

      it.each([
        ['NaN', NaN, 36.2],
        ['+Infinity', 33.5, Infinity],
        ['-Infinity', -Infinity, 36.2],
        ['a latitude past the pole', 90.5, 36.2],
      ])("refuses a driver's position of %s, on the driver document and on a ride", async (_what, lat, lng) => {
        const db = client(driverToken);
        await assertFails(new DriverService(db).reportPosition(DRIVER_ID, { lat, lng }));
        await assertFails(rides(db).writeDriverPosition(RIDE_ID, { lat, lng }));
        await assertSucceeds(new DriverService(db).reportPosition(DRIVER_ID, { lat: 33.5, lng: 36.2 }));
        await assertSucceeds(rides(db).writeDriverPosition(RIDE_ID, { lat: 33.5, lng: 36.2 }));
      });

      it('refuses an acceptance of a ride priced Infinity, stored before the rules checked prices', async () => {
        await seed({ [`trips/${SECOND_RIDE_ID}`]: searchingRide({ estimatedPrice: Infinity }) });
        const db = client(driverToken);
        // the commission of an infinite price, booked to the last figure
        const batch = (rideId: string, price: number) =>
          acceptByHand(
            db,
            `record-${rideId}`,
            commissionRecords(`record-${rideId}`, rideId, price),
            rideId,
            takenBy(),
            price,
          );
        await assertFails(batch(SECOND_RIDE_ID, Infinity));
        await assertSucceeds(batch(RIDE_ID, PRICE));
      });
    });

    describe('messages follow the ride, once each', () => {
      it.each<[string, string, (db: CloudDatabase) => Promise<unknown>]>([
        [
          '"trip_completed" while the ride is only accepted',
          RideStatuses.accepted,
          (db) =>
            notificationByHand(
              db,
              rideNotificationId(RIDE_ID, 'trip_completed'),
              'trip_completed',
              'المبلغ: 900,000 ل.س',
            ),
        ],
        [
          'anything after the passenger cancelled',
          RideStatuses.cancelled,
          (db) => notificationByHand(db, rideNotificationId(RIDE_ID, 'accepted'), 'accepted'),
        ],
        [
          'a type the app never sends',
          RideStatuses.completed,
          (db) => notificationByHand(db, rideNotificationId(RIDE_ID, 'pay_now'), 'pay_now'),
        ],
        [
          'a message under an id of its own',
          RideStatuses.completed,
          (db) => notificationByHand(db, 'pay-now-1', 'trip_completed'),
        ],
      ])('refuses %s, and sends the message the status allows', async (_what, status, attack) => {
        await seed({
          [`trips/${RIDE_ID}`]: heldRide(status),
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { paidTripId: RIDE_ID }),
        });
        const db = client(driverToken);
        await assertFails(attack(db));
        if (status !== RideStatuses.cancelled) await assertSucceeds(notify(db, Notifications.accepted('سامر')));
        expect(await ids(Collections.notifications)).toEqual(
          status === RideStatuses.cancelled ? [] : [rideNotificationId(RIDE_ID, 'accepted')],
        );
      });

      it('takes each type once: a second "pay now" is refused, and the app sending again writes nothing', async () => {
        await seed({
          [`trips/${RIDE_ID}`]: heldRide(RideStatuses.completed),
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { paidTripId: RIDE_ID }),
        });
        const db = client(driverToken);
        const bill = Notifications.completed(32400, 4.2, 12);
        await assertSucceeds(notify(db, bill));
        await assertFails(notificationByHand(db, rideNotificationId(RIDE_ID, 'trip_completed'), 'trip_completed'));
        // a step pressed again after its answer was lost sends the same message once more
        await assertSucceeds(notify(db, bill));
        expect(await ids(Collections.notifications)).toEqual([rideNotificationId(RIDE_ID, 'trip_completed')]);
        expect(
          await read(`${Collections.notifications}/${rideNotificationId(RIDE_ID, 'trip_completed')}`),
        ).toMatchObject({ body: bill.body });
      });
    });

    describe('names and texts', () => {
      it.each([
        ["another driver's name", 'سائق آخر'],
        ['a name of 500,000 characters', 'ن'.repeat(500_000)],
      ])("refuses an acceptance with %s, and writes the driver document's", async (_what, name) => {
        const db = client(driverToken);
        await assertFails(
          acceptByHand(db, 'record-1', commissionRecords('record-1'), RIDE_ID, takenBy({ driverName: name })),
        );
        await seed({ [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { name: 'سامر الحلبي' }) });
        // the app writes the stored name whatever name the page had
        expect(await assertSucceeds(rides(db).accept({ ...acceptance(), driverName: name }))).toBe('accepted');
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ driverName: 'سامر الحلبي' });
      });

      it('refuses a profile name or a push token of a size no real one has', async () => {
        const db = client(driverToken);
        await assertFails(db.doc(`drivers/${DRIVER_ID}`).update({ name: 'ن'.repeat(500_000), isVerified: false }));
        await assertFails(db.doc(`drivers/${DRIVER_ID}`).update({ fcmToken: 't'.repeat(PUSH_TOKEN_MAX_LENGTH + 1) }));
        await assertSucceeds(db.doc(`drivers/${DRIVER_ID}`).update({ fcmToken: 't'.repeat(PUSH_TOKEN_MAX_LENGTH) }));
      });
    });

    describe('a ride is taken from a passenger, for its price', () => {
      it("a driver cannot take a ride posted under its own sign-in, and takes a passenger's", async () => {
        const db = client(driverToken);
        // the passenger section lets any sign-in post a ride for itself
        await assertSucceeds(db.doc('trips/own').set(searchingRide({ passengerId: `uid-${PHONE}` })));
        expect(await rides(db).accept(acceptance('own'))).toBe('taken');
        expect(await read('trips/own')).toMatchObject({ status: RideStatuses.searching });
        expect(await assertSucceeds(rides(db).accept(acceptance()))).toBe('accepted');
      });
    });

    describe('one bonus per number', () => {
      it('a driver document made again under the id the phone document names takes no second bonus', async () => {
        await seed({
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { walletBalance: 0, welcomeBonusGiven: false }),
          [`driver_phones/${PHONE}`]: { driverId: DRIVER_ID },
        });
        const db = client(driverToken);
        await assertSucceeds(new WalletService(db).giveWelcomeBonus(DRIVER_ID));
        // the administration deletes the document; the driver writes it again, as a first registration
        await client(adminToken).doc(`drivers/${DRIVER_ID}`).delete();
        const again = registrationProfile(DRIVER_ID, PHONE);
        await assertSucceeds(new DriverService(db).saveDriverProfile(again));
        await assertFails(bonusByHand(db, [WELCOME_BONUS_ENTRY_ID]));
        await assertSucceeds(new WalletService(db).giveWelcomeBonus(DRIVER_ID));
        expect(await read(`drivers/${DRIVER_ID}`)).not.toHaveProperty('walletBalance');
      });
    });

    describe('one held ride per driver', () => {
      it('a second device is told of the ride held, booking nothing, and takes a ride once that one is over', async () => {
        const first = client(driverToken);
        const second = client(driverToken);
        expect(await rides(first).accept(acceptance())).toBe('accepted');
        expect(await rides(second).accept(acceptance(SECOND_RIDE_ID))).toBe('holdingAnother');
        await assertFails(
          acceptByHand(second, 'record-2', commissionRecords('record-2', SECOND_RIDE_ID), SECOND_RIDE_ID),
        );
        expect(await read(`trips/${SECOND_RIDE_ID}`)).toMatchObject({ status: RideStatuses.searching });
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({
          totalTrips: 1,
          walletBalance: START_BALANCE - PRICE * COMMISSION_RATE,
        });
        // the first ride's steps and messages go on
        await assertSucceeds(rides(first).advance(RIDE_ID, DRIVER_ID, RideSteps.arrived()));
        await assertSucceeds(notify(first, Notifications.arrived()));

        await assertSucceeds(rides(first).advance(RIDE_ID, DRIVER_ID, RideSteps.started()));
        await assertSucceeds(rides(first).advance(RIDE_ID, DRIVER_ID, RideSteps.completed(1, 0, calcFinalPrice(0, 1))));
        expect(await rides(second).accept(acceptance(SECOND_RIDE_ID))).toBe('accepted');
      });
    });
  },
);
