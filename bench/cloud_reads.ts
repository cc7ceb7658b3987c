import { EmbeddedLocation } from '../src/platform/location/embedded_location';
import { SignInState } from '../src/sign_in/sign_in_state';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { PrefKeys } from '../src/platform/preferences/preferences';
import { DriverMapPageState, DriverStatus } from '../src/features/ride';
import { RejectedRides } from '../src/features/ride/rejected_rides';
import type { DocumentData, QuerySnapshot, Unsubscribe } from '../src/services/database/database';
import { LocalDatabase } from '../src/services/database/local_database';
import { documentServices } from '../src/composition';
import { RouteService } from '../src/services/route_service';
import { embeddedRouteServer } from '../src/simulator/embedded_route_server';
import type { LatLng } from '../src/utils/geodesy';
import { seededRandom, type Benchmark, type Figure } from './harness';
import { VirtualClock } from './virtual_clock';

// One available driver's hour against the cloud, on the embedded store, which bills as Firestore
// does: a new listener reads each of its matches, each change it delivers is a read, each written
// document a write. Meanwhile a passenger somewhere asks for a ride every 10 s and another
// driver takes one of the open requests, so their number stays. The driver lets offers lapse,
// takes five rides in the hour and gets a fix every 2 s on a ride.

const HOUR_MS = 3_600_000;
const STEP_MS = 1000;
const PASSENGER_EVERY_MS = 10_000;
const SUMMARY_MS = 10_000;

/** How one hour of a driver goes: the rides, how long each part takes, the fixes and the driving. */
interface Scenario {
  readonly rides: number;
  /** offers lapse for this long after each ride before the driver takes the next one */
  readonly idleBetweenRidesMs: number;
  /** how long the driver waits before the first ride */
  readonly firstRideAfterMs: number;
  readonly toPickupMs: number;
  readonly waitingMs: number;
  readonly inTripMs: number;
  readonly fixEveryMs: number;
  /** metres driven between two fixes */
  readonly metresPerFix: (random: () => number) => number;
  /** whether the car drives about the city while waiting for a ride, or stands */
  readonly cruisesWhileWaiting: boolean;
}

/** the hour the first round measured: five rides, a fix every 2 s on a ride, standing between rides */
const READS_HOUR: Scenario = {
  rides: 5,
  idleBetweenRidesMs: 170_000,
  firstRideAfterMs: 0,
  toPickupMs: 180_000,
  waitingMs: 60_000,
  inTripMs: 300_000,
  fixEveryMs: 2000,
  metresPerFix: () => 18,
  cruisesWhileWaiting: false,
};

/** a city hour: a fix every second at 40 to 60 km/h, half the hour on three rides, half cruising while waiting */
const CITY_HOUR: Scenario = {
  rides: 3,
  idleBetweenRidesMs: 600_000,
  firstRideAfterMs: 300_000,
  toPickupMs: 240_000,
  waitingMs: 60_000,
  inTripMs: 290_000,
  fixEveryMs: 1000,
  metresPerFix: (random) => (40 + random() * 20) / 3.6,
  cruisesWhileWaiting: true,
};
const IN_AREA = 200;
const NATIONWIDE = [200, 10_000] as const;
/** Firestore's multi-region prices of reads and writes */
const USD_PER_100K_READS = 0.06;
const USD_PER_100K_WRITES = 0.18;
const DRIVER_ID = 'driver-bench';
const POSITION_FIELDS = new Set(['currentLat', 'currentLng', 'lastSeen', 'driverLat', 'driverLng']);
const DAMASCUS: LatLng = { lat: 33.5138, lng: 36.2765 };
/** the other cities' centres, all well outside the reach of a driver in Damascus */
const OTHER_CITIES: readonly LatLng[] = [
  { lat: 36.2021, lng: 37.1343 },
  { lat: 34.7324, lng: 36.7137 },
  { lat: 35.1318, lng: 36.7578 },
  { lat: 35.5317, lng: 35.7901 },
  { lat: 34.8959, lng: 35.8867 },
  { lat: 35.3359, lng: 40.1408 },
  { lat: 35.9528, lng: 39.0079 },
  { lat: 36.5024, lng: 40.7477 },
  { lat: 32.6189, lng: 36.1021 },
  { lat: 32.7094, lng: 36.5695 },
];

/**
 * The first version's figures, measured by this benchmark on the app of commit d1fb5eb
 * (the map page opening a new "searching" listener on every return to waiting, every fix
 * written to the driver and into the ride, offered or held).
 */
const FIRST_VERSION = {
  200: { reads: 7393, writes: 2457 },
  10_000: { reads: 311_193, writes: 2457 },
} as const satisfies Record<(typeof NATIONWIDE)[number], { reads: number; writes: number }>;

/** The embedded store, also noting when each document was written and how many query listeners opened. */
class MeteredStore extends LocalDatabase {
  readonly writeTimes = new Map<string, number[]>();
  /** the same, for the writes of a position alone */
  readonly positionTimes = new Map<string, number[]>();
  queryListens = 0;
  /** the driver's position the rides hold last, as written */
  ridePosition: LatLng | null = null;

  override apply(writes: Parameters<LocalDatabase['apply']>[0]): void {
    super.apply(writes);
    for (const write of writes) {
      note(this.writeTimes, write.path);
      const fields = write.kind === 'delete' ? [] : Object.keys(write.data);
      if (fields.length > 0 && fields.every((field) => POSITION_FIELDS.has(field))) {
        note(this.positionTimes, write.path);
      }
      if (
        write.kind !== 'delete' &&
        typeof write.data.driverLat === 'number' &&
        typeof write.data.driverLng === 'number'
      ) {
        this.ridePosition = { lat: write.data.driverLat, lng: write.data.driverLng };
      }
    }
  }

  override listenQuery(
    spec: Parameters<LocalDatabase['listenQuery']>[0],
    next: (s: QuerySnapshot) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    this.queryListens++;
    return super.listenQuery(spec, next, error);
  }

  clearCounts(): void {
    this.stats.reads = 0;
    this.stats.writes = 0;
    this.writeTimes.clear();
    this.positionTimes.clear();
    this.queryListens = 0;
  }
}

function note(log: Map<string, number[]>, path: string): void {
  const times = log.get(path) ?? [];
  times.push(Date.now());
  log.set(path, times);
}

/** The most writes one document took within any second. */
function busiestSecond(log: Map<string, number[]>): number {
  let most = 0;
  for (const times of log.values()) {
    let from = 0;
    for (let to = 0; to < times.length; to++) {
      while (times[to] - times[from] >= 1000) from++;
      most = Math.max(most, to - from + 1);
    }
  }
  return most;
}

function offset(from: LatLng, metres: number, bearing: number): LatLng {
  const lat = from.lat + (metres * Math.cos(bearing)) / 111_320;
  const lng = from.lng + (metres * Math.sin(bearing)) / (111_320 * Math.cos((from.lat * Math.PI) / 180));
  return { lat, lng };
}

function toward(from: LatLng, to: LatLng, metres: number): LatLng {
  const dy = (to.lat - from.lat) * 111_320;
  const dx = (to.lng - from.lng) * 111_320 * Math.cos((from.lat * Math.PI) / 180);
  const gap = Math.hypot(dx, dy);
  // past the point, keep going the same way: the figures need fixes, not an arrival
  return offset(from, metres, gap === 0 ? 0 : Math.atan2(dx, dy));
}

/** the cruise keeps within this many metres of the centre, well inside the request radius */
const CRUISE_RADIUS_M = 6000;
/** a cruise target this close is reached, and the next one is picked */
const CRUISE_ARRIVED_M = 50;

function distanceM(a: LatLng, b: LatLng): number {
  const dy = (b.lat - a.lat) * 111_320;
  const dx = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

function placeKey({ lat, lng }: LatLng): string {
  return `${lat},${lng}`;
}

function cruiseTarget(random: () => number): LatLng {
  return offset(DAMASCUS, random() * CRUISE_RADIUS_M, random() * 2 * Math.PI);
}

interface HourFigures {
  readonly reads: number;
  readonly writes: number;
  readonly busiestSecond: number;
  readonly busiestPositionSecond: number;
  readonly searchingListens: number;
  readonly rides: number;
  /** position writes (a position with or without `lastSeen`, or `lastSeen` alone) into the driver document */
  readonly driverPositionWrites: number;
  /** position writes into the rides this driver held */
  readonly ridePositionWrites: number;
  /** the longest the ride's position stayed behind the car on a ride: ms since a newer fix came */
  readonly oldestRidePositionMs: number;
}

async function driverHour(nationwide: number, scenario: Scenario): Promise<HourFigures> {
  const random = seededRandom(16_000 + nationwide);
  const db = new MeteredStore();
  const clock = new VirtualClock(Date.UTC(2026, 0, 5, 8));
  const restore = clock.install();
  try {
    let serial = 0;
    const open: string[] = [];
    const request = (inArea: boolean): [string, DocumentData] => {
      const centre = inArea ? DAMASCUS : OTHER_CITIES[Math.floor(random() * OTHER_CITIES.length)];
      const pickup = offset(centre, 300 + random() * (inArea ? 11_700 : 8000), random() * 2 * Math.PI);
      const dest = offset(pickup, 2000 + random() * 6000, random() * 2 * Math.PI);
      const id = `ride${String(serial++).padStart(6, '0')}`;
      return [
        id,
        {
          status: 'searching',
          passengerId: `passenger-${id}`,
          passengerName: 'راكب',
          pickupLat: pickup.lat,
          pickupLng: pickup.lng,
          destLat: dest.lat,
          destLng: dest.lng,
          estimatedPrice: 20_000 + Math.round(random() * 40_000),
        },
      ];
    };
    const seed = Array.from({ length: nationwide }, (_, i) => request(i < IN_AREA));
    for (let start = 0; start < seed.length; start += 500) {
      const batch = db.batch();
      for (const [id, data] of seed.slice(start, start + 500)) batch.set(db.doc(`trips/${id}`), data);
      await batch.commit();
    }
    open.push(...seed.map(([id]) => id));
    await db.doc(`drivers/${DRIVER_ID}`).set({ name: 'سائق', walletBalance: 10_000_000, welcomeBonusGiven: true });

    const preferences = new MemoryPreferences();
    preferences.values.set(PrefKeys.driverUid, DRIVER_ID);
    const location = new EmbeddedLocation(DAMASCUS);
    const routes = new RouteService(
      'http://embedded',
      embeddedRouteServer(() => undefined),
    );
    const { wallet, drivers, rides: rideService, connection } = documentServices(db);
    const page = new DriverMapPageState({
      preferences,
      signIn: new SignInState(preferences, drivers),
      wallet,
      drivers,
      rides: rideService,
      location,
      routes,
      rejected: new RejectedRides(preferences),
      connection,
    });
    await clock.advance(0);
    db.clearCounts();

    page.start();
    await clock.advance(STEP_MS);
    page.toggleAvailability();

    const held = new Set<string>();
    let passengerWrites = 0;
    let rides = 0;
    let phase: 'idle' | 'toPickup' | 'waiting' | 'inTrip' | 'summary' = 'idle';
    let phaseEnds = 0;
    let lastRideEnded = scenario.firstRideAfterMs - scenario.idleBetweenRidesMs;
    let position = DAMASCUS;
    let target = DAMASCUS;
    const started = clock.now;
    /** each fix's place, in order, and where in that order each place came last */
    const fixes: { readonly key: string; readonly at: number }[] = [];
    const fixIndex = new Map<string, number>();
    let oldestRidePositionMs = 0;

    for (let t = STEP_MS; t < HOUR_MS; t += STEP_MS) {
      if (t % PASSENGER_EVERY_MS === 0) {
        const [id, data] = request(random() < IN_AREA / nationwide);
        await db.doc(`trips/${id}`).set(data);
        open.push(id);
        const candidates = open.filter((ride) => !held.has(ride));
        const taken = candidates[Math.floor(random() * candidates.length)];
        open.splice(open.indexOf(taken), 1);
        await db.doc(`trips/${taken}`).update({ status: 'accepted', driverId: 'another-driver' });
        passengerWrites += 2;
      }

      const snapshot = page.snapshot;
      if (phase === 'idle' && snapshot.status === DriverStatus.requestIncoming && !snapshot.accepting) {
        const rideId = snapshot.ride.id;
        if (rides < scenario.rides && t - lastRideEnded >= scenario.idleBetweenRidesMs) {
          held.add(rideId);
          await page.acceptRequest();
          const accepted = page.snapshot;
          if (accepted.status === DriverStatus.goingToPassenger) {
            open.splice(open.indexOf(rideId), 1);
            target = accepted.pickupPos;
            phase = 'toPickup';
            phaseEnds = t + scenario.toPickupMs;
          } else held.delete(rideId);
        }
      } else if (phase !== 'idle' && t >= phaseEnds) {
        if (phase === 'toPickup') {
          await page.arrivedAtPassenger();
          phase = 'waiting';
          phaseEnds = t + scenario.waitingMs;
        } else if (phase === 'waiting') {
          await page.startRide();
          const started = page.snapshot;
          target = started.status === DriverStatus.inTrip ? started.destPos : position;
          phase = 'inTrip';
          phaseEnds = t + scenario.inTripMs;
        } else if (phase === 'inTrip') {
          await page.endRide();
          phase = 'summary';
          phaseEnds = t + SUMMARY_MS;
        } else {
          page.resetToOnline();
          rides++;
          phase = 'idle';
          lastRideEnded = t;
        }
      }
      const cruising = phase === 'idle' && scenario.cruisesWhileWaiting;
      if (cruising && distanceM(position, target) < CRUISE_ARRIVED_M) target = cruiseTarget(random);
      if ((phase === 'toPickup' || phase === 'inTrip' || cruising) && t % scenario.fixEveryMs === 0) {
        position = toward(position, target, scenario.metresPerFix(random));
        location.setPosition(position);
        fixIndex.set(placeKey(position), fixes.length);
        fixes.push({ key: placeKey(position), at: clock.now });
      }
      await clock.advance(STEP_MS);
      if ((phase === 'toPickup' || phase === 'inTrip') && db.ridePosition !== null) {
        // behind since the first fix after the one the ride holds; not at all while it holds the last
        const newer = fixes[(fixIndex.get(placeKey(db.ridePosition)) ?? -1) + 1];
        if (newer !== undefined) oldestRidePositionMs = Math.max(oldestRidePositionMs, clock.now - newer.at);
      }
    }
    if (clock.now - started < HOUR_MS - 2 * STEP_MS) throw new Error('the simulated hour did not run through');
    page.dispose();
    await clock.advance(0);
    return {
      reads: db.stats.reads,
      writes: db.stats.writes - passengerWrites,
      busiestSecond: busiestSecond(db.writeTimes),
      busiestPositionSecond: busiestSecond(db.positionTimes),
      searchingListens: db.queryListens,
      rides,
      driverPositionWrites: db.positionTimes.get(`drivers/${DRIVER_ID}`)?.length ?? 0,
      oldestRidePositionMs,
      ridePositionWrites: [...held].reduce((sum, id) => sum + (db.positionTimes.get(`trips/${id}`)?.length ?? 0), 0),
    };
  } finally {
    restore();
  }
}

function formatRatio(ratio: number): string {
  return ratio >= 0.01 ? ratio.toFixed(2) : ratio.toPrecision(2);
}

function usd(reads: number, writes = 0): number {
  return (reads / 100_000) * USD_PER_100K_READS + (writes / 100_000) * USD_PER_100K_WRITES;
}

/**
 * This version's city hour before the write budget: the driver document's position written on
 * every fix, waiting included, and the held ride's at most once a second.
 */
const BEFORE_BUDGET = { writes: 5013, reads: 705 } as const;
/** the city hour's targets: five times fewer writes, and the bill of reads and writes together */
const CITY_MAX_WRITES = 1000;
const CITY_MAX_USD = 0.002;
/** the passenger's view of the car on a ride is at most this old */
const CITY_MAX_RIDE_POSITION_AGE_MS = 3000;

function checkedHour(hour: HourFigures, scenario: Scenario): HourFigures {
  if (hour.rides !== scenario.rides) throw new Error(`the driver took ${hour.rides} rides, not ${scenario.rides}`);
  if (hour.busiestPositionSecond > 1) throw new Error('a document took more than one position write a second');
  return hour;
}

/** The city hour's figures beside this version's before the budget; throws when a target is missed. */
async function cityHourNotes(): Promise<Figure[]> {
  const city = checkedHour(await driverHour(NATIONWIDE[NATIONWIDE.length - 1], CITY_HOUR), CITY_HOUR);
  const cost = usd(city.reads, city.writes);
  const before = usd(BEFORE_BUDGET.reads, BEFORE_BUDGET.writes);
  const notes: Figure[] = [
    {
      label: 'city hour, writes',
      value: city.writes,
      unit: `per driver-hour, × ${formatRatio(city.writes / BEFORE_BUDGET.writes)} before the budget's ${BEFORE_BUDGET.writes.toLocaleString('en-US')}`,
    },
    { label: 'city hour, driver document positions', value: city.driverPositionWrites, unit: 'writes' },
    { label: 'city hour, ride positions', value: city.ridePositionWrites, unit: 'writes' },
    {
      label: 'city hour, reads',
      value: city.reads,
      unit: `per driver-hour, before the budget ${BEFORE_BUDGET.reads.toLocaleString('en-US')}`,
    },
    {
      label: 'city hour, reads and writes',
      value: cost,
      unit: `$ per driver-hour, before the budget $${before.toFixed(4)}`,
    },
    { label: 'city hour, oldest ride position', value: city.oldestRidePositionMs, unit: 'ms behind the car' },
  ];
  const missed = [
    city.writes > CITY_MAX_WRITES ? `${city.writes} writes, over ${CITY_MAX_WRITES}` : null,
    cost > CITY_MAX_USD ? `$${cost.toFixed(5)}, over $${CITY_MAX_USD}` : null,
    city.oldestRidePositionMs > CITY_MAX_RIDE_POSITION_AGE_MS
      ? `a ride position ${city.oldestRidePositionMs} ms old, over ${CITY_MAX_RIDE_POSITION_AGE_MS}`
      : null,
  ].filter((text) => text !== null);
  if (missed.length > 0) throw new Error(`the city hour misses its targets: ${missed.join('; ')}`);
  return notes;
}

export const cloudReadsBenchmark: Benchmark = {
  name: 'cloud-reads',
  description:
    `reads and writes of one available driver's hour (a request every 10 s, ${READS_HOUR.rides} rides, a fix every 2 s ` +
    `on a ride) billed as Firestore does, with ${IN_AREA} open requests in the driver's area and ` +
    `${NATIONWIDE.map((n) => n.toLocaleString('en-US')).join(' or ')} nationwide; and a city hour (a fix every second ` +
    `at 40 to 60 km/h, ${CITY_HOUR.rides} rides in half the hour, cruising the other half); prices at ` +
    `$${USD_PER_100K_READS} per 100,000 reads and $${USD_PER_100K_WRITES} per 100,000 writes`,
  async run() {
    const notes: Figure[] = [];
    const figures = new Map<number, HourFigures>();
    for (const nationwide of NATIONWIDE) {
      const hour = checkedHour(await driverHour(nationwide, READS_HOUR), READS_HOUR);
      figures.set(nationwide, hour);
      const first = FIRST_VERSION[nationwide];
      const at = `at ${nationwide.toLocaleString('en-US')}`;
      const times = (now: number, before: number) =>
        `× ${formatRatio(now / before)} the first version's ${before.toLocaleString('en-US')}`;
      notes.push(
        { label: `reads ${at}`, value: hour.reads, unit: times(hour.reads, first.reads) },
        { label: `writes ${at}`, value: hour.writes, unit: times(hour.writes, first.writes) },
        {
          label: `cost of the reads ${at}`,
          value: usd(hour.reads),
          unit: `$ per driver-hour, first version $${usd(first.reads).toFixed(4)}`,
        },
        { label: `query listeners opened ${at}`, value: hour.searchingListens, unit: 'in the hour' },
        { label: `busiest document ${at}`, value: hour.busiestSecond, unit: 'writes within a second' },
        {
          label: `busiest document ${at}, positions`,
          value: hour.busiestPositionSecond,
          unit: 'position writes within a second',
        },
      );
    }
    notes.push(...(await cityHourNotes()));
    const nationwide = NATIONWIDE[NATIONWIDE.length - 1];
    const hour = figures.get(nationwide);
    if (hour === undefined) throw new Error('no figures at the largest size');
    const first = FIRST_VERSION[nationwide].reads;
    return {
      subject: { label: 'reads at 10,000', value: hour.reads, unit: 'per driver-hour' },
      reference: { label: 'first version at 10,000', value: first, unit: 'per driver-hour' },
      notes,
      ratioMeaning: 'reads ÷ first version, lower is better; at most 1,000 reads and 300 times fewer',
      target: { max: Math.min(1 / 300, 1000 / first) },
    };
  },
};
