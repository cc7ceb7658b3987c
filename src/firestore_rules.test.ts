// @vitest-environment node
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COMMISSION_RATE,
  DRIVER_SHARE_RATE,
  LOWEST_ACCEPTING_BALANCE,
  TOP_UP_FLOOR,
  WELCOME_BONUS,
} from './features/wallet/wallet_policy';
import type { DriverModel } from './models/driver_model';
import { WAIT_PERIOD_S } from './features/ride/const';
import { calcFinalPrice } from './features/ride/fare';
import { RideModel } from './features/ride/ride_model';
import { MemoryPreferences } from './platform/preferences/memory_preferences';
import { PrefKeys } from './platform/preferences/preferences';
import { increment, serverTimestamp, type CloudDatabase, type DocumentData } from './services/database/database';
import { stringOr } from './services/field_readers';
import { DriverService } from './services/driver_service';
import { Notifications, RideSteps, type RideNotification } from './features/ride/ride_service';
import {
  Collections,
  DriverFields,
  PaymentMethods,
  RideFields,
  RideStatuses,
  WELCOME_BONUS_ENTRY_ID,
} from './services/schema';
import type { Stream } from './services/stream';
import { TripService } from './services/trip_service';
import { NAME_MAX_LENGTH, PLATE_MAX_LENGTH } from './services/text_limits';
import { WalletService } from './services/wallet_service';
import { SignInState } from './sign_in/sign_in_state';
import { approvePendingTopups } from './simulator/simulator_sides';
import {
  driverDoc,
  emulator,
  PASSENGER_UID,
  phoneToken,
  rulesHarness,
  searchingRide,
  START_BALANCE,
  type MockToken,
  registrationProfile,
  passengerToken,
  adminToken,
  rides,
  paidRide,
} from './firestore_rules_test_kit';

// The access rules of firestore.rules against the Firestore emulator, through the app's own services.
// A project of its own, so the rules loaded here do not meet the database contract's open project.

const PROJECT_ID = 'demo-zefra-rules';
/**
 * This number belongs to DRIVER_ID and OTHER_PHONE belongs to OTHER_DRIVER_ID: the outer
 * beforeEach seeds a driver document and a phone document for both pairs. Ownership tests sign in
 * with one number and reach for the other pair's documents.
 */
const PHONE = '+963944123456';
const OTHER_PHONE = '+963955000111';
const DRIVER_ID = '0b6e3c2a-5d41-4f7a-9c1e-2a8d7f6b4e10';
const OTHER_DRIVER_ID = '7d2f9a10-3c6b-4e85-b1a4-9f0e6c2d8a37';
const RIDE_ID = 'ride-1';
const SECOND_RIDE_ID = 'ride-2';
// a number that has not registered yet
const NEW_PHONE = '+963933000222';

/**
 * The token carries the phone number and not the driver id, so a client's claim to a driver
 * document has to be settled through the number. That is why the tests below vary the number, the
 * phone document and the driver document against one another.
 */
const driverToken: MockToken = phoneToken(PHONE);
const newNumberToken: MockToken = phoneToken(NEW_PHONE);

/**
 * The name and car are the same for whatever id and phone are passed in, and the name differs from
 * the one on the seeded driver documents. Saving this profile over a seeded driver is therefore a
 * change of identity, which the identity tests rely on.
 */
function profile(id: string, phone: string): DriverModel {
  return registrationProfile(id, phone, {
    name: 'ليلى',
    carType: 'Hyundai Accent',
    carPlate: '654321',
    carColor: 'رمادي',
  });
}

/** The welcome bonus for `driverId` written by hand, as the app writes it for the number's driver. */
function forgedBonus(db: CloudDatabase, driverId: string, phone: string): Promise<void> {
  // The three writes go in one batch, so a refusal of one leaves the others unwritten as well.
  // Going round WalletService matters here: its own checks could turn a wrong call into a quiet
  // no-op, and then the rules would not be put to the test.
  const batch = db.batch();
  batch.update(db.doc(`drivers/${driverId}`), { walletBalance: increment(WELCOME_BONUS), welcomeBonusGiven: true });
  batch.set(db.doc(`drivers/${driverId}/transactions/${WELCOME_BONUS_ENTRY_ID}`), {
    type: 'welcome_bonus',
    amount: WELCOME_BONUS,
    description: 'رصيد ترحيبي من زيفرا 🎁',
    status: 'completed',
    createdAt: serverTimestamp(),
  });
  // The merge keeps the `driverId` already stored in the phone document. Without it the set would
  // replace the document and cut the link from the number to its driver.
  batch.set(db.doc(`driver_phones/${phone}`), { welcomeBonusGiven: true }, { merge: true });
  return batch.commit();
}

/** The fields that hand a ride to `driverId`, as the acceptance writes them. */
function takenBy(driverId: string): DocumentData {
  // The map serves twice: as the update that takes a ride, and spread into `searchingRide` to seed
  // a ride already held. A later key in such a spread wins, so `{ ...takenBy(id), status:
  // RideStatuses.inTrip }` is a held ride in another state.
  return {
    [RideFields.status]: RideStatuses.accepted,
    [RideFields.driverId]: driverId,
    [RideFields.driverName]: 'سامر',
    [RideFields.driverLat]: 33.51,
    [RideFields.driverLng]: 36.27,
  };
}

/**
 * The arguments of the service's acceptance, shared by the tests. Those that need another ride,
 * driver or price spread this object and override the one field; the price has to agree with the
 * `estimatedPrice` stored on the ride, as the commission is worked out from it.
 */
const acceptance = {
  rideId: RIDE_ID,
  driverId: DRIVER_ID,
  driverName: 'سامر',
  driverPos: { lat: 33.51, lng: 36.27 },
  price: 30000,
};
/** what the acceptance's ride books at the policy's rate */
const ACCEPTANCE_COMMISSION = acceptance.price * COMMISSION_RATE;

// Without an emulator host the whole suite is skipped instead of failing, and the title changes
// with the same condition so that the test report itself says why nothing ran.
describe.skipIf(emulator === '')(
  emulator === ''
    ? 'firestore.rules: skipped, FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)'
    : 'firestore.rules',
  () => {
    // `client` acts under the rules with the token it is given, or signed out without one. `seed`,
    // `read` and `ids` are used for states and checks that the clients here are refused, such as a
    // verified driver or the list of notifications, so they can prepare and inspect documents
    // whatever the rules say. `read` gives undefined for a missing document.
    const { client, seed, read, ids, clear } = rulesHarness(PROJECT_ID);

    // Clearing comes before seeding, so nothing written by the previous test survives into the
    // next one. Vitest runs an outer beforeEach before the nested ones, which lets the groups
    // below add their rides or replace these drivers on top of this state.
    beforeEach(async () => {
      await clear();
      await seed({
        [`drivers/${DRIVER_ID}`]: driverDoc(PHONE),
        [`drivers/${OTHER_DRIVER_ID}`]: driverDoc(OTHER_PHONE),
        [`driver_phones/${PHONE}`]: { driverId: DRIVER_ID },
        [`driver_phones/${OTHER_PHONE}`]: { driverId: OTHER_DRIVER_ID },
      });
    });

    describe('the driver document', () => {
      // Firestore does not filter a query by the rules: it refuses the query unless its conditions
      // show that the results are allowed. The lookup by phone passes because its `where` names
      // the token's own number, and the same query with the other number is refused outright
      // instead of coming back empty.
      it('is read by its driver only, found by the verified number only', async () => {
        const driver = client(driverToken);
        await assertSucceeds(driver.doc(`drivers/${DRIVER_ID}`).get());
        await assertFails(driver.doc(`drivers/${OTHER_DRIVER_ID}`).get());
        // A client made without a token is signed out, which checks that the refusal above does
        // not depend on being signed in as somebody else.
        await assertFails(client().doc(`drivers/${DRIVER_ID}`).get());
        const mine = await assertSucceeds(
          driver.collection(Collections.drivers).where(DriverFields.phone, '==', PHONE).get(),
        );
        expect(mine.docs.map((d) => d.id)).toEqual([DRIVER_ID]);
        await assertFails(driver.collection(Collections.drivers).where(DriverFields.phone, '==', OTHER_PHONE).get());
      });

      // The refused attempts come first because a successful registration would tie the number to
      // a driver and change what the later writes are judged against. The first uses a number
      // other than the token's; the second writes the driver document by hand with a balance of
      // 1000000.
      it('is created by registration for the verified number, and only so', async () => {
        const service = new DriverService(client(newNumberToken));
        await assertFails(service.saveDriverProfile(profile('new-driver-1', OTHER_PHONE)));
        await assertFails(
          client(newNumberToken)
            .doc('drivers/new-driver-2')
            .set({ ...profile('new-driver-2', NEW_PHONE).toFirestore(), [DriverFields.walletBalance]: 1000000 }),
        );
        expect(await assertSucceeds(service.saveDriverProfile(profile('new-driver-3', NEW_PHONE)))).toBe(
          'new-driver-3',
        );
        // The save writes two documents, the driver and the number's phone document, and hands
        // back the id that the number ends up with. The exact comparison also shows that a fresh
        // phone document holds nothing beside `driverId`.
        expect(await read(`driver_phones/${NEW_PHONE}`)).toEqual({ driverId: 'new-driver-3' });
      });

      // The same fields are sent to the driver's own document and then to the other driver's. As
      // the payload does not change between the two, ownership is what decides the outcome.
      it.each<[string, DocumentData]>([
        ['availability and position', { isAvailable: true, currentLat: 33.5, currentLng: 36.2 }],
        ['a position fix', { currentLat: 33.51, currentLng: 36.21, lastSeen: serverTimestamp() }],
        ['going available, seen now', { isAvailable: true, lastSeen: serverTimestamp() }],
        ['a heartbeat', { lastSeen: serverTimestamp() }],
        ['the push token', { fcmToken: 'token-1' }],
      ])('takes %s from its driver', async (_what, fields) => {
        await assertSucceeds(client(driverToken).doc(`drivers/${DRIVER_ID}`).update(fields));
        await assertFails(client(driverToken).doc(`drivers/${OTHER_DRIVER_ID}`).update(fields));
      });

      // The optional third element overrides fields of the driver document before the attempt, so
      // that a row fails for the reason it names. The oversized bonus, for example, starts from
      // `welcomeBonusGiven: false`; otherwise the bonus already given would be enough to refuse
      // it.
      it.each<[string, DocumentData, DocumentData?]>([
        ['a raised balance', { walletBalance: increment(100000) }],
        ['a second welcome bonus', { walletBalance: increment(WELCOME_BONUS), welcomeBonusGiven: true }],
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
        // Rows without a prior state run against the driver from the outer beforeEach.
        if (before) await seed({ [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, before) });
        await assertFails(client(driverToken).doc(`drivers/${DRIVER_ID}`).update(fields));
      });

      it('books the welcome bonus once, with its ledger entry', async () => {
        // Balance 0 and an unset flag make the final balance readable as a count of bonuses: one
        // bonus gives exactly WELCOME_BONUS, two would give twice that.
        await seed({ [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { walletBalance: 0, welcomeBonusGiven: false }) });
        const wallet = new WalletService(client(driverToken));
        await assertSucceeds(wallet.giveWelcomeBonus(DRIVER_ID));
        // The second call must resolve and not throw, although it books nothing: the balance read
        // next still equals a single bonus. Callers can therefore repeat the call without checking
        // first.
        await assertSucceeds(wallet.giveWelcomeBonus(DRIVER_ID));
        expect((await read(`drivers/${DRIVER_ID}`))?.walletBalance).toBe(WELCOME_BONUS);
        // `add` picks a new document id, so this entry lies beside the one stored under
        // WELCOME_BONUS_ENTRY_ID. A ledger line for a bonus with no matching change of the wallet
        // has to be refused, or the ledger would show money that was not credited.
        await assertFails(
          client(driverToken).collection(`drivers/${DRIVER_ID}/transactions`).add({
            type: 'welcome_bonus',
            amount: WELCOME_BONUS,
            description: 'رصيد ترحيبي من زيفرا 🎁',
            status: 'completed',
            createdAt: serverTimestamp(),
          }),
        );
      });
    });

    describe('rides', () => {
      // This runs after the outer beforeEach, so the ride joins the two seeded drivers. Tests that
      // need it in another state seed the same path again.
      beforeEach(async () => {
        await seed({ [`trips/${RIDE_ID}`]: searchingRide() });
      });

      it('a driver takes a searching ride by paying its commission and telling its passenger, in one transaction', async () => {
        const db = client(driverToken);
        // `accept` changes the ride, charges the driver and writes the passenger's message
        // together. At the 10% rate a price of 30000 costs 3000, so a START_BALANCE of 20000 ends
        // at 17000 with one trip counted. The message's id is the ride id followed by its type.
        expect(await assertSucceeds(rides(db).accept(acceptance))).toBe('accepted');
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: 'accepted', driverId: DRIVER_ID });
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({
          walletBalance: START_BALANCE - ACCEPTANCE_COMMISSION,
          totalTrips: 1,
        });
        expect(await read(`${Collections.notifications}/${RIDE_ID}_accepted`)).toMatchObject({
          userId: PASSENGER_UID,
          type: 'accepted',
          body: 'السائق سامر في الطريق إليك',
        });
      });

      // The rules and the app work out the commission separately and must agree to the last digit.
      // A price of 33333.33 gives about 3333.33, taken from 20000.5, so rounding on one side alone
      // would break the acceptance. The last row pins the lower bound as inclusive.
      it.each<[string, DocumentData, number]>([
        ['a fractional price on a fractional balance', { estimatedPrice: 33333.33 }, 20000.5],
        ['no price at all', { estimatedPrice: null }, 20000],
        ['a balance of exactly the lowest that accepts', { estimatedPrice: 30000 }, LOWEST_ACCEPTING_BALANCE],
      ])('a driver takes a ride with %s, paying exactly its commission', async (_case, ride, balance) => {
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide(ride),
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { walletBalance: balance }),
        });
        const db = client(driverToken);
        // A ride stored with a null price is accepted at price 0, so its commission is 0 as well.
        // Passing on the default 30000 here would charge a commission that the stored ride does
        // not justify.
        const price = typeof ride.estimatedPrice === 'number' ? ride.estimatedPrice : 0;
        expect(await assertSucceeds(rides(db).accept({ ...acceptance, price }))).toBe('accepted');
      });

      // The trip counter goes up in the same batch as the ride is taken, but the wallet is left
      // untouched. A rule that looked merely for some change to the driver document would let this
      // through.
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
        // A batch is atomic, so the refusal has to leave the ride open to other drivers too.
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
        // The ride is updated alone, with no write to the driver document beside it, so even the
        // row with the correct fields and the driver's own id has no payment to rest on.
        await assertFails(client(driverToken).doc(`trips/${RIDE_ID}`).update(fields));
      });

      it('the driver of a ride moves it along its states, one after the other, and no one else', async () => {
        // `paidRide` adds the documents of a commission already paid for this ride. They are keyed
        // by path like the ride itself, so they can be spread into the same seed.
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide({ status: 'accepted', driverId: DRIVER_ID }),
          ...paidRide(DRIVER_ID, PHONE, RIDE_ID),
        });
        const db = client(driverToken);
        const other = client({ sub: 'uid-other', phone_number: OTHER_PHONE });
        // This step is the right next one and is sent for the id that belongs to the token, yet
        // the ride is held by another driver, so it has to fail.
        await assertFails(rides(other).advance(RIDE_ID, OTHER_DRIVER_ID, RideSteps.arrived()));
        // The ride is still accepted here, so an end would skip the arrival and the start. It must
        // be tried before the steps below move the ride on.
        await assertFails(rides(db).advance(RIDE_ID, DRIVER_ID, RideSteps.completed(1, 1, 1)));
        await assertSucceeds(rides(db).advance(RIDE_ID, DRIVER_ID, RideSteps.arrived()));
        await assertSucceeds(rides(db).advance(RIDE_ID, DRIVER_ID, RideSteps.started()));
        // Mind the argument order: `completed` takes the 4.2 first and the minutes second, while
        // `calcFinalPrice` takes the minutes first. The minutes are 0 because the start landed
        // just before this line.
        await assertSucceeds(
          rides(db).advance(RIDE_ID, DRIVER_ID, RideSteps.completed(4.2, 0, calcFinalPrice(0, 4.2))),
        );
        // The position may still be reported after the ride is completed; the status is not part
        // of this write.
        await assertSucceeds(db.doc(`trips/${RIDE_ID}`).update({ driverLat: 33.5, driverLng: 36.3 }));
      });

      it('each step carries the driver position with it, and only as numbers', async () => {
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide({ status: 'accepted', driverId: DRIVER_ID }),
          ...paidRide(DRIVER_ID, PHONE, RIDE_ID),
        });
        const db = client(driverToken);
        const here = { lat: 33.52, lng: 36.29 };
        // Apart from the latitude being a string this is a proper arrival, so the type of that
        // field is what gets it refused.
        await assertFails(
          db.doc(`trips/${RIDE_ID}`).update({
            status: RideStatuses.driverArrived,
            arrivedAt: serverTimestamp(),
            driverLat: '33.52',
            driverLng: 36.29,
          }),
        );
        // The order of the list is the order of the states. Each step is allowed only from the
        // state the one before it left, so reordering the list would make the loop fail.
        for (const step of [
          RideSteps.arrived(),
          RideSteps.started(),
          RideSteps.completed(4.2, 0, calcFinalPrice(0, 4.2)),
        ]) {
          await assertSucceeds(rides(db).advance(RIDE_ID, DRIVER_ID, step, here));
        }
        // The same position went along with the three steps, and the final document must hold it
        // as numbers beside the completed status.
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({
          status: RideStatuses.completed,
          driverLat: here.lat,
          driverLng: here.lng,
        });
      });

      it('a step and its message land together, or neither does', async () => {
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide({ ...takenBy(DRIVER_ID) }),
          ...paidRide(DRIVER_ID, PHONE, RIDE_ID),
        });
        const service = rides(client(driverToken));
        // Shapes the last argument of `advance`: the message to write together with the step, and
        // the passenger it goes to. The argument before it is the driver's position, null in these
        // calls.
        const to = (notification: RideNotification) => ({ passengerId: PASSENGER_UID, notification });
        // a message the step does not allow yet takes the step down with it
        await assertFails(
          service.advance(RIDE_ID, DRIVER_ID, RideSteps.arrived(), null, to(Notifications.started('سامر'))),
        );
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.accepted });
        await assertSucceeds(
          service.advance(RIDE_ID, DRIVER_ID, RideSteps.arrived(), null, to(Notifications.arrived())),
        );
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.driverArrived });
        // The exact list shows two things: the refused attempt left no message behind, and the
        // accepted one wrote a single document named after the ride and the message type.
        expect(await ids(Collections.notifications)).toEqual([`${RIDE_ID}_driver_arrived`]);
      });

      // a start queued on the device in a dead zone is stamped when it lands, with the end right after
      it.each<[string, number, boolean]>([
        ['the minutes since the acceptance', 20, true],
        ['five minutes beyond them, for a clock ahead', 25, true],
        ['more than that', 26, false],
      ])('ends a trip whose start landed late at %s', async (_case, minutes, allowed) => {
        // The acceptance is dated 20 minutes back while the start is stamped now, so counting from
        // the start would leave room for hardly any minutes. The limit has to come from the
        // acceptance: 20 elapsed plus 5 of tolerance allows 25 and refuses 26. The moments the
        // test takes do not reach the next full minute.
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide({
            ...takenBy(DRIVER_ID),
            status: RideStatuses.inTrip,
            startedAt: new Date(),
          }),
          ...paidRide(DRIVER_ID, PHONE, RIDE_ID, new Date(Date.now() - 20 * 60_000)),
        });
        const end = rides(client(driverToken)).advance(
          RIDE_ID,
          DRIVER_ID,
          RideSteps.completed(4.2, minutes, calcFinalPrice(minutes, 4.2)),
        );
        // The write is already under way when it reaches this line; the flag merely picks which
        // outcome counts as a pass, so the trip is ended once and not tried twice.
        await (allowed ? assertSucceeds(end) : assertFails(end));
      });

      // The first three rows repeat a step whose result is already stored, and the last one goes
      // backwards from the trip to the arrival. A late or repeated step must not overwrite the
      // times or figures written the first time.
      it.each([
        ['an arrival', RideStatuses.driverArrived, RideSteps.arrived()],
        ['a start', RideStatuses.inTrip, RideSteps.started()],
        ['an end', RideStatuses.completed, RideSteps.completed(4.2, 12, calcFinalPrice(12, 4.2))],
        ['an arrival after the start', RideStatuses.inTrip, RideSteps.arrived()],
      ])('%s at a ride already past it is refused, and writes nothing', async (_step, status, step) => {
        // The seeded map is kept in a variable so that the document can be compared as a whole
        // afterwards. `toEqual` would reveal an added field, such as a new time stamp, which a
        // check of the status alone would miss.
        const ride = searchingRide({ ...takenBy(DRIVER_ID), status });
        await seed({ [`trips/${RIDE_ID}`]: ride, ...paidRide(DRIVER_ID, PHONE, RIDE_ID) });
        await assertFails(rides(client(driverToken)).advance(RIDE_ID, DRIVER_ID, step));
        expect(await read(`trips/${RIDE_ID}`)).toEqual(ride);
        expect(await ids(Collections.notifications)).toEqual([]);
      });

      // The duration may be negative but has to be a whole number. The fraction is tried first
      // because the accepted end completes the ride, and a further end would then be refused for
      // its state and say nothing about the number.
      it('ends a trip whose minutes are below 0 after the clock was set back, in whole minutes only', async () => {
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide({
            ...takenBy(DRIVER_ID),
            status: RideStatuses.inTrip,
            startedAt: new Date(),
          }),
          ...paidRide(DRIVER_ID, PHONE, RIDE_ID),
        });
        const db = client(driverToken);
        const end = (minutes: number) =>
          rides(db).advance(RIDE_ID, DRIVER_ID, RideSteps.completed(3.4, minutes, 30000));
        await assertFails(end(-2.5));
        await assertSucceeds(end(-3));
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.completed, actualDuration: -3 });
      });

      // The ride is still searching and held by nobody, yet a registered driver may put a position
      // on it. Adding the price to the same kind of update has to sink the whole write, as a
      // driver could otherwise reprice a request before taking it.
      it("reports the driver's position on a request while it is shown", async () => {
        await assertSucceeds(client(driverToken).doc(`trips/${RIDE_ID}`).update({ driverLat: 33.5, driverLng: 36.3 }));
        await assertFails(client(driverToken).doc(`trips/${RIDE_ID}`).update({ driverLat: 33.5, estimatedPrice: 1 }));
      });

      it("the map page's listeners pass: the searching rides of a band, and the driver's own ride's cancellation only", async () => {
        // One ride lies north of the band, and two cancelled ones belong to this driver and to the
        // other. RIDE_ID remains as the one searching ride within the band.
        await seed({
          'trips/far-north': searchingRide({ pickupLat: 36.2 }),
          'trips/mine-cancelled': searchingRide({ ...takenBy(DRIVER_ID), status: RideStatuses.cancelled }),
          'trips/theirs-cancelled': searchingRide({ ...takenBy(OTHER_DRIVER_ID), status: RideStatuses.cancelled }),
        });
        const service = rides(client(driverToken));
        // Turns the first value of a stream into a promise and stops listening, so no listener
        // outlives the test. A refusal by the rules arrives through the stream's error callback
        // and becomes a rejection.
        const first = <T>(stream: Stream<T>) =>
          new Promise<T>((resolve, reject) => {
            // `stop` is assigned when `listen` returns, so the stream has to deliver its first
            // value after that. A value handed over inside the call would reach `stop` before it
            // exists.
            const stop = stream.listen((value) => {
              stop();
              resolve(value);
            }, reject);
          });
        const band = await first(service.searchingRides({ south: 33.3, north: 33.7 }));
        // The band runs from 33.3 to 33.7, so the ride with a pickup latitude of 36.2 drops out,
        // and the cancelled rides drop out by their status.
        expect(band.map((d) => d.id)).toEqual([RIDE_ID]);
        expect(await first(service.rideCancelled('mine-cancelled', DRIVER_ID))).toBe(true);
        // The ride exists but is not cancelled and has no driver, and the answer is a plain false.
        // A refusal here would look like an error on the page while nothing is wrong.
        expect(await first(service.rideCancelled(RIDE_ID, DRIVER_ID))).toBe(false);
        // The call names the other driver while the token is this driver's, so the listener ends
        // in an error instead of reporting a cancellation that is none of this driver's business.
        await expect(first(service.rideCancelled('theirs-cancelled', OTHER_DRIVER_ID))).rejects.toMatchObject({
          code: 'permission-denied',
        });
      });

      it('a page opened again finds its own open ride; the query for another driver is refused', async () => {
        await seed({
          'trips/mine-in-trip': searchingRide({ ...takenBy(DRIVER_ID), status: RideStatuses.inTrip }),
          'trips/theirs-accepted': searchingRide({ ...takenBy(OTHER_DRIVER_ID), status: RideStatuses.accepted }),
        });
        const service = rides(client(driverToken));
        // The ride is found by its driver and its open state, without the page knowing a ride id.
        // The ride from beforeEach is also open but has no driver yet, so it must not turn up
        // here.
        expect((await service.openRideOf(DRIVER_ID))?.ride.id).toBe('mine-in-trip');
        await expect(service.openRideOf(OTHER_DRIVER_ID)).rejects.toMatchObject({ code: 'permission-denied' });
      });

      it("a driver reads the searching rides and their own scheduled trips, not other drivers' trips", async () => {
        // Scheduled trips share the collection with ride requests but carry a `tripDate`. The two
        // documents differ in nothing but their driver, so the count below can come to 1 through
        // ownership alone.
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
        // `getMyTrips` is given no driver id, so it has to learn it through the sign-in state,
        // which reads the preferences. The id must therefore be stored before the service is
        // asked.
        await preferences.setString(PrefKeys.driverUid, DRIVER_ID);
        const trips = await new Promise<number>((resolve, reject) => {
          void new TripService(db, new SignInState(preferences, new DriverService(db))).getMyTrips().then((stream) => {
            const stop = stream.listen((list) => {
              stop();
              resolve(list.length);
            }, reject);
          });
        });
        expect(trips).toBe(1);
        // The query is written out by hand because the service asks for the signed-in driver. It
        // has the shape of a list of scheduled trips with the other driver's id put in.
        await assertFails(
          db
            .collection(Collections.trips)
            .where(RideFields.driverId, '==', OTHER_DRIVER_ID)
            .orderBy('tripDate', 'desc')
            .get(),
        );
      });
    });

    describe('a ride whose passenger never came', () => {
      /** the ride this driver holds, arrived `secondsAgo` by the server's clock */
      async function arrivedBefore(secondsAgo: number, fields: DocumentData = {}): Promise<void> {
        // `fields` is spread last, so a caller can replace the status or remove the arrival time.
        // The driver document names the ride as the one paid for, which the message to the
        // passenger needs later. Calling this again puts the ride back to the arrival after a test
        // has changed it.
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide({
            ...takenBy(DRIVER_ID),
            status: RideStatuses.driverArrived,
            arrivedAt: new Date(Date.now() - secondsAgo * 1000),
            ...fields,
          }),
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { paidTripId: RIDE_ID }),
        });
      }

      const noShow = (db: CloudDatabase) => rides(db).advance(RIDE_ID, DRIVER_ID, RideSteps.noShow());
      // The no-show written out by hand, used as the honest update, as the base for the altered
      // ones, and as the expected result of the app's own step. The three fields belong together:
      // the rows below show that dropping or changing the reason or the author is refused.
      const calledOff = { status: RideStatuses.cancelled, cancelledBy: 'driver', cancelReason: 'no_show' };
      // a margin the emulator's clock cannot run through between the seed and the write
      const MARGIN_S = 20;

      it('is refused before five minutes of the server clock have passed since the arrival, and allowed after', async () => {
        // With a wait of five minutes, or 300 seconds, the arrival lies 280 seconds back here and
        // 320 seconds back in the second half. The 20 seconds on either side keep a slow run from
        // crossing the limit by accident.
        await arrivedBefore(WAIT_PERIOD_S - MARGIN_S);
        await assertFails(noShow(client(driverToken)));
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.driverArrived });

        // Seeding the arrival anew with an older time stands in for waiting, so the test takes no
        // real minutes.
        await arrivedBefore(WAIT_PERIOD_S + MARGIN_S);
        await assertSucceeds(noShow(client(driverToken)));
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ ...calledOff, driverId: DRIVER_ID });
      });

      // A row departs from the honest no-show in one respect: the stored ride, the token or the
      // written fields. That is what ties its refusal to the condition named in the title.
      it.each<[string, DocumentData, MockToken, DocumentData]>([
        ['from the way to the pickup', { status: RideStatuses.accepted }, driverToken, calledOff],
        ['from the trip', { status: RideStatuses.inTrip }, driverToken, calledOff],
        ['of a ride without an arrival', { arrivedAt: null }, driverToken, calledOff],
        ['by another driver', {}, phoneToken(OTHER_PHONE), calledOff],
        ['by its passenger', {}, passengerToken, calledOff],
        ['for another reason', {}, driverToken, { ...calledOff, cancelReason: 'late' }],
        ['in the name of someone else', {}, driverToken, { ...calledOff, cancelledBy: 'passenger' }],
        ['without a reason', {}, driverToken, { status: RideStatuses.cancelled, cancelledBy: 'driver' }],
        ['with a fare', {}, driverToken, { ...calledOff, actualPrice: 1 }],
      ])('is refused %s', async (_case, ride, token, fields) => {
        // Twice the waiting time has passed in both halves, so the clock cannot be the cause of a
        // refusal. The ride is then seeded again without the row's changes and the honest update
        // goes through, which shows that the setup itself permits a no-show.
        await arrivedBefore(WAIT_PERIOD_S * 2, ride);
        await assertFails(client(token).doc(`trips/${RIDE_ID}`).update(fields));
        await arrivedBefore(WAIT_PERIOD_S * 2);
        await assertSucceeds(client(driverToken).doc(`trips/${RIDE_ID}`).update(calledOff));
      });

      it('tells the passenger only of a ride its driver called off as a no-show', async () => {
        // The model built here supplies the ride id and the passenger for the message. What
        // decides is the ride as stored, which the test changes between the calls.
        const notify = (db: CloudDatabase) =>
          rides(db).notifyPassenger(RideModel.fromData(RIDE_ID, searchingRide()), Notifications.noShow());
        await arrivedBefore(WAIT_PERIOD_S * 2);
        await assertFails(notify(client(driverToken)));
        // The ride is cancelled, but nothing on it says by whom or why. A cancellation alone must
        // not let the driver send the no-show message, because the passenger may have been the one
        // to cancel.
        await arrivedBefore(WAIT_PERIOD_S * 2, { status: RideStatuses.cancelled });
        await assertFails(notify(client(driverToken)));
        await arrivedBefore(WAIT_PERIOD_S * 2);
        // The step has to land before the message is sent, as the stored ride then carries the
        // driver's name for the cancellation and the reason.
        await noShow(client(driverToken));
        await assertSucceeds(notify(client(driverToken)));
      });
    });

    describe("the earnings tab's rides", () => {
      it("a driver's completed rides of the week pass; the same query for another driver is refused", async () => {
        // Both rides end at the same moment, two days after the start of the period asked for, so
        // the driver is the one difference between the query that passes and the one that does
        // not.
        const completedAt = new Date('2026-02-03T10:00:00Z');
        await seed({
          'trips/mine-done': searchingRide({ ...takenBy(DRIVER_ID), status: RideStatuses.completed, completedAt }),
          'trips/theirs-done': searchingRide({
            ...takenBy(OTHER_DRIVER_ID),
            status: RideStatuses.completed,
            completedAt,
          }),
        });
        const service = rides(client(driverToken));
        const since = new Date('2026-02-01T00:00:00Z');
        // Reads the first list of a driver's completed rides and lets go of the listener. A
        // refused query rejects the promise, which the second expectation turns into a check of
        // the error code.
        const firstOf = (driverId: string) =>
          new Promise<string[]>((resolve, reject) => {
            const stop = service.completedRidesSince(driverId, since).listen((list) => {
              stop();
              resolve(list.map((ride) => ride.id));
            }, reject);
          });
        expect(await firstOf(DRIVER_ID)).toEqual(['mine-done']);
        await expect(firstOf(OTHER_DRIVER_ID)).rejects.toMatchObject({ code: 'permission-denied' });
      });
    });

    describe("the driver's other records", () => {
      it('top-up requests are made for the driver only', async () => {
        // One call of `requestTopUp` makes the request and the pending ledger entry. The second
        // call differs in the driver id alone, so the refusal is about whose wallet is named.
        await assertSucceeds(
          new WalletService(client(driverToken)).requestTopUp(DRIVER_ID, PaymentMethods.cash, 25000),
        );
        await assertFails(
          new WalletService(client(driverToken)).requestTopUp(OTHER_DRIVER_ID, PaymentMethods.cash, 25000),
        );
      });

      // The floor itself is not enough: an amount has to lie above it, so TOP_UP_FLOOR is refused
      // and TOP_UP_FLOOR + 1 is taken. The requests go in by hand, since the service might turn
      // down a small amount before the rules see it.
      it.each([
        ['at the floor', TOP_UP_FLOOR],
        ['below the floor', TOP_UP_FLOOR - 25000],
      ])('refuses a top-up request %s, and takes one above it', async (_where, amount) => {
        const db = client(driverToken);
        const request = (asked: number) =>
          db.collection(Collections.topupRequests).add({
            driverId: DRIVER_ID,
            amount: asked,
            method: PaymentMethods.cash,
            notes: '',
            status: 'pending',
            createdAt: serverTimestamp(),
          });
        await assertFails(request(amount));
        // This request has no ledger entry beside it and still passes. The dependency runs one
        // way: a pending entry needs its request, while a request can stand alone.
        await assertSucceeds(request(TOP_UP_FLOOR + 1));
      });

      it.each<[string, DocumentData]>([
        ['another amount than requested', { amount: 2500000 }],
        ['another method than requested', { method: PaymentMethods.agent }],
      ])(
        'a pending ledger entry of %s is refused beside its request; the honest pair goes through',
        async (_w, forged) => {
          const db = client(driverToken);
          // Writes a request and its ledger entry in one batch, with `entry` spread last over the
          // honest entry. The request keeps 25000 in cash in both calls, so a row that claims
          // 2500000 makes the two documents disagree.
          const pair = (entry: DocumentData) => {
            // `doc()` without a path makes the id on the device before anything is written. That
            // lets the entry use the request's id as its own and name it in `requestId`; a fresh
            // id is drawn per call, so the refused pair does not affect the honest one.
            const request = db.collection(Collections.topupRequests).doc();
            const batch = db.batch();
            batch.set(request, {
              driverId: DRIVER_ID,
              amount: 25000,
              method: PaymentMethods.cash,
              notes: '',
              status: 'pending',
              createdAt: serverTimestamp(),
            });
            batch.set(db.collection(`drivers/${DRIVER_ID}/transactions`).doc(request.id), {
              type: 'topup',
              amount: 25000,
              method: PaymentMethods.cash,
              requestId: request.id,
              description: 'طلب شحن رصيد — 25,000 ل.س',
              status: 'pending',
              createdAt: serverTimestamp(),
              ...entry,
            });
            return batch.commit();
          };
          await assertFails(pair(forged));
          await assertSucceeds(pair({}));
        },
      );

      it.each<[string, boolean, MockToken]>([
        ['its own driver', true, driverToken],
        ['another driver', false, phoneToken(OTHER_PHONE)],
        ['a number with no driver', false, newNumberToken],
        ['a passenger', false, passengerToken],
      ])('a top-up request is readable by %s: %s', async (_who, allowed, token) => {
        // The request is made by its owner in all four rows, so the reader's token is the one
        // thing that changes.
        const requestId = await new WalletService(client(driverToken)).requestTopUp(
          DRIVER_ID,
          PaymentMethods.cash,
          25000,
        );
        const got = client(token).doc(`${Collections.topupRequests}/${requestId}`).get();
        await (allowed ? assertSucceeds(got) : assertFails(got));
      });

      // Reading an id that does not exist has to answer "not there" instead of refusing. A device
      // can hold a request that has not reached the server, and a refusal would be taken for an
      // error.
      it('a top-up request not on the server yet reads as missing to a driver', async () => {
        const missing = await assertSucceeds(client(driverToken).doc(`${Collections.topupRequests}/not-yet`).get());
        expect(missing.exists).toBe(false);
      });

      it('a pending ledger entry is written with its request only, not again later', async () => {
        const db = client(driverToken);
        const requestId = await new WalletService(db).requestTopUp(DRIVER_ID, PaymentMethods.cash, 25000);
        // The entry repeats the fields of the honest one and names a request that really exists,
        // but it arrives in a later write and under a new id. Accepting it would put the same
        // top-up into the ledger twice.
        await assertFails(
          db.collection(`drivers/${DRIVER_ID}/transactions`).add({
            type: 'topup',
            amount: 25000,
            method: PaymentMethods.cash,
            requestId,
            description: 'طلب شحن رصيد — 25,000 ل.س',
            status: 'pending',
            createdAt: serverTimestamp(),
          }),
        );
      });

      it('notifications for the passenger are added, unread, and never read back', async () => {
        // the driver holds the passenger's ride
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide(takenBy(DRIVER_ID)),
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { paidTripId: RIDE_ID }),
        });
        const db = client(driverToken);
        await assertSucceeds(
          rides(db).notifyPassenger(RideModel.fromData(RIDE_ID, searchingRide()), Notifications.accepted('سامر')),
        );
        // The ride and its passenger are those the driver may write to, but the message arrives
        // already marked as read. The passenger could then miss it, so a new message has to start
        // unread.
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

    describe('one number, one driver, one bonus', () => {
      const secondDriver = () => profile('second-driver', PHONE).toFirestore();

      // Registers a driver the way the app does, with phone document and driver document in one
      // batch, but lets the caller choose the key of the phone document separately from the number
      // in the profile. The two batch rows use that to move the number's own document or to hide
      // behind another number.
      async function registerBoth(db: CloudDatabase, phoneKey: string, driverId: string): Promise<void> {
        const batch = db.batch();
        batch.set(db.doc(`driver_phones/${phoneKey}`), { driverId });
        batch.set(db.doc(`drivers/${driverId}`), profile(driverId, PHONE).toFirestore());
        await batch.commit();
      }

      // The rows hold functions instead of data because the attempts differ in which documents
      // they touch. They receive the client, so they all run under the token of the registered
      // driver.
      it.each<[string, (db: CloudDatabase) => Promise<void>]>([
        ['a second driver document for the number', (db) => db.doc('drivers/second-driver').set(secondDriver())],
        ['a second driver document, the phone document moved to it', (db) => registerBoth(db, PHONE, 'second-driver')],
        [
          'a second driver document under a phone document of another number',
          (db) => registerBoth(db, NEW_PHONE, 'second-driver'),
        ],
        [
          'a phone document naming the driver of another number',
          (db) => db.doc(`driver_phones/${PHONE}`).set({ driverId: OTHER_DRIVER_ID }),
        ],
      ])('refuses %s, while the registered driver saves its profile again', async (_what, attack) => {
        const db = client(driverToken);
        await assertFails(attack(db));
        // Both documents are checked after the refusal: the second driver must not exist and the
        // number must still lead to the first. The honest save then shows that the same client can
        // still update its own profile.
        expect(await read('drivers/second-driver')).toBeUndefined();
        expect(await read(`driver_phones/${PHONE}`)).toEqual({ driverId: DRIVER_ID });
        expect(await assertSucceeds(new DriverService(db).saveDriverProfile(profile(DRIVER_ID, PHONE)))).toBe(
          DRIVER_ID,
        );
      });

      it('answers a second registration of the number with its driver, writing nothing', async () => {
        const db = client(driverToken);
        // The profile carries a new id, but the number already has a driver, so the save returns
        // the existing id and drops the profile. A caller has to go on with the returned id and
        // not with the one it passed in.
        expect(await assertSucceeds(new DriverService(db).saveDriverProfile(profile('second-driver', PHONE)))).toBe(
          DRIVER_ID,
        );
        expect(await read('drivers/second-driver')).toBeUndefined();
      });

      it("gives the welcome bonus to the number's driver, not to another document with its number", async () => {
        await seed({
          // a second document with the number, made outside the registration
          'drivers/second-driver': driverDoc(PHONE, { walletBalance: 0, welcomeBonusGiven: false }),
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { walletBalance: 0, welcomeBonusGiven: false }),
        });
        const wallet = new WalletService(client(driverToken));
        // The second document bears the right number, but the number's phone document names
        // DRIVER_ID. The failed batch also leaves the phone document's bonus mark unset, so the
        // rightful driver can still collect on the next line.
        await assertFails(forgedBonus(client(driverToken), 'second-driver', PHONE));
        await assertSucceeds(wallet.giveWelcomeBonus(DRIVER_ID));
        expect((await read('drivers/second-driver'))?.walletBalance).toBe(0);
        expect((await read(`drivers/${DRIVER_ID}`))?.walletBalance).toBe(WELCOME_BONUS);
      });

      it('a new number registers once and takes its bonus once', async () => {
        const db = client(newNumberToken);
        // Two devices with the same number come with different ids. The first save decides the
        // driver, and the second one gets that same id back.
        const [first, again] = [profile('new-driver', NEW_PHONE), profile('other-device', NEW_PHONE)];
        expect(await assertSucceeds(new DriverService(db).saveDriverProfile(first))).toBe('new-driver');
        expect(await assertSucceeds(new DriverService(db).saveDriverProfile(again))).toBe('new-driver');
        const wallet = new WalletService(db);
        await assertSucceeds(wallet.giveWelcomeBonus('new-driver'));
        await assertSucceeds(wallet.giveWelcomeBonus('new-driver'));
        // Writing the second profile directly leaves out the service's lookup, so here the rules
        // alone must keep the number to one driver.
        await assertFails(db.doc('drivers/other-device').set(again.toFirestore()));
        expect(await read('drivers/new-driver')).toMatchObject({
          walletBalance: WELCOME_BONUS,
          welcomeBonusGiven: true,
        });
        expect(await read('drivers/other-device')).toBeUndefined();
      });
    });

    describe('a driver written without a phone document claims it', () => {
      // two documents of one number from before phone documents, as typed with the prefix 0, and a
      // third of another number, none with a phone document
      const OLD_ID = 'old-driver';
      const OLDER_ID = 'older-driver';
      const THIRD_PHONE = '+963966000333';
      const THIRD_ID = 'third-driver';
      // A phone document as a claim should leave it: the driver id and nothing more. The tests
      // compare against it with `toEqual`, so an extra field would show up.
      const phoneOf = (driverId: string) => ({ driverId });
      // Writes the phone document directly. `claimPhone` resolves without writing when a number is
      // already taken, so it could not show whether the rules refuse a second claim.
      const claim = (db: CloudDatabase, number: string, data: DocumentData) =>
        db.doc(`driver_phones/${number}`).set(data);

      // Three driver documents are put in place and none of their numbers gets a phone document.
      // Two of them share one number, one with the national 0 in its text and one without, so an
      // exact comparison of the texts would take them for different numbers.
      beforeEach(async () => {
        await seed({
          [`drivers/${OLD_ID}`]: driverDoc('+9630933000222', { walletBalance: 0, welcomeBonusGiven: false }),
          [`drivers/${OLDER_ID}`]: driverDoc(NEW_PHONE, { walletBalance: 0, welcomeBonusGiven: false }),
          [`drivers/${THIRD_ID}`]: driverDoc(THIRD_PHONE, { walletBalance: 0, welcomeBonusGiven: false }),
          [`trips/${RIDE_ID}`]: searchingRide(),
        });
      });

      it('is refused the bonus and the requests until the app claims its number, then takes a ride', async () => {
        const db = client(newNumberToken);
        // A query is a description that can be run again. The same object is refused before the
        // claim and answered after it, so the phone document is what made the difference.
        const searching = db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.searching);
        await assertFails(forgedBonus(db, OLD_ID, NEW_PHONE));
        await assertFails(searching.get());

        // The claim is stored under the number without the national 0, although this driver's
        // document keeps it with the 0. One key for both spellings is what limits a number to a
        // single driver.
        await assertSucceeds(new DriverService(db).claimPhone(OLD_ID));
        expect(await read(`driver_phones/${NEW_PHONE}`)).toEqual(phoneOf(OLD_ID));
        await assertSucceeds(new WalletService(db).giveWelcomeBonus(OLD_ID));
        expect((await assertSucceeds(searching.get())).docs.map((d) => d.id)).toEqual([RIDE_ID]);
        expect(await assertSucceeds(rides(db).accept({ ...acceptance, driverId: OLD_ID }))).toBe('accepted');
        const ride = RideModel.fromData(RIDE_ID, searchingRide());
        await assertSucceeds(rides(db).notifyPassenger(ride, Notifications.accepted('ليلى')));
        // The wallet started at 0, so the balance is the bonus less the 3000 commission on a price
        // of 30000. One trip is counted.
        expect(await read(`drivers/${OLD_ID}`)).toMatchObject({
          walletBalance: WELCOME_BONUS - ACCEPTANCE_COMMISSION,
          totalTrips: 1,
        });
      });

      // The rows vary four things: who signs in, which number is claimed, which driver is named
      // and what else is written. The extra `walletBalance` in the fourth row checks that a phone
      // document cannot carry fields of its writer's choosing.
      it.each<[string, MockToken, string, DocumentData]>([
        ['for another number', newNumberToken, THIRD_PHONE, phoneOf(THIRD_ID)],
        ['for its number, naming a document of another number', newNumberToken, NEW_PHONE, phoneOf(THIRD_ID)],
        ['for its number, naming a document that is not there', newNumberToken, NEW_PHONE, phoneOf('nobody')],
        ['with a field beside the driver', newNumberToken, NEW_PHONE, { ...phoneOf(OLD_ID), walletBalance: 50000 }],
        ['re-pointing a registered number to another of its documents', driverToken, PHONE, phoneOf('second-driver')],
      ])('refuses a claim %s, beside the honest claims', async (_what, token, number, data) => {
        // The last row needs a second document that really bears the registered number, so that
        // the claim fails because the number is taken and not because the driver is missing.
        await seed({ 'drivers/second-driver': driverDoc(PHONE, { welcomeBonusGiven: false }) });
        await assertFails(claim(client(token), number, data));
        expect(await read(`driver_phones/${NEW_PHONE}`)).toBeUndefined();
        expect(await read(`driver_phones/${THIRD_PHONE}`)).toBeUndefined();
        expect(await read(`driver_phones/${PHONE}`)).toEqual(phoneOf(DRIVER_ID));
        // The honest claims come after the refused one and have to pass, which also shows that the
        // refusal left the two numbers free.
        await assertSucceeds(claim(client(newNumberToken), NEW_PHONE, phoneOf(OLD_ID)));
        await assertSucceeds(claim(client(phoneToken(THIRD_PHONE)), THIRD_PHONE, phoneOf(THIRD_ID)));
      });

      it('claims once: no second claim, no re-pointing, no deletion; one bonus for the number', async () => {
        const db = client(newNumberToken);
        await assertSucceeds(new DriverService(db).claimPhone(OLD_ID));
        // The other document bears the same number, so it would have been a valid claim a moment
        // earlier. Being first is what settles it.
        await assertFails(claim(db, NEW_PHONE, phoneOf(OLDER_ID)));
        // Deletion is refused as well; otherwise a number could be released, claimed for its other
        // document and given a second bonus.
        await assertFails(db.doc(`driver_phones/${NEW_PHONE}`).delete());
        // the app's claim for the number's other document writes nothing, and it takes no bonus
        await assertSucceeds(new DriverService(db).claimPhone(OLDER_ID));
        expect(await read(`driver_phones/${NEW_PHONE}`)).toEqual(phoneOf(OLD_ID));
        await assertSucceeds(new WalletService(db).giveWelcomeBonus(OLD_ID));
        // The bonus goes with the number's phone document, which names OLD_ID. The final balances,
        // one bonus and 0, show that the two documents did not collect twice.
        await assertFails(forgedBonus(db, OLDER_ID, NEW_PHONE));
        expect([
          (await read(`drivers/${OLD_ID}`))?.walletBalance,
          (await read(`drivers/${OLDER_ID}`))?.walletBalance,
        ]).toEqual([WELCOME_BONUS, 0]);
      });

      it.each([
        ['in E.164, as Firebase signs it in', NEW_PHONE],
        ['as typed, as the Auth emulator signs it in', '+9630933000222'],
      ])("reads its own number's phone document only, the token %s", async (_token, signedIn) => {
        // The token's number may contain the national 0, while the document read below is keyed
        // without it. The rules have to bring both to one form before they compare them.
        const db = client(phoneToken(signedIn));
        // The phone document does not exist yet, and reading it must still be allowed, as the app
        // has to see that a number is free before claiming it.
        await assertSucceeds(db.doc(`driver_phones/${NEW_PHONE}`).get());
        await assertSucceeds(new DriverService(db).claimPhone(OLD_ID));
        expect((await assertSucceeds(db.doc(`driver_phones/${NEW_PHONE}`).get())).data()).toEqual(phoneOf(OLD_ID));
        await assertFails(db.doc(`driver_phones/${PHONE}`).get());
        await assertFails(db.doc(`driver_phones/${THIRD_PHONE}`).get());
        // Single reads are limited to the token's own number, so a listing of the collection,
        // which would reveal other numbers, has to fail as a whole.
        await assertFails(db.collection(Collections.driverPhones).get());
        await assertFails(client(passengerToken).doc(`driver_phones/${NEW_PHONE}`).get());
      });

      it('signs in through the phone document however the number is typed', async () => {
        const db = client(driverToken);
        // the driver document keeps the number as first typed, without the prefix 0
        const drivers = new DriverService(db);
        // The three spellings lead to one phone document: the leading 0 and the spaces are dropped
        // for its key. The driver is found although the text in its own document matches just one
        // of them.
        for (const typed of [PHONE, '+9630944123456', '+963 944 123 456']) {
          expect(await assertSucceeds(drivers.findByPhone(typed))).toBe(DRIVER_ID);
        }
        // a number with no phone document yet is still found by the text its document keeps
        expect(await assertSucceeds(new DriverService(client(newNumberToken)).findByPhone(NEW_PHONE))).toBe(OLDER_ID);
      });
    });

    // Firebase verifies the number into E.164; the Auth emulator keeps it as the app sent it
    describe.each([
      ['in E.164, as Firebase signs it in', NEW_PHONE],
      ['as typed, as the Auth emulator signs it in', '+9630933000222'],
    ])('a number typed in any form the sign-in verifies, the token %s', (_token, signedIn) => {
      const token = phoneToken(signedIn);

      // The typed text is put straight after the country code, spaces, brackets and all. Combined
      // with the two forms of the token this covers ten pairs that must come down to the same
      // number, digits in Arabic-Indic script included.
      it.each([
        ['as verified', '933000222'],
        ['with the national prefix 0', '0933000222'],
        ['with spaces', '933 000 222'],
        ['with separators', '(0933) 000-222'],
        ['in Arabic-Indic digits', '٠٩٣٣٠٠٠٢٢٢'],
      ])('registers, is found, takes its bonus and drives a ride %s, kept as typed', async (_how, typed) => {
        const phone = `+963${typed}`;
        const db = client(token);
        const drivers = new DriverService(db);
        await assertSucceeds(drivers.saveDriverProfile(profile('typed-driver', phone)));
        expect(await assertSucceeds(drivers.findByPhone(phone))).toBe('typed-driver');
        await assertSucceeds(new WalletService(db).giveWelcomeBonus('typed-driver'));

        // The ride is seeded here because this group has no beforeEach of its own for rides, and
        // the outer one seeds drivers alone.
        await seed({ [`trips/${RIDE_ID}`]: searchingRide() });
        const ride = RideModel.fromData(RIDE_ID, searchingRide());
        expect(await assertSucceeds(rides(db).accept({ ...acceptance, driverId: 'typed-driver' }))).toBe('accepted');
        await assertSucceeds(rides(db).notifyPassenger(ride, Notifications.accepted('ليلى')));
        await assertSucceeds(rides(db).advance(RIDE_ID, 'typed-driver', RideSteps.arrived()));
        // `phone` must still be the text as typed. The uniform spelling is used for comparing and
        // for the phone document's key and is not written back into the profile.
        expect(await read('drivers/typed-driver')).toMatchObject({
          phone,
          walletBalance: WELCOME_BONUS - ACCEPTANCE_COMMISSION,
          totalTrips: 1,
        });
      });

      // The uniform spelling forgives a single leading 0 and no more. A second 0 or a repeated
      // country code makes a different number, as does one changed digit, so neither registering
      // nor looking it up is allowed with this token.
      it.each([
        ['another number', '0933000223'],
        ['a second national prefix', '00933000222'],
        ['the country code again', '963933000222'],
      ])('does not take %s for the verified one', async (_what, typed) => {
        const phone = `+963${typed}`;
        const db = client(token);
        await assertFails(new DriverService(db).saveDriverProfile(profile('typed-driver', phone)));
        await assertFails(new DriverService(db).findByPhone(phone));
      });
    });

    describe("a driver's identity", () => {
      beforeEach(async () => {
        // The driver starts verified, with a rating of 4.2 and 12 trips, so that a loss of one of
        // these shows up as a changed value.
        await seed({ [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { isVerified: true, rating: 4.2, totalTrips: 12 }) });
      });

      // The rows mark out two rules. New identity details must drop the verification in the same
      // write, and rating, trips and earnings cannot be reset even when it is dropped. The
      // overlong name and plate do clear `isVerified`, so their length is what gets them refused.
      it.each<[string, DocumentData]>([
        ['a new name, still verified', { name: 'منتحل' }],
        ['another car, still verified', { carType: 'BMW', carPlate: '999999', carColor: 'أسود' }],
        ['the rating back to 5.0 alone', { rating: 5.0 }],
        ['the rating and the trip count reset, still verified', { rating: 5.0, totalTrips: 0 }],
        ['a reset to a rating other than 5.0', { rating: 4.9, totalTrips: 0, isVerified: false }],
        ['a reset that keeps the trip count', { name: 'منتحل', rating: 5.0, isVerified: false }],
        // the record washed by registering again: a new name, rating 5.0 and no trips
        ['the whole reset of a first registration', { name: 'منتحل', rating: 5.0, totalTrips: 0, isVerified: false }],
        ['its earnings back to nothing', { totalEarnings: 0 }],
        ['a name longer than a real one', { name: 'ن'.repeat(NAME_MAX_LENGTH + 1), isVerified: false }],
        ['a plate longer than a real one', { carPlate: '1'.repeat(PLATE_MAX_LENGTH + 1), isVerified: false }],
      ])('refuses %s, and takes a registration again that keeps the record', async (_what, fields) => {
        const db = client(driverToken);
        await assertFails(db.doc(`drivers/${DRIVER_ID}`).update(fields));
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({ name: 'سامر', isVerified: true, rating: 4.2 });
        // The profile brings a new name and car, so the verification falls while rating, trip
        // count and balance stay. The service has to leave those three as stored instead of
        // writing the values of a first registration.
        await assertSucceeds(new DriverService(db).saveDriverProfile(profile(DRIVER_ID, PHONE)));
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({
          name: 'ليلى',
          isVerified: false,
          rating: 4.2,
          totalTrips: 12,
          walletBalance: START_BALANCE,
        });
      });

      it('keeps the verification of a registration again with the same identity', async () => {
        // The seeded document takes its identity from the very profile that is saved, so nothing a
        // verifier looked at changes. This is the counterpart of the test above: the verification
        // falls with a change and not with the mere act of saving.
        const same = profile(DRIVER_ID, PHONE);
        await seed({
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, {
            name: same.name,
            carType: same.carType,
            carPlate: same.carPlate,
            carColor: same.carColor,
            isVerified: true,
            rating: 4.2,
          }),
        });
        await assertSucceeds(new DriverService(client(driverToken)).saveDriverProfile(same));
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({ isVerified: true, rating: 4.2 });
      });
    });

    describe('a commission belongs to one ride', () => {
      const PRICE = 30000;
      const OWN_RIDE_ID = 'ride-mine';
      const NEGATIVE_RIDE_ID = 'ride-negative';

      // Two ordinary rides, one the driver already holds, and one with a price of -100000. At 10%
      // the last would turn the charge into a credit of 10000, which is why such a price must not
      // be payable.
      beforeEach(async () => {
        await seed({
          [`trips/${RIDE_ID}`]: searchingRide(),
          [`trips/${SECOND_RIDE_ID}`]: searchingRide(),
          [`trips/${OWN_RIDE_ID}`]: searchingRide(takenBy(DRIVER_ID)),
          [`trips/${NEGATIVE_RIDE_ID}`]: searchingRide({ estimatedPrice: -100000 }),
        });
      });

      // One id ties the commission together: the driver document names it, and the
      // administration's record and the ledger entry are stored under it. It is fixed here so that
      // a row can depart from it on purpose.
      const RECORD_ID = 'commission-record-1';

      /** The driver's fields of an honest commission for `tripId`. */
      const paid = (tripId: string, price = PRICE): DocumentData => ({
        [DriverFields.walletBalance]: increment(0 - price * COMMISSION_RATE),
        [DriverFields.totalTrips]: increment(1),
        [DriverFields.totalEarnings]: increment(price * DRIVER_SHARE_RATE),
        [DriverFields.paidTripId]: tripId,
        [DriverFields.commissionRecordId]: RECORD_ID,
      });

      const adminRecord = (tripId: string): DocumentData => ({
        driverId: DRIVER_ID,
        tripId,
        commission: PRICE * COMMISSION_RATE,
        tripPrice: PRICE,
        driverNet: PRICE * DRIVER_SHARE_RATE,
        createdAt: serverTimestamp(),
      });

      // The amount is negative because the ledger is the driver's view, -3000 for this price,
      // while the administration's record of the same commission holds a positive 3000.
      const ledgerEntry = (tripId: string): DocumentData => ({
        type: 'commission',
        amount: 0 - PRICE * COMMISSION_RATE,
        tripId,
        tripPrice: PRICE,
        driverNet: PRICE * DRIVER_SHARE_RATE,
        description: 'عمولة رحلة 10% — 30,000 ل.س',
        status: 'completed',
        createdAt: serverTimestamp(),
      });

      /** A record of the commission: where it is written, and what. */
      type Booked = readonly [path: string, data: DocumentData];
      const adminAt = (data: DocumentData, id = RECORD_ID): Booked => [`${Collections.adminEarnings}/${id}`, data];
      const ledgerAt = (data: DocumentData, id = RECORD_ID): Booked => [
        `drivers/${DRIVER_ID}/transactions/${id}`,
        data,
      ];
      // The order matters: the administration's record comes first and the ledger entry second,
      // and the rows further down take the pair apart by position.
      const recordsOf = (tripId: string): Booked[] => [adminAt(adminRecord(tripId)), ledgerAt(ledgerEntry(tripId))];

      /**
       * An acceptance written by hand, in one batch: the driver's fields, the rides taken and the
       * records (by default those of the ride the driver's fields name).
       */
      async function accept(
        db: CloudDatabase,
        driver: DocumentData,
        rides: readonly string[],
        records: readonly Booked[] = recordsOf(stringOr(driver, DriverFields.paidTripId, RIDE_ID)),
      ): Promise<void> {
        // The parameter `rides` is a list of ride ids and hides the imported helper of the same
        // name inside this function. Driver fields that name no ride get the records of RIDE_ID,
        // so the rows that change a single counter still write a full pair of records.
        const batch = db.batch();
        batch.update(db.doc(`drivers/${DRIVER_ID}`), driver);
        for (const ride of rides) batch.update(db.doc(`trips/${ride}`), takenBy(DRIVER_ID));
        for (const [path, data] of records) batch.set(db.doc(path), data);
        await batch.commit();
      }

      const honest = (db: CloudDatabase) => accept(db, paid(RIDE_ID), [RIDE_ID]);

      // A row gives the driver's fields and the rides taken, and something between them does not
      // add up. The amounts are exact: 2999.99 instead of 3000 is refused, and so are earnings of
      // 30000 where 27000 is due.
      it.each<[string, DocumentData, string[]]>([
        ['two rides for one commission', paid(RIDE_ID), [RIDE_ID, SECOND_RIDE_ID]],
        ['a ride named but not taken', paid(RIDE_ID), []],
        ['a ride taken but another named', paid(SECOND_RIDE_ID), [RIDE_ID]],
        ['a ride already theirs, paid again', paid(OWN_RIDE_ID), []],
        ['a ride of a price below 0, crediting the wallet', paid(NEGATIVE_RIDE_ID, -100000), [NEGATIVE_RIDE_ID]],
        ['the trip count alone', { [DriverFields.totalTrips]: increment(1) }, []],
        ['the earnings alone', { [DriverFields.totalEarnings]: increment(PRICE * DRIVER_SHARE_RATE) }, []],
        [
          'the counters with a ride, but no commission',
          { ...paid(RIDE_ID), [DriverFields.walletBalance]: increment(0) },
          [RIDE_ID],
        ],
        [
          'a commission a cent short',
          { ...paid(RIDE_ID), [DriverFields.walletBalance]: increment(-2999.99) },
          [RIDE_ID],
        ],
        [
          'earnings above the 90% share',
          { ...paid(RIDE_ID), [DriverFields.totalEarnings]: increment(PRICE) },
          [RIDE_ID],
        ],
        ['two trips counted for one ride', { ...paid(RIDE_ID), [DriverFields.totalTrips]: increment(2) }, [RIDE_ID]],
      ])('refuses %s, and takes the honest acceptance', async (_what, driver, rides) => {
        const db = client(driverToken);
        await assertFails(accept(db, driver, rides));
        // The wallet, the counter and the second ride must be as seeded. The honest acceptance
        // then starts from that state and ends at 17000, one trip and 27000 earned.
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({ walletBalance: START_BALANCE, totalTrips: 0 });
        expect(await read(`trips/${SECOND_RIDE_ID}`)).toMatchObject({ status: RideStatuses.searching });
        await assertSucceeds(honest(db));
        expect(await read(`drivers/${DRIVER_ID}`)).toMatchObject({
          walletBalance: START_BALANCE - PRICE * COMMISSION_RATE,
          totalTrips: 1,
          totalEarnings: PRICE * DRIVER_SHARE_RATE,
          paidTripId: RIDE_ID,
        });
      });

      // Keeps the driver's fields and the ride honest and lets a row replace the records alone. It
      // returns a function because the client does not exist until the test runs.
      const withRecords = (records: readonly Booked[]) => (db: CloudDatabase) =>
        accept(db, paid(RIDE_ID), [RIDE_ID], records);
      const [admin, ledger] = recordsOf(RIDE_ID);

      // The first two rows write a record by itself, and the others pay correctly but spoil the
      // records: one missing, one too many, the wrong id, or a figure that differs from the ride.
      // Payment and both records have to match one another, or the ride stays searching.
      it.each<[string, (db: CloudDatabase) => Promise<unknown>]>([
        [
          'a commission record with no commission paid',
          (db) => db.collection(Collections.adminEarnings).add(adminRecord(RIDE_ID)),
        ],
        [
          'a ledger entry with no commission paid',
          (db) => db.collection(`drivers/${DRIVER_ID}/transactions`).add(ledgerEntry(RIDE_ID)),
        ],
        ['a commission without its records', withRecords([])],
        ["a commission without the administration's record", withRecords([ledger])],
        ['a commission without its ledger entry', withRecords([admin])],
        [
          'a second commission record for one commission',
          withRecords([admin, ledger, adminAt(adminRecord(RIDE_ID), 'commission-record-2')]),
        ],
        [
          'a second ledger entry for one commission',
          withRecords([admin, ledger, ledgerAt(ledgerEntry(RIDE_ID), 'commission-record-2')]),
        ],
        [
          'records under an id the driver does not name',
          withRecords([
            adminAt(adminRecord(RIDE_ID), 'commission-record-2'),
            ledgerAt(ledgerEntry(RIDE_ID), 'commission-record-2'),
          ]),
        ],
        [
          'a commission record of another amount',
          withRecords([adminAt({ ...adminRecord(RIDE_ID), commission: PRICE }), ledger]),
        ],
        [
          'a commission record of another trip price',
          withRecords([adminAt({ ...adminRecord(RIDE_ID), tripPrice: 3 * PRICE }), ledger]),
        ],
        ['a commission record for another ride', withRecords([adminAt(adminRecord(SECOND_RIDE_ID)), ledger])],
        [
          'a commission record for another driver',
          withRecords([adminAt({ ...adminRecord(RIDE_ID), driverId: OTHER_DRIVER_ID }), ledger]),
        ],
        ['a ledger entry of another amount', withRecords([admin, ledgerAt({ ...ledgerEntry(RIDE_ID), amount: -30 })])],
        [
          'a ledger entry of another driver share',
          withRecords([admin, ledgerAt({ ...ledgerEntry(RIDE_ID), driverNet: PRICE })]),
        ],
      ])('refuses %s, and takes the records of the honest acceptance', async (_what, attack) => {
        const db = client(driverToken);
        await assertFails(attack(db));
        expect(await read(`trips/${RIDE_ID}`)).toMatchObject({ status: RideStatuses.searching });
        await assertSucceeds(honest(db));
      });

      // The records written afterwards describe a commission that was truly paid, so their figures
      // are right. They are refused because they do not arrive in the write that pays it.
      it("books a paid ride's records with its commission only, never again later", async () => {
        const db = client(driverToken);
        expect(await rides(db).accept(acceptance)).toBe('accepted');
        await assertFails(db.collection(Collections.adminEarnings).add(adminRecord(RIDE_ID)));
        await assertFails(db.collection(`drivers/${DRIVER_ID}/transactions`).add(ledgerEntry(RIDE_ID)));
        // the app's own acceptance wrote one of each, under the id the driver document names
        const recordId = (await read(`drivers/${DRIVER_ID}`))?.[DriverFields.commissionRecordId];
        expect(await read(`${Collections.adminEarnings}/${String(recordId)}`)).toMatchObject({
          tripId: RIDE_ID,
          commission: ACCEPTANCE_COMMISSION,
        });
        expect(await read(`drivers/${DRIVER_ID}/transactions/${String(recordId)}`)).toMatchObject({
          tripId: RIDE_ID,
          amount: 0 - ACCEPTANCE_COMMISSION,
        });
        expect(await ids(Collections.adminEarnings)).toEqual([recordId]);
      });
    });

    describe("passengers' data and messages are for registered drivers", () => {
      // This number has passed the phone sign-in but has neither a driver document nor a phone
      // document, which separates being signed in from being a registered driver.
      const unregistered = phoneToken('+963911000333');
      const held = searchingRide(takenBy(DRIVER_ID));

      // The three rides have different passengers and differ in who holds them: this driver,
      // nobody and the other driver. A message can therefore be sent to a wrong passenger without
      // changing anything else.
      beforeEach(async () => {
        await seed({
          [`trips/${RIDE_ID}`]: held,
          [`drivers/${DRIVER_ID}`]: driverDoc(PHONE, { paidTripId: RIDE_ID }),
          [`trips/${SECOND_RIDE_ID}`]: searchingRide({ passengerId: 'passenger-2' }),
          'trips/ride-other': searchingRide({ ...takenBy(OTHER_DRIVER_ID), passengerId: 'passenger-3' }),
        });
      });

      const searching = (db: CloudDatabase) =>
        db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.searching).get();

      it('lists and watches the searching rides for a registered driver only', async () => {
        await assertFails(searching(client(unregistered)));
        await assertFails(client(unregistered).doc(`trips/${SECOND_RIDE_ID}`).get());
        const found = await assertSucceeds(searching(client(driverToken)));
        // The other two rides are already accepted, so the list holds the one that is still
        // searching.
        expect(found.docs.map((d) => d.id)).toEqual([SECOND_RIDE_ID]);
        await assertSucceeds(client(driverToken).doc(`trips/${SECOND_RIDE_ID}`).get());
      });

      it('takes a position on a searching ride from a registered driver only', async () => {
        const position = { driverLat: 33.5, driverLng: 36.3 };
        await assertFails(client(unregistered).doc(`trips/${SECOND_RIDE_ID}`).update(position));
        await assertSucceeds(client(driverToken).doc(`trips/${SECOND_RIDE_ID}`).update(position));
      });

      const accepted = Notifications.accepted('سامر');
      /** the app's notification for the passenger of `trip`, the ride's map as the page holds it */
      const notify = (db: CloudDatabase, trip: DocumentData, notification: RideNotification, rideId = RIDE_ID) =>
        rides(db).notifyPassenger(RideModel.fromData(rideId, trip), notification);
      it.each<[string, MockToken, DocumentData, RideNotification]>([
        ['from a phone sign-in with no driver', unregistered, held, accepted],
        [
          'to the passenger of a request the driver does not hold',
          driverToken,
          searchingRide({ passengerId: 'passenger-2' }),
          accepted,
        ],
        [
          "to the passenger of another driver's ride",
          driverToken,
          searchingRide({ passengerId: 'passenger-3' }),
          accepted,
        ],
        ['with a title over 100 characters', driverToken, held, { ...accepted, title: 'ت'.repeat(101) }],
        ['with a body over 500 characters', driverToken, held, { ...accepted, body: 'ت'.repeat(501) }],
      ])('refuses a notification %s, and adds the honest one', async (_what, token, trip, notification) => {
        await assertFails(notify(client(token), trip, notification));
        // The limits are inclusive: a title of 100 and a body of 500 characters pass, and one
        // character more in either is refused above.
        await assertSucceeds(
          notify(client(driverToken), held, { ...accepted, title: 'ت'.repeat(100), body: 'ت'.repeat(500) }),
        );
      });

      it('writes to the passenger of the ride taken last, and no longer to the one before', async () => {
        // the ride held before is over
        await seed({ [`trips/${RIDE_ID}`]: { ...held, status: RideStatuses.completed } });
        const db = client(driverToken);
        // Accepting the second ride makes it the one the driver document names as paid. The right
        // to write to a passenger follows that field, so it leaves the first passenger at the same
        // moment as it reaches the second.
        expect(await rides(db).accept({ ...acceptance, rideId: SECOND_RIDE_ID })).toBe('accepted');
        await assertFails(notify(db, held, accepted));
        // The acceptance has already written this ride's accepted message, so sending it once more
        // has to go through as well and not fail as a duplicate.
        await assertSucceeds(notify(db, searchingRide({ passengerId: 'passenger-2' }), accepted, SECOND_RIDE_ID));
      });

      it('writes to no one for a ride without a passenger, with userId null', async () => {
        await seed({ [`trips/${RIDE_ID}`]: { ...held, passengerId: null } });
        const db = client(driverToken);
        // The stored ride has no passenger, so a copy that names one is refused. On the next line
        // both sides hold null and agree, and the call goes through.
        await assertFails(notify(db, searchingRide({ passengerId: 'someone' }), accepted));
        await assertSucceeds(notify(db, { ...held, passengerId: null }, accepted));
      });
    });

    describe('the other sides keep what they write', () => {
      it('a passenger asks for a ride and cancels it', async () => {
        const passenger = client(passengerToken);
        // The ride carries the passenger id that belongs to this token, which is why creating and
        // then cancelling it are allowed; the last attempt names somebody else and fails.
        await assertSucceeds(passenger.doc('trips/ride-2').set(searchingRide()));
        await assertSucceeds(passenger.doc('trips/ride-2').update({ status: RideStatuses.cancelled }));
        await assertFails(passenger.doc('trips/ride-3').set(searchingRide({ passengerId: 'someone-else' })));
      });

      it("the administration's approval of the request alone turns the driver's ledger entry received", async () => {
        const wallet = new WalletService(client(driverToken));
        const requestId = await wallet.requestTopUp(DRIVER_ID, PaymentMethods.bank, 40000);
        /** settles once the driver's ledger reads the entry with `status` */
        const reads = (status: string) =>
          new Promise<void>((resolve, reject) => {
            const stop = wallet.streamTransactions(DRIVER_ID).listen((entries) => {
              if (entries.find((e) => e.id === requestId)?.status !== status) return;
              stop();
              resolve();
            }, reject);
          });
        // Waiting for the pending state first proves that the later change comes from the approval
        // and was not there from the start.
        await reads('pending');
        const admin = client(adminToken);
        // The administration changes the request and the wallet in one batch and leaves the ledger
        // entry alone, so a request is not marked approved without its money being credited.
        const approval = admin.batch();
        approval.update(admin.doc(`${Collections.topupRequests}/${requestId}`), { status: 'approved' });
        approval.update(admin.doc(`drivers/${DRIVER_ID}`), { walletBalance: increment(40000) });
        await assertSucceeds(approval.commit());
        await reads('completed');
        // The stored entry still says pending although the driver's list now shows it as
        // completed. The status on screen is derived from the request, so code that reads the
        // entry directly must not take its status for the final one.
        expect((await read(`drivers/${DRIVER_ID}/transactions/${requestId}`))?.status).toBe('pending');
      });

      it('the administration approves a top-up, crediting the wallet', async () => {
        await new WalletService(client(driverToken)).requestTopUp(DRIVER_ID, PaymentMethods.bank, 40000);
        // The result counts the approved requests, one here. The driver starts with 20000, so
        // 40000 on top gives the 60000 expected below.
        expect(await assertSucceeds(approvePendingTopups(client(adminToken), DRIVER_ID))).toBe(1);
        expect((await read(`drivers/${DRIVER_ID}`))?.walletBalance).toBe(60000);
      });
    });
  },
);
