// @vitest-environment node
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { Timestamp, getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreDatabase } from '../src/services/database/firestore_database';
import { DriverService } from '../src/services/driver_service';
import { backfillPhones, createClaims } from './phone_backfill';

// The backfill through the Admin SDK on the Firestore emulator, and the app's sign-in lookup after
// it, signed in under the access rules. A project of its own, apart from the other suites' data.

const emulator = process.env.FIRESTORE_EMULATOR_HOST ?? '';
/**
 * The rules environment, the Admin app and the signed-in clients share this one project id, so
 * each sees what the others write.
 */
const PROJECT_ID = 'demo-zefra-backfill';
/**
 * One number in two forms: as typed into an old document, and below as the sign-in verifies it,
 * which is also the id of its phone document.
 */
const SPACED = '+963 933 000 222';
const SPACED_NUMBER = '+963933000222';
const ZERO_NUMBER = '+963944000111';
const REGISTERED_NUMBER = '+963955000333';

/**
 * `createdAt` has to be the Admin SDK's `Timestamp`, since the backfill reads any other kind as
 * undated. The bonus is taken in each of these documents, so a readable number is due a bonus mark
 * until its phone document carries one.
 */
function legacyDriver(phone: string, totalTrips: number, createdAt: string): DocumentData {
  return {
    name: 'سامر',
    phone,
    carType: 'Kia Rio',
    carPlate: '123456',
    carColor: 'أبيض',
    rating: 4.6,
    totalTrips,
    isVerified: true,
    role: 'driver',
    createdAt: Timestamp.fromDate(new Date(createdAt)),
    walletBalance: 20000,
    welcomeBonusGiven: true,
  };
}

describe.skipIf(emulator === '')(
  emulator === ''
    ? 'npm run backfill:phones: skipped, FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)'
    : 'npm run backfill:phones on the emulator',
  () => {
    let env: RulesTestEnvironment;
    let adminApp: App;
    let admin: Firestore;
    const clients: { app: FirebaseApp; db: FirestoreDatabase }[] = [];

    /** The app's driver service, signed in with `number` as the phone sign-in verifies it. */
    function signedIn(number: string): DriverService {
      const [host, port] = emulator.split(':');
      // Apps alive at the same time need different names: the three sign-ins of the first test
      // become backfill-0, backfill-1 and backfill-2. Numbering starts again at 0 after the
      // clean-up, when those apps are gone.
      const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'backfill-test' }, `backfill-${clients.length}`);
      const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
      // This must come before the first read or write on the instance. The mock token puts
      // `phone_number` among the claims the access rules see, so no real sign-in takes place.
      connectFirestoreEmulator(firestore, host, Number(port), {
        mockUserToken: { sub: `uid-${number}`, phone_number: number },
      });
      const db = new FirestoreDatabase(firestore);
      clients.push({ app, db });
      return new DriverService(db);
    }

    // The Admin SDK bypasses the access rules, so documents can be put in place whatever a
    // signed-in driver may write.
    async function seed(docs: Record<string, DocumentData>): Promise<void> {
      await Promise.all(Object.entries(docs).map(([path, data]) => admin.doc(path).set(data)));
    }

    async function phoneDocuments(): Promise<Record<string, DocumentData>> {
      const all = await admin.collection('driver_phones').get();
      return Object.fromEntries(all.docs.map((doc) => [doc.id, doc.data()]));
    }

    beforeAll(async () => {
      const [host, port] = emulator.split(':');
      // the rules the app signs in under, so the lookup below reads as a driver's phone would
      env = await initializeTestEnvironment({
        projectId: PROJECT_ID,
        firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
      });
      // No host is given: the Admin SDK takes it from FIRESTORE_EMULATOR_HOST itself.
      adminApp = initializeAdminApp({ projectId: PROJECT_ID }, 'backfill-test');
      admin = getFirestore(adminApp);
    });

    beforeEach(async () => {
      await env.clearFirestore();
    });

    afterEach(async () => {
      // `splice(0)` hands over the clients and empties the list in one step, so a later clean-up
      // does not close them again. Firestore is terminated before its app is deleted.
      for (const { app, db } of clients.splice(0)) {
        await terminate(db.firestore);
        await deleteApp(app);
      }
    });

    afterAll(async () => {
      await deleteAdminApp(adminApp);
      await env.cleanup();
    });

    it('claims each legacy number once, so the sign-in finds a spaced number, and a second run writes nothing', async () => {
      // '+9630944000111' loses its national 0 and becomes ZERO_NUMBER, so two documents share that
      // number; with 3 trips each, the date decides and 2025-01-01 beats 2025-06-01. The
      // registered number has a phone document without the mark, and '+963abc' yields no number.
      await seed({
        'drivers/legacy-spaced': legacyDriver(SPACED, 12, '2024-03-01'),
        'drivers/zero-older': legacyDriver('+9630944000111', 3, '2025-01-01'),
        'drivers/zero-newer': legacyDriver(ZERO_NUMBER, 3, '2025-06-01'),
        'drivers/registered': legacyDriver(REGISTERED_NUMBER, 0, '2026-01-01'),
        [`driver_phones/${REGISTERED_NUMBER}`]: { driverId: 'registered' },
        'drivers/unreadable': legacyDriver('+963abc', 1, '2024-01-01'),
      });
      // as it stood: the spaced number is not found, and registration would make a second driver
      expect(await signedIn(SPACED_NUMBER).findByPhone(SPACED_NUMBER)).toBeNull();

      const lines: string[] = [];
      const first = await backfillPhones(admin, { dryRun: false, log: (line) => lines.push(line) });

      // each of these drivers took the bonus: the number is marked, so a document made again takes none
      expect(await phoneDocuments()).toStrictEqual({
        [SPACED_NUMBER]: { driverId: 'legacy-spaced', welcomeBonusGiven: true },
        [ZERO_NUMBER]: { driverId: 'zero-older', welcomeBonusGiven: true },
        [REGISTERED_NUMBER]: { driverId: 'registered', welcomeBonusGiven: true },
      });
      expect(first.failed).toStrictEqual([]);
      // Only the phone document that was there beforehand counts as marked; the two new ones got
      // the mark in the same write that created them.
      expect(first.marked).toStrictEqual([REGISTERED_NUMBER]);
      expect(first.plan.shared).toStrictEqual([
        { number: ZERO_NUMBER, chosen: 'zero-older', rule: 'oldest', passedOver: ['zero-newer'] },
      ]);
      expect(first.plan.unreadable.map((d) => d.id)).toStrictEqual(['unreadable']);
      expect(lines).toContain(
        `wrote driver_phones/${SPACED_NUMBER} {"driverId":"legacy-spaced","welcomeBonusGiven":true}`,
      );
      for (const typed of [SPACED_NUMBER, SPACED]) {
        expect(await signedIn(SPACED_NUMBER).findByPhone(typed)).toBe('legacy-spaced');
      }

      // This run reads three phone documents, all carrying the mark, so neither a claim nor a mark
      // is left to plan.
      const second = await backfillPhones(admin, { dryRun: false, log: () => {} });
      expect(second.plan.writes).toStrictEqual([]);
      expect(second.written).toStrictEqual([]);
      expect(second.marked).toStrictEqual([]);
      expect(await phoneDocuments()).toStrictEqual({
        [SPACED_NUMBER]: { driverId: 'legacy-spaced', welcomeBonusGiven: true },
        [ZERO_NUMBER]: { driverId: 'zero-older', welcomeBonusGiven: true },
        [REGISTERED_NUMBER]: { driverId: 'registered', welcomeBonusGiven: true },
      });
    });

    it('in a dry run prints what it would write and writes nothing', async () => {
      await seed({ 'drivers/legacy-spaced': legacyDriver(SPACED, 12, '2024-03-01') });
      const lines: string[] = [];
      const result = await backfillPhones(admin, { dryRun: true, log: (line) => lines.push(line) });
      // The summary says 0 to mark although the driver took the bonus: the mark is part of the
      // document to be written, and only phone documents already there count as marks.
      expect(lines).toStrictEqual([
        `would write driver_phones/${SPACED_NUMBER} {"driverId":"legacy-spaced","welcomeBonusGiven":true}`,
        'dry run: 1 to write, 0 to mark, nothing written',
      ]);
      expect(result.written).toStrictEqual([]);
      expect(await phoneDocuments()).toStrictEqual({});
      expect(await signedIn(SPACED_NUMBER).findByPhone(SPACED_NUMBER)).toBeNull();
    });

    it('keeps a phone document written between its read and its write, and writes the others', async () => {
      // Stored before `createClaims` runs, this plays the registration that slips in after the
      // plan was made. The test calls `createClaims` directly because `backfillPhones` would read
      // this document and plan no write for its number.
      await seed({ [`driver_phones/${SPACED_NUMBER}`]: { driverId: 'registered-meanwhile' } });
      const outcome = await createClaims(admin, [
        { number: SPACED_NUMBER, driverId: 'legacy-spaced' },
        { number: ZERO_NUMBER, driverId: 'zero-older' },
      ]);
      // `create` fails on an existing document with ALREADY_EXISTS, which is sorted under
      // `claimedMeanwhile` and not `failed`, so the command would not exit with 1 for it.
      expect(outcome).toStrictEqual({
        written: [{ number: ZERO_NUMBER, driverId: 'zero-older' }],
        claimedMeanwhile: [{ number: SPACED_NUMBER, driverId: 'legacy-spaced' }],
        failed: [],
      });
      // No bonus set was passed, so the new document holds the driver id alone.
      expect(await phoneDocuments()).toStrictEqual({
        [SPACED_NUMBER]: { driverId: 'registered-meanwhile' },
        [ZERO_NUMBER]: { driverId: 'zero-older' },
      });
    });
  },
);
