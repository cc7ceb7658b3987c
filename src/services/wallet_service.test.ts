/*
 * Pins what WalletService reads, writes, returns and throws for balances, ledger entries, trip
 * commissions, top-up requests and the welcome bonus. The helpers seed a driver, with or without
 * the phone document the bonus depends on, in a fresh local database. Refusals and failures are
 * proved by comparing the documents before and after the call, or the store's read and write
 * counts. Stream cases record events and call `settle` between changes, so that each change is
 * delivered before the next one is made.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry } from '../features/wallet/ledger_entry';
import { TOP_UP_CEILING } from '../features/wallet/wallet_policy';
import { Timestamp, type DocumentData, type Transaction } from './database/database';
import { LocalDatabase } from './database/local_database';
import { record, settle } from './stream_test_kit';
import { WalletService } from './wallet_service';

/**
 * Passing null leaves the driver document out altogether, which is a different case from a
 * document with no fields.
 */
async function withDriver(fields: DocumentData | null, id = 'd1') {
  const db = new LocalDatabase();
  if (fields !== null) await db.doc(`drivers/${id}`).set(fields);
  return { db, wallet: new WalletService(db) };
}

const PHONE = '+963944000111';

/** A driver its number's phone document names, as registration leaves it. */
async function withRegisteredDriver(fields: DocumentData | null, phone: DocumentData = { driverId: 'd1' }) {
  // `fields` is spread last, so a case may replace the phone. With null the driver stays missing
  // while the phone document is still written.
  const made = await withDriver(fields === null ? null : { phone: PHONE, ...fields });
  await made.db.doc(`driver_phones/${PHONE}`).set(phone);
  return made;
}

async function driverData(db: LocalDatabase, id = 'd1'): Promise<DocumentData | undefined> {
  return (await db.doc(`drivers/${id}`).get()).data();
}

/**
 * Returns the data without the ids; cases that care about an id query the collection themselves.
 */
async function docs(db: LocalDatabase, path: string): Promise<DocumentData[]> {
  return (await db.collection(path).get()).docs.map((d) => d.data());
}

/** Every document of the store that this service may touch, to prove a step changed nothing. */
async function everything(db: LocalDatabase, id = 'd1') {
  // The phone document is not part of this snapshot, so bonus cases that depend on it read it
  // separately.
  return {
    driver: await driverData(db, id),
    ledger: await docs(db, `drivers/${id}/transactions`),
    admin: await docs(db, 'admin_earnings'),
    requests: await docs(db, 'topup_requests'),
  };
}

/** A store whose transactions fail at commit, after their work has read and staged its writes. */
function failingAtCommit(db: LocalDatabase): LocalDatabase {
  // The original method is kept, bound to its database, because the replacement below has to call
  // it without calling itself.
  const run = db.runTransaction.bind(db);
  db.runTransaction = <T>(work: (tx: Transaction) => Promise<T>) =>
    run(async (tx) => {
      const result = await work(tx);
      // Armed once the work is done, so the reads inside it succeed and the failure falls on the
      // commit that follows.
      db.failNext();
      return result;
    });
  return db;
}

describe('WalletService.formatAmount', () => {
  // The sign is dropped and the fraction cut off, not rounded: -2500.7 gives 2,500 and not 2,501,
  // and -0.5 gives a plain 0.
  it.each([
    [-0.5, '0 ل.س'],
    [100, '100 ل.س'],
    [100000, '100,000 ل.س'],
    [-2500.7, '2,500 ل.س'],
  ])('formats %s as %s', (amount, text) => {
    expect(WalletService.formatAmount(amount)).toBe(text);
  });
});

describe('WalletService.streamBalance', () => {
  it('follows walletBalance, 0 while the field or the document is missing', async () => {
    const { db, wallet } = await withDriver(null);
    const { events, unsubscribe } = record(wallet.streamBalance('d1'));
    await settle();
    // Creating the document without a balance delivers a second 0: an unchanged value is not
    // suppressed.
    await db.doc('drivers/d1').set({ phone: '+963944000111' });
    await settle();
    await db.doc('drivers/d1').update({ walletBalance: 2500 });
    await settle();
    await db.doc('drivers/d1').update({ walletBalance: -120.5 });
    await settle();
    unsubscribe();
    // A negative balance with a fraction comes through as stored; the rounding and sign rules
    // belong to `formatAmount`.
    expect(events).toEqual([{ value: 0 }, { value: 0 }, { value: 2500 }, { value: -120.5 }]);
  });

  // Text is not converted to a number, even when it looks like one, so a damaged balance shows up
  // as an error instead of as 0.
  it('gives an error event for a balance of the wrong kind', async () => {
    const { wallet } = await withDriver({ walletBalance: '5000' });
    const { events, unsubscribe } = record(wallet.streamBalance('d1'));
    await settle();
    unsubscribe();
    expect(events).toEqual([{ error: expect.anything() }]);
  });
});

describe('WalletService.streamTransactions', () => {
  it('delivers the newest 100 of 150 entries, newest first', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    const batch = db.batch();
    const ledger = db.collection('drivers/d1/transactions');
    // The amount doubles as the position in time: entry i is i minutes after the first. The newest
    // 100 are therefore 149 down to 50.
    for (let i = 0; i < 150; i++) {
      batch.set(ledger.doc(`entry${i}`), {
        type: 'topup',
        amount: i,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
      });
    }
    await batch.commit();

    const { events, unsubscribe } = record(wallet.streamTransactions('d1'));
    await settle();
    unsubscribe();
    const first = events[0];
    // An error event or no event gives an empty list, which the length check then rejects.
    const amounts = first !== undefined && 'value' in first ? first.value.map((e) => e.amount) : [];
    expect(amounts).toHaveLength(100);
    expect(amounts[0]).toBe(149);
    expect(amounts[99]).toBe(50);
    // The spread matters because `sort` works in place; without it the list would be compared with
    // itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });

  it('delivers the entries as records, leaving out one that cannot be read', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    const ledger = db.collection('drivers/d1/transactions');
    const at = (minute: number) => Timestamp.fromMillis(1_700_000_000_000 + minute * 60_000);
    await ledger.doc('old').set({ type: 'topup', amount: 25000, description: 'شحن', createdAt: at(0) });
    // Its amount is text. It lies between the two good entries in time, so dropping it must not
    // cut off the older one behind it.
    await ledger.doc('bad').set({ type: 'topup', amount: '25000', createdAt: at(1) });
    await ledger.doc('new').set({ type: 'commission', amount: -3000, createdAt: at(2) });

    const { events, unsubscribe } = record(wallet.streamTransactions('d1'));
    await settle();
    unsubscribe();
    expect(events).toEqual([
      {
        value: [
          new LedgerEntry({
            id: 'new',
            type: 'commission',
            amount: -3000,
            description: '',
            status: '',
            createdAt: at(2).toDate(),
          }),
          new LedgerEntry({
            id: 'old',
            type: 'topup',
            amount: 25000,
            description: 'شحن',
            status: '',
            createdAt: at(0).toDate(),
          }),
        ],
      },
    ]);
  });

  it('delivers each new entry as a fresh snapshot', async () => {
    // The bonus needs the number's phone document, so a plain `withDriver` would leave the ledger
    // empty and give no second event.
    const { wallet } = await withRegisteredDriver({ walletBalance: 0 });
    const { events, unsubscribe } = record(wallet.streamTransactions('d1'));
    await settle();
    await wallet.giveWelcomeBonus('d1');
    await settle();
    unsubscribe();
    expect(events.map((e) => ('value' in e ? e.value.length : 'error'))).toEqual([0, 1]);
  });
});

describe('WalletService.streamTopUpApproval', () => {
  // The exact text 'approved' is what counts. A missing request, a missing status or a `true`
  // reads as not approved and raises no error.
  it.each<[string, DocumentData | null, boolean]>([
    ['missing', null, false],
    ['pending', { driverId: 'd1', status: 'pending' }, false],
    ['approved', { driverId: 'd1', status: 'approved' }, true],
    ['with a status of another kind', { driverId: 'd1', status: true }, false],
    ['without a status', { driverId: 'd1' }, false],
  ])('reads a request %s as approved: %s', async (_case, request, approved) => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    if (request !== null) await db.doc('topup_requests/r1').set(request);
    const { events, unsubscribe } = record(wallet.streamTopUpApproval('r1'));
    await settle();
    unsubscribe();
    expect(events).toEqual([{ value: approved }]);
  });

  it('follows the request from pending to approved', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    const requestId = await wallet.requestTopUp('d1', 'cash', 25000);
    const { events, unsubscribe } = record(wallet.streamTopUpApproval(requestId));
    await settle();
    // The approval is written straight to the store here, in place of whoever approves requests;
    // the service only watches for it.
    await db.doc(`topup_requests/${requestId}`).update({ status: 'approved' });
    await settle();
    unsubscribe();
    expect(events).toEqual([{ value: false }, { value: true }]);
  });
});

describe('WalletService.deductTripCommission', () => {
  // The balance is judged before the commission, not after. The commission is 10% of 100,000, so 0
  // passes and ends at -10,000, and 1,000 ends at -9,000. A missing balance counts as 0.
  it.each([
    ['a balance of 0', { walletBalance: 0 }, -10000],
    ['no walletBalance', { phone: '+963944000111' }, -10000],
    ['a balance below the commission', { walletBalance: 1000 }, -9000],
  ])('books with %s', async (_case, fields, after) => {
    const { db, wallet } = await withDriver(fields);
    expect(await wallet.deductTripCommission('d1', 'trip1', 100000)).toBe(true);
    const driver = await driverData(db);
    expect(driver).toMatchObject({ walletBalance: after, totalTrips: 1, totalEarnings: 90000 });
  });

  it('refuses a balance below 0 and writes nothing', async () => {
    // -1 is just past the limit: 0 may still go into debt by one commission, but a driver already
    // in debt is refused.
    const { db, wallet } = await withDriver({ walletBalance: -1, totalTrips: 4 });
    const before = await everything(db);
    const writes = db.stats.writes;
    expect(await wallet.deductTripCommission('d1', 'trip1', 100000)).toBe(false);
    expect(db.stats.writes).toBe(writes);
    expect(await everything(db)).toEqual(before);
  });

  it('refuses an empty driver id without touching the store', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    // The counts are copied out as numbers, so later changes to the store's statistics cannot move
    // the expected values.
    const { reads, writes } = db.stats;
    expect(await wallet.deductTripCommission('', 'trip1', 100000)).toBe(false);
    expect(db.stats).toEqual({ reads, writes });
  });

  it('writes the three documents with exactly their fields, in order', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 5000, totalTrips: 2, totalEarnings: 18000 });
    // Commission is 3,500 and the driver's share 31,500. The balance goes from 5,000 to 1,500 and
    // the earnings from 18,000 to 49,500.
    await wallet.deductTripCommission('d1', 'trip1', 35000);

    const driver = await driverData(db);
    expect(driver).toEqual({
      walletBalance: 1500,
      totalTrips: 3,
      totalEarnings: 49500,
      // the ride this commission pays for, and the one id of its two records
      paidTripId: 'trip1',
      commissionRecordId: expect.any(String),
    });
    // If the id were missing this would become the text "undefined", and the two lookups below
    // would find no document.
    const recordId = String(driver?.commissionRecordId);
    expect((await db.doc(`drivers/d1/transactions/${recordId}`).get()).exists).toBe(true);
    expect((await db.doc(`admin_earnings/${recordId}`).get()).exists).toBe(true);

    // The rest element catches any second entry, so the empty check after it proves exactly one
    // was written.
    const [entry, ...moreEntries] = await docs(db, 'drivers/d1/transactions');
    expect(moreEntries).toEqual([]);
    // Comparing key lists checks the order as well as the names, and fails on an extra field,
    // which `toMatchObject` below would let through.
    expect(Object.keys(entry ?? {})).toEqual([
      'type',
      'amount',
      'tripId',
      'tripPrice',
      'driverNet',
      'description',
      'status',
      'createdAt',
    ]);
    expect(entry).toMatchObject({
      type: 'commission',
      amount: -3500,
      tripId: 'trip1',
      tripPrice: 35000,
      driverNet: 31500,
      // the trip price, not the commission, is named in the text
      description: 'عمولة رحلة 10% — 35,000 ل.س',
      status: 'completed',
    });
    expect(entry?.createdAt).toBeInstanceOf(Timestamp);

    const [earning, ...moreEarnings] = await docs(db, 'admin_earnings');
    expect(moreEarnings).toEqual([]);
    expect(Object.keys(earning ?? {})).toEqual([
      'driverId',
      'tripId',
      'commission',
      'tripPrice',
      'driverNet',
      'createdAt',
    ]);
    expect(earning).toMatchObject({
      driverId: 'd1',
      tripId: 'trip1',
      commission: 3500,
      tripPrice: 35000,
      driverNet: 31500,
    });
    expect(earning?.createdAt).toBeInstanceOf(Timestamp);
  });

  it("takes the driver's share by multiplying the price, not as price minus commission", async () => {
    // 13 × 0.9 and 13 − 13 × 0.1 differ in floating point
    const price = 13;
    // Guards the example itself: if both formulas agreed for this price, the last check could not
    // tell them apart.
    expect(price * 0.9).not.toBe(price - price * 0.1);
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    await wallet.deductTripCommission('d1', 'trip1', price);
    const [entry] = await docs(db, 'drivers/d1/transactions');
    expect(entry?.driverNet).toBe(price * 0.9);
  });

  // A free ride is not a refusal. The balance stays at 700, but the trip count rises and both
  // records are still written.
  it('books a price of 0 as a commission of 0 and still counts the trip', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 700, totalTrips: 5 });
    expect(await wallet.deductTripCommission('d1', 'trip1', 0)).toBe(true);
    expect(await driverData(db)).toMatchObject({ walletBalance: 700, totalTrips: 6, totalEarnings: 0 });
    const ledger = await docs(db, 'drivers/d1/transactions');
    expect(ledger.map((e) => [e.amount, e.description])).toEqual([[0, 'عمولة رحلة 10% — 0 ل.س']]);
    // -0 would reach Firestore as a real where the ledger holds a plain 0
    expect(Object.is(ledger[0].amount, -0)).toBe(false);
    expect(await docs(db, 'admin_earnings')).toHaveLength(1);
  });

  it.each([
    ['the read fails', (db: LocalDatabase) => (db.failNext(), db)],
    ['the commit fails', failingAtCommit],
  ])('rejects and changes nothing when %s', async (_case, breakIt) => {
    const { db, wallet } = await withDriver({ walletBalance: 0, totalTrips: 1 });
    const before = await everything(db);
    // Must come after the `before` snapshot, or the failure would be spent on the snapshot's own
    // read.
    breakIt(db);
    await expect(wallet.deductTripCommission('d1', 'trip1', 100000)).rejects.toThrow();
    expect(await everything(db)).toEqual(before);
  });

  it('fails when the driver document does not exist, writing nothing', async () => {
    const { db, wallet } = await withDriver(null);
    // A missing document rejects, whereas a missing balance counts as 0 and a debt answers false;
    // callers have to handle all three.
    await expect(wallet.deductTripCommission('d1', 'trip1', 100000)).rejects.toThrow();
    expect(await everything(db)).toEqual({ driver: undefined, ledger: [], admin: [], requests: [] });
  });

  // A bad price throws instead of answering false, so it cannot be taken for a refused balance.
  // NaN needs its own check, since every ordering comparison with it is false.
  it.each([-100, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the price %s before writing anything',
    async (price) => {
      const { db, wallet } = await withDriver({ walletBalance: 0 });
      const before = await everything(db);
      await expect(wallet.deductTripCommission('d1', 'trip1', price)).rejects.toThrow(RangeError);
      expect(await everything(db)).toEqual(before);
    },
  );

  it('lets only one of two overlapping acceptances pass a balance of 0', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    const results = await Promise.all([
      wallet.deductTripCommission('d1', 'trip1', 100000),
      wallet.deductTripCommission('d1', 'trip2', 100000),
    ]);
    // The second call has to see the -10,000 left by the first. Had both judged the original 0,
    // both would have passed and the driver would have been charged for two rides.
    expect(results).toEqual([true, false]);
    expect(await driverData(db)).toMatchObject({ walletBalance: -10000, totalTrips: 1 });
    expect((await docs(db, 'drivers/d1/transactions')).map((e) => e.tripId)).toEqual(['trip1']);
    expect(await docs(db, 'admin_earnings')).toHaveLength(1);
  });
});

describe('WalletService.stageCommission', () => {
  it("commits together with the caller's own writes, after the caller's reads", async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    await db.doc('trips/trip1').set({ status: 'searching', estimatedPrice: 20000 });
    const booked = await db.runTransaction(async (tx) => {
      // Firestore transactions require reads before writes. `stageCommission` reads the driver and
      // then stages writes, so the ride has to be read ahead of it and updated after it.
      const ride = await tx.get(db.doc('trips/trip1'));
      if (ride.data()?.status !== 'searching') return false;
      // On a refusal the caller leaves here with nothing staged, so the ride stays open.
      if (!(await wallet.stageCommission(tx, 'd1', 'trip1', 20000))) return false;
      tx.update(db.doc('trips/trip1'), { status: 'accepted', driverId: 'd1' });
      return true;
    });
    expect(booked).toBe(true);
    expect((await db.doc('trips/trip1').get()).data()).toMatchObject({ status: 'accepted', driverId: 'd1' });
    // 10% of 20,000 is taken from a balance of 0.
    expect(await driverData(db)).toMatchObject({ walletBalance: -2000, totalTrips: 1 });
  });

  it('stages nothing when refused, so the caller can still decide', async () => {
    const { db, wallet } = await withDriver({ walletBalance: -5 });
    const before = await everything(db);
    // The transaction itself completes normally. Nothing changes because nothing was staged, not
    // because it was rolled back.
    const staged = await db.runTransaction((tx) => wallet.stageCommission(tx, 'd1', 'trip1', 20000));
    expect(staged).toBe(false);
    expect(await everything(db)).toEqual(before);
  });
});

describe('WalletService.requestTopUp', () => {
  it('returns "error" for an empty driver id and creates nothing', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    const writes = db.stats.writes;
    // An empty id resolves to the text "error" and does not reject, so a caller has to compare the
    // result before using it as a request id.
    expect(await wallet.requestTopUp('', 'cash', 50000)).toBe('error');
    expect(db.stats.writes).toBe(writes);
    expect(await docs(db, 'topup_requests')).toEqual([]);
  });

  it('writes the request and its pending ledger entry together, leaving the balance alone', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 3000 });
    const writes = db.stats.writes;
    const id = await wallet.requestTopUp('d1', 'agent', 250000);

    // Two writes are the request and the ledger entry. A third would mean that the driver document
    // had been touched.
    expect(db.stats.writes - writes).toBe(2);
    const request = (await db.doc(`topup_requests/${id}`).get()).data();
    expect(Object.keys(request ?? {})).toEqual(['driverId', 'amount', 'method', 'notes', 'status', 'createdAt']);
    expect(request).toMatchObject({ driverId: 'd1', amount: 250000, method: 'agent', notes: '', status: 'pending' });
    expect(request?.createdAt).toBeInstanceOf(Timestamp);

    const [entry, ...more] = await docs(db, 'drivers/d1/transactions');
    expect(more).toEqual([]);
    // one request, one entry: the entry has the request's id
    expect((await db.collection('drivers/d1/transactions').get()).docs.map((d) => d.id)).toEqual([id]);
    expect(Object.keys(entry ?? {})).toEqual([
      'type',
      'amount',
      'method',
      'requestId',
      'description',
      'status',
      'createdAt',
    ]);
    expect(entry).toMatchObject({
      type: 'topup',
      amount: 250000,
      method: 'agent',
      requestId: id,
      description: 'طلب شحن رصيد — 250,000 ل.س',
      status: 'pending',
    });
    // The times must be equal, not merely both present, so the request and its entry carry the
    // same moment.
    expect(entry?.createdAt).toEqual(request?.createdAt);
    // Asking for money credits nothing: the balance is still 3,000 after a request for 250,000.
    expect((await driverData(db))?.walletBalance).toBe(3000);
  });

  it('rejects a failed commit and creates neither document', async () => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    const before = await everything(db);
    db.failNext();
    await expect(wallet.requestTopUp('d1', 'cash', 50000)).rejects.toThrow();
    // With the request and the entry committed together, a failure cannot leave one without the
    // other.
    expect(await everything(db)).toEqual(before);
  });

  // The last amount is one above the ceiling. Zero is refused here, although a commission accepts
  // a price of 0.
  it.each([0, -50000, Number.NaN, Infinity, TOP_UP_CEILING + 1])('refuses the amount %s', async (amount) => {
    const { db, wallet } = await withDriver({ walletBalance: 0 });
    await expect(wallet.requestTopUp('d1', 'cash', amount)).rejects.toThrow(RangeError);
    expect(await docs(db, 'topup_requests')).toEqual([]);
  });
});

describe('WalletService.giveWelcomeBonus', () => {
  it('credits 50,000 once with one ledger entry under its fixed id, marking the number', async () => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 200 });
    await wallet.giveWelcomeBonus('d1');
    // 200 plus 50,000 gives 50,200. The flag is set on the driver here and on the number's
    // document below, and both are consulted later.
    expect(await driverData(db)).toMatchObject({ walletBalance: 50200, welcomeBonusGiven: true });
    expect((await db.doc(`driver_phones/${PHONE}`).get()).data()).toEqual({ driverId: 'd1', welcomeBonusGiven: true });
    // With a fixed id a repeated booking would land on this same document and could not add a
    // second entry.
    expect((await db.collection('drivers/d1/transactions').get()).docs.map((d) => d.id)).toEqual(['welcome_bonus']);
    const ledger = await docs(db, 'drivers/d1/transactions');
    expect(ledger.map((e) => Object.keys(e))).toEqual([['type', 'amount', 'description', 'status', 'createdAt']]);
    expect(ledger[0]).toMatchObject({
      type: 'welcome_bonus',
      amount: 50000,
      description: 'رصيد ترحيبي من زيفرا 🎁',
      status: 'completed',
    });
  });

  it('credits once when two calls overlap', async () => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 0 });
    // Both calls start before either has finished, so a check made outside the transaction would
    // not be enough to stop a second credit.
    await Promise.all([wallet.giveWelcomeBonus('d1'), wallet.giveWelcomeBonus('d1')]);
    expect((await driverData(db))?.walletBalance).toBe(50000);
    expect(await docs(db, 'drivers/d1/transactions')).toHaveLength(1);
  });

  it('writes nothing on a later call', async () => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 0 });
    await wallet.giveWelcomeBonus('d1');
    const before = await everything(db);
    // The write count also covers the phone document, which the `everything` snapshot leaves out.
    const writes = db.stats.writes;
    await wallet.giveWelcomeBonus('d1');
    expect(db.stats.writes).toBe(writes);
    expect(await everything(db)).toEqual(before);
  });

  // Nothing but a real `true` marks the bonus as taken, so the text 'true' does not cost the
  // driver the credit.
  it.each([
    ['false', false],
    ['a text', 'true'],
  ])('counts a flag of %s as not yet given', async (_case, flag) => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 0, welcomeBonusGiven: flag });
    await wallet.giveWelcomeBonus('d1');
    expect(await driverData(db)).toMatchObject({ walletBalance: 50000, welcomeBonusGiven: true });
  });

  // The driver document carries no flag in either row, so the phone document alone has to stop the
  // credit.
  it.each<[string, DocumentData]>([
    ['its number took the bonus already (a driver document made again)', { driverId: 'd1', welcomeBonusGiven: true }],
    ["its number's phone document names another driver", { driverId: 'd2' }],
  ])('credits nothing when %s', async (_case, phone) => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 0 }, phone);
    const before = await everything(db);
    await wallet.giveWelcomeBonus('d1');
    expect(await everything(db)).toEqual(before);
    // The phone document stays as it was: a number that names d2 is not marked on behalf of d1.
    expect((await db.doc(`driver_phones/${PHONE}`).get()).data()).toEqual(phone);
  });

  it('settles a bonus booked and marked with plain reads, running no transaction', async () => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 0 });
    await wallet.giveWelcomeBonus('d1');
    let transactions = 0;
    const run = db.runTransaction.bind(db);
    // Installed after the first call, so the transaction that booked the bonus is not counted. The
    // comma expression counts a call and then passes it on.
    db.runTransaction = (work) => (transactions++, run(work));
    await wallet.giveWelcomeBonus('d1');
    expect(transactions).toBe(0);
  });

  it('credits nothing without a phone document for the number', async () => {
    const { db, wallet } = await withDriver({ phone: PHONE, walletBalance: 0 });
    await wallet.giveWelcomeBonus('d1');
    // The exact comparison also shows that no flag was set, so the bonus can still be given once
    // the phone document exists.
    expect(await driverData(db)).toEqual({ phone: PHONE, walletBalance: 0 });
  });

  // The flag is on the driver but not yet on the number. Copying it over keeps the number from
  // earning a second bonus if its driver document is made again.
  it('marks the number of a driver who took the bonus before numbers were marked, crediting nothing', async () => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 700, welcomeBonusGiven: true });
    await wallet.giveWelcomeBonus('d1');
    expect((await db.doc(`driver_phones/${PHONE}`).get()).data()).toEqual({ driverId: 'd1', welcomeBonusGiven: true });
    expect(await driverData(db)).toMatchObject({ walletBalance: 700 });
    expect(await docs(db, 'drivers/d1/transactions')).toEqual([]);
  });

  it('does nothing for an empty driver id', async () => {
    const { db, wallet } = await withRegisteredDriver({ walletBalance: 0 });
    const { reads, writes } = db.stats;
    await wallet.giveWelcomeBonus('');
    // Not even a read is made, so an empty id never becomes part of a document path.
    expect(db.stats).toEqual({ reads, writes });
  });

  it.each([
    ['the database fails', { walletBalance: 0 }, (db: LocalDatabase) => (db.failNext(), db)],
    ['the commit fails', { walletBalance: 0 }, failingAtCommit],
    ['the driver document is missing', null, (db: LocalDatabase) => db],
  ])('rejects and changes nothing when %s', async (_case, fields, breakIt) => {
    const { db, wallet } = await withRegisteredDriver(fields);
    const before = await everything(db);
    breakIt(db);
    await expect(wallet.giveWelcomeBonus('d1')).rejects.toThrow();
    // The injected failure has been used up by the call above, so this snapshot reads normally.
    expect(await everything(db)).toEqual(before);
  });
});
