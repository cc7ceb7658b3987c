import type { DocumentData } from '../src/services/database/database';
import { LocalDatabase } from '../src/services/database/local_database';
import { meanMilliseconds, seededRandom, type Benchmark } from './harness';

const DOCUMENTS = 100_000;
const SEARCHING = 50;
const DELIVERIES = 300;
// a live query used to evaluate every document on every write, which costs more than the plain
// filter alone: a delivery within a tenth of that filter is within a tenth of that cost
const TARGET_RATIO = 0.1;

function trip(i: number, random: () => number): DocumentData {
  return {
    status: i < SEARCHING ? 'searching' : random() < 0.9 ? 'completed' : 'cancelled',
    pickupLat: 33.5 + random() * 0.2,
    pickupLng: 36.2 + random() * 0.2,
    estimatedPrice: Math.round(random() * 50_000),
    passengerName: `راكب ${i}`,
  };
}

/** Lets the store's queued deliveries run. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export const liveQueryBenchmark: Benchmark = {
  name: 'live-query',
  description: `LocalDatabase delivering one change to the "searching" rides query over ${DOCUMENTS.toLocaleString('en-US')} trips`,
  async run() {
    const random = seededRandom(7);
    const docs = Array.from({ length: DOCUMENTS }, (_, i) => trip(i, random));
    const db = new LocalDatabase();
    for (let start = 0; start < DOCUMENTS; start += 500) {
      const batch = db.batch();
      for (let i = start; i < start + 500; i++) batch.set(db.doc(`trips/t${i}`), docs[i]);
      await batch.commit();
    }

    // one change of a matching ride, then wait for the listener to hear of it
    let delivered: () => void = () => {};
    let first = true;
    let deliveries = 0;
    await new Promise<void>((ready) => {
      db.collection('trips')
        .where('status', '==', 'searching')
        .onSnapshot((snapshot) => {
          if (snapshot.size !== SEARCHING) throw new Error(`expected ${SEARCHING} rides, got ${snapshot.size}`);
          deliveries++;
          if (first) {
            first = false;
            ready();
          } else delivered();
        });
    });
    let n = 0;
    const deliveryMs = await meanMilliseconds(async () => {
      const heard = new Promise<void>((resolve) => (delivered = resolve));
      await db.doc(`trips/t${n % SEARCHING}`).update({ driverLat: n++ });
      await heard;
    }, DELIVERIES);

    // a write outside the result: the store still has to decide that nobody hears of it
    const heardBefore = deliveries;
    const unrelatedMs = await meanMilliseconds(async () => {
      await db.doc(`trips/t${SEARCHING + (n % 1000)}`).update({ driverLat: n++ });
      await nextTurn();
    }, DELIVERIES);
    if (deliveries !== heardBefore) throw new Error('a write outside the result was delivered');

    let matched = 0;
    const filterMs = await meanMilliseconds(() => {
      matched += docs.filter((d) => d.status === 'searching').length;
    }, 100);
    if (matched === 0) throw new Error('the reference filter found nothing');

    return {
      subject: { label: 'one delivery', value: deliveryMs * 1000, unit: 'µs' },
      reference: { label: 'plain filter of the same docs', value: filterMs * 1000, unit: 'µs' },
      notes: [{ label: 'one write outside the result', value: unrelatedMs * 1000, unit: 'µs' }],
      ratioMeaning: 'delivery ÷ filter, lower is better',
      target: { max: TARGET_RATIO },
    };
  },
};
