import { LocalDatabase } from '../src/services/database/local_database';
import type { QuerySnapshot } from '../src/services/database/database';
import { RideService, type RideDocument } from '../src/features/ride/ride_service';
import { WalletService } from '../src/services/wallet_service';
import { bandAround } from '../src/features/ride/request_band';
import { findMatchingRide } from '../src/features/ride/ride_matching';
import { plainMatchingRide } from '../src/features/ride/ride_matching_reference';
import type { LatLng } from '../src/utils/geodesy';
import { meanMilliseconds, seededRandom, type Benchmark } from './harness';

const RIDES = 10_000;
const CHECKED_POSITIONS = 300;
const TIMED_POSITIONS = 50;
const RUNS = 50;
const TARGET_MS = 2;

// Syria's extent, near enough: rides scattered from Daraa to Qamishli
const SOUTH = 32.3;
const NORTH = 37.3;
const WEST = 35.7;
const EAST = 42.4;

/** Drivers 30 km and more outside the rides' extent: Lebanon's coast, Jordan, Turkey, Iraq. */
const BEYOND_THE_BORDER: readonly LatLng[] = [
  { lat: 33.9, lng: 35.35 },
  { lat: 31.9, lng: 36.5 },
  { lat: 37.7, lng: 40.0 },
  { lat: 34.5, lng: 42.8 },
];

function somewhereInSyria(random: () => number): LatLng {
  return { lat: SOUTH + random() * (NORTH - SOUTH), lng: WEST + random() * (EAST - WEST) };
}

/** The rides of the driver's band, as the map page's listener first hears them. */
function bandRides(rides: RideService, driver: LatLng): Promise<readonly RideDocument[]> {
  return new Promise((resolve, reject) => {
    const stop = rides.searchingRides(bandAround(driver.lat)).listen((docs) => {
      stop();
      resolve(docs);
    }, reject);
  });
}

/** A store of rides scattered over Syria, and one snapshot of the whole "searching" query. */
async function searchingSnapshot(random: () => number): Promise<{ db: LocalDatabase; snapshot: QuerySnapshot }> {
  const db = new LocalDatabase();
  for (let start = 0; start < RIDES; start += 500) {
    const batch = db.batch();
    for (let i = start; i < start + 500; i++) {
      const pickup = somewhereInSyria(random);
      batch.set(db.doc(`trips/ride${String(i).padStart(5, '0')}`), {
        status: 'searching',
        pickupLat: pickup.lat,
        pickupLng: pickup.lng,
        destLat: pickup.lat + 0.03,
        destLng: pickup.lng + 0.03,
        estimatedPrice: 20_000 + Math.round(random() * 60_000),
        passengerId: `p${i}`,
        passengerName: `راكب ${i}`,
        pickupAddress: 'نقطة الانطلاق',
        destAddress: 'الوجهة',
      });
    }
    await batch.commit();
  }
  return { db, snapshot: await db.collection('trips').where('status', '==', 'searching').get() };
}

export const rideMatchingBenchmark: Benchmark = {
  name: 'ride-matching',
  description:
    `the matching rule over one snapshot of ${RIDES.toLocaleString('en-US')} "searching" rides scattered over Syria ` +
    '(their field maps read), ' +
    `walked whole (a driver with no ride in range), against Vincenty on every ride; the target, ` +
    `${TARGET_MS} ms a snapshot, is given as a ratio of the plain loop`,
  async run() {
    const random = seededRandom(4_1_15);
    const { db, snapshot } = await searchingSnapshot(random);
    // the rule's own cost: documents whose field maps are read already. Reading them is the store
    // adapter's cost (the embedded store copies each map on every read), timed apart below.
    const docs: RideDocument[] = snapshot.docs.map((doc) => {
      const data = doc.data();
      return { id: doc.id, data: () => data };
    });

    // the same answer as the plain loop, for drivers anywhere in the country
    const positions = Array.from({ length: CHECKED_POSITIONS }, () => somewhereInSyria(random));
    let offered = 0;
    for (const driver of positions) {
      const fast = findMatchingRide(docs, driver)?.id ?? null;
      const plain = plainMatchingRide(docs, driver);
      if (fast !== plain) throw new Error(`the rule offered ${fast} where the plain loop offers ${plain}`);
      if (fast !== null) offered++;
    }
    // and from what the query bounded to the driver's band of latitudes delivers
    const rides = new RideService(db, new WalletService(db));
    let bandSizes = 0;
    for (const driver of positions) {
      const band = await bandRides(rides, driver);
      bandSizes += band.length;
      const bounded = findMatchingRide(band, driver)?.id ?? null;
      const plain = plainMatchingRide(docs, driver);
      if (bounded !== plain) throw new Error(`the band offered ${bounded} where the plain loop offers ${plain}`);
    }

    // timed where nothing matches, so every ride of the snapshot is looked at: drivers just across
    // the border; and for drivers inside the country, where the walk stops at the first ride in range
    for (const driver of BEYOND_THE_BORDER) {
      if (plainMatchingRide(docs, driver) !== null) throw new Error('a driver beyond the border found a ride');
    }
    const time = (
      positions: readonly LatLng[],
      match: (docs: readonly RideDocument[], driver: LatLng) => unknown,
      runs: number,
    ) =>
      meanMilliseconds(() => {
        for (const driver of positions) if (match(docs, driver) === undefined) throw new Error('no answer');
      }, runs).then((ms) => ms / positions.length);
    const inside = positions.slice(0, TIMED_POSITIONS);
    const perSnapshot = await time(BEYOND_THE_BORDER, findMatchingRide, RUNS);
    const plainPerSnapshot = await time(BEYOND_THE_BORDER, plainMatchingRide, RUNS / 5);
    const insideMs = await time(inside, findMatchingRide, RUNS);
    const plainInsideMs = await time(inside, plainMatchingRide, RUNS);
    const readMs = await meanMilliseconds(() => {
      for (const doc of snapshot.docs) if (doc.data().status !== 'searching') throw new Error('not searching');
    }, RUNS / 5);

    return {
      subject: { label: 'matching rule', value: perSnapshot, unit: 'ms/snapshot' },
      reference: { label: 'Vincenty on every ride', value: plainPerSnapshot, unit: 'ms/snapshot' },
      ratioMeaning: 'rule ÷ plain loop, lower is faster',
      target: { max: TARGET_MS / plainPerSnapshot },
      notes: [
        { label: 'same ride as the plain loop', value: CHECKED_POSITIONS, unit: `of ${CHECKED_POSITIONS} drivers` },
        {
          label: "same ride from the driver's band",
          value: CHECKED_POSITIONS,
          unit: `of ${CHECKED_POSITIONS} drivers, the band holding ${Math.round(bandSizes / CHECKED_POSITIONS)} rides of ${RIDES.toLocaleString('en-US')} on average`,
        },
        { label: 'drivers inside offered a ride', value: offered, unit: `of ${CHECKED_POSITIONS}` },
        { label: 'rule, driver inside', value: insideMs, unit: 'ms/snapshot' },
        { label: 'plain loop, driver inside', value: plainInsideMs, unit: 'ms/snapshot' },
        { label: "reading every document's map from the embedded store", value: readMs, unit: 'ms/snapshot' },
      ],
    };
  },
};
