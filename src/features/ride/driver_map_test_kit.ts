// Test kit of the map page's state: the embedded store with a log of what it committed, a
// location port fed fix by fix, a camera that remembers its moves and a route server that
// answers at once or holds each request until told. Only tests import this file.

import { SignInState } from '../../sign_in/sign_in_state';
import { Geodesic } from 'geographiclib-geodesic';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { LocationFix, LocationPermission, LocationPort } from '../../platform/location/location';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { DatabaseError, type DocumentData } from '../../services/database/database';
import { LocalDatabase } from '../../services/database/local_database';
import { HeldConnectionDatabase } from '../../services/database/held_connection';
import type { HttpGet } from '../../platform/http/http';
import { RouteService } from '../../services/route_service';
import { documentServices } from '../../composition';
import { RejectedRides } from './rejected_rides';
import type { WalletService } from '../../services/wallet_service';
import { routeEnds } from '../../simulator/embedded_route_server';
import { DEFAULT_POSITION, type LatLng } from '../../utils/geodesy';
import { rideDoc } from './ride_test_kit';
import {
  DriverMapPageState,
  DriverStatus,
  TICK_MS,
  type DriverMapEvent,
  type IdleSnapshot,
  type MapCamera,
  type OfferSnapshot,
  type SummarySnapshot,
  type WaitingSnapshot,
} from '.';

/** Any snapshot, with every value a status can have readable (undefined where its status has none). */
export type SnapshotFields = Omit<IdleSnapshot, 'status'> & { readonly status: DriverStatus } & Partial<
    Omit<OfferSnapshot, 'status'> & Omit<WaitingSnapshot, 'status'> & Omit<SummarySnapshot, 'status'>
  >;

export const ROUTE_BASE = 'https://osrm.example';

/** the fake clock's start in every test of the page */
export const T0 = new Date('2026-03-01T10:00:00Z');

/** Every test of the calling file runs on a fake clock that starts at T0. */
export function onFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Runs the fake clock `s` seconds on, firing the timers due meanwhile. */
export const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * TICK_MS);

/** Lets every queued microtask, and every timer due now, run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export function pointAt(from: LatLng, azimuth: number, metres: number): LatLng {
  const { lat2, lon2 } = Geodesic.WGS84.Direct(from.lat, from.lng, azimuth, metres);
  return { lat: lat2 ?? NaN, lng: lon2 ?? NaN };
}

/** A fix sure to a few metres, taken now. */
export function goodFixNow(position: LatLng): LocationFix {
  return { lat: position.lat, lng: position.lng, accuracy: 5, time: Date.now() };
}

export class FakeLocation implements LocationPort {
  permission: LocationPermission = 'granted';
  /** what the driver answers when asked */
  answer: LocationPermission = 'granted';
  requests = 0;
  currentRequests = 0;
  /** what one current fix gives: a position, or a failure */
  current: LatLng | Error = DEFAULT_POSITION;
  private readonly watchers = new Set<(fix: LocationFix) => void>();

  get watching(): number {
    return this.watchers.size;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<LocationFix> {
    this.currentRequests++;
    if (this.current instanceof Error) throw this.current;
    return goodFixNow(this.current);
  }

  watchPosition(next: (fix: LocationFix) => void): () => void {
    this.watchers.add(next);
    return () => this.watchers.delete(next);
  }

  /** One fix from the device, to every open watch: a good one taken now, unless told otherwise. */
  fix(position: LatLng, taken: Partial<Pick<LocationFix, 'accuracy' | 'time'>> = {}): void {
    const fix: LocationFix = { ...goodFixNow(position), ...taken };
    for (const watcher of [...this.watchers]) watcher(fix);
  }
}

export class FakeCamera implements MapCamera {
  readonly moves: { pos: LatLng; zoom: number }[] = [];
  readonly fits: { southWest: LatLng; northEast: LatLng; padding: number }[] = [];

  move(pos: LatLng, zoom: number): void {
    this.moves.push({ pos, zoom });
  }

  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void {
    this.fits.push({ southWest, northEast, padding });
  }
}

export interface HeldRouteRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  respond(status: number, body?: unknown): void;
  fail(error?: unknown): void;
}

/** An OSRM answer with the line `points`. */
export function osrmBody(points: readonly LatLng[]): unknown {
  return { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) } }] };
}

/** A three-point road between the two ends of a route address. */
export function roadFor(url: string): LatLng[] {
  const ends = routeEnds(url);
  if (ends === null) throw new Error(`not a route address: ${url}`);
  const [from, to] = ends;
  return [from, { lat: (from.lat + to.lat) / 2 + 0.001, lng: (from.lng + to.lng) / 2 }, to];
}

export class RouteServer {
  readonly requests: HeldRouteRequest[] = [];
  /** answer each request at once with `roadFor` its address; false holds them for the test */
  auto = true;

  readonly get: HttpGet = (url, headers) =>
    new Promise((resolve, reject) => {
      const request: HeldRouteRequest = {
        url,
        headers,
        respond: (status, body) => resolve({ status, json: async () => body }),
        fail: (error = new TypeError('Failed to fetch')) => reject(error),
      };
      this.requests.push(request);
      if (this.auto) request.respond(200, osrmBody(roadFor(url)));
    });
}

export interface RecordedWrite {
  readonly kind: 'set' | 'update' | 'delete';
  readonly path: string;
  readonly data?: DocumentData;
}

export interface RecordingStore {
  readonly db: LocalDatabase;
  /** every committed write in the order committed, with the data as the writer passed it */
  readonly writes: RecordedWrite[];
  /** the next commit that writes under `prefix` fails, leaving the store as it was */
  failNextWriteTo(prefix: string): void;
}

export function recordingStore(): RecordingStore {
  const db = new LocalDatabase();
  const writes: RecordedWrite[] = [];
  let failing: string | null = null;
  const apply = db.apply.bind(db);
  db.apply = (batch) => {
    const prefix = failing;
    if (prefix !== null && batch.some((write) => write.path.startsWith(prefix))) {
      failing = null;
      throw new DatabaseError('unavailable', `injected failure of a write to ${prefix}`);
    }
    apply(batch);
    for (const write of batch) writes.push(write);
  };
  return {
    db,
    writes,
    failNextWriteTo: (prefix) => {
      failing = prefix;
    },
  };
}

export { rideDoc };

export const DRIVER_ID = 'd1';

export function driverDoc(overrides: DocumentData = {}): DocumentData {
  return { name: 'أحمد', phone: '+963944000001', walletBalance: 100000, welcomeBonusGiven: true, ...overrides };
}

export interface KitOptions {
  /** the driver document; null for none */
  readonly driver?: DocumentData | null;
  /** what the preferences hold under driver_uid; null for nothing */
  readonly driverId?: string | null;
  /** a store shared with other kits */
  readonly store?: RecordingStore;
  /** the rides turned down, shared with a page shown before (the app's one set) */
  readonly rejected?: RejectedRides;
  /** the device's preferences, shared with a page shown before */
  readonly preferences?: MemoryPreferences;
  /** where the phone's link keeps its switch and its pending marks, shared with a page shown before */
  readonly linkStorage?: Storage;
}

export interface Kit {
  readonly db: LocalDatabase;
  /** the phone's link to the store, which `setConnected(false)` cuts */
  readonly link: HeldConnectionDatabase;
  readonly writes: RecordedWrite[];
  readonly failNextWriteTo: (prefix: string) => void;
  readonly preferences: MemoryPreferences;
  readonly wallet: WalletService;
  readonly location: FakeLocation;
  readonly camera: FakeCamera;
  readonly routes: RouteServer;
  readonly page: DriverMapPageState;
  readonly events: DriverMapEvent[];
  /** every snapshot the page published, in order */
  readonly snapshots: SnapshotFields[];
  readonly driverId: string;
  /** the page as the driver sees it: its snapshot, with the position and the distance of the latest fix */
  snapshot(): SnapshotFields;
  /** the writes committed since `mark` */
  writesSince(mark: number): RecordedWrite[];
}

/** A fix publishes no snapshot: the view reads the position and the trip's distance from their own sources. */
function shownNow(page: DriverMapPageState): SnapshotFields {
  const snapshot: SnapshotFields = page.snapshot;
  const driverPos = page.position.current();
  const actualDistance = 'actualDistance' in snapshot ? page.distance.current() : undefined;
  // no fix since it was published: the snapshot itself
  if (driverPos === snapshot.driverPos && actualDistance === snapshot.actualDistance) return snapshot;
  const live = { ...snapshot, driverPos };
  return actualDistance === undefined ? live : { ...live, actualDistance };
}

/** A page that has not started; the driver document is in the store. */
export async function makeKit(options: KitOptions = {}): Promise<Kit> {
  const store = options.store ?? recordingStore();
  const { db, writes } = store;
  const driverId = options.driverId === undefined ? DRIVER_ID : options.driverId;
  const preferences = options.preferences ?? new MemoryPreferences();
  if (driverId !== null) preferences.values.set(PrefKeys.driverUid, driverId);
  const driver = options.driver === undefined ? driverDoc() : options.driver;
  if (driver !== null && driverId !== null && driverId !== '') await db.doc(`drivers/${driverId}`).set(driver);
  const location = new FakeLocation();
  const camera = new FakeCamera();
  const routes = new RouteServer();
  // the page reaches the store through the phone's link, as in the app, which a test can cut
  const link = new HeldConnectionDatabase(db, options.linkStorage ?? null);
  const { wallet, drivers, rides, connection } = documentServices(link);
  const page = new DriverMapPageState({
    preferences,
    signIn: new SignInState(preferences, drivers),
    wallet,
    drivers,
    rides,
    location,
    routes: new RouteService(ROUTE_BASE, routes.get),
    rejected: options.rejected ?? new RejectedRides(preferences),
    connection,
  });
  page.attachCamera(camera);
  const events: DriverMapEvent[] = [];
  page.onEvent((event) => events.push(event));
  const snapshots: SnapshotFields[] = [];
  page.subscribe(() => snapshots.push(page.snapshot));
  return {
    db,
    link,
    writes,
    failNextWriteTo: store.failNextWriteTo,
    preferences,
    wallet,
    location,
    camera,
    routes,
    page,
    events,
    snapshots,
    driverId: driverId ?? '',
    snapshot: () => shownNow(page),
    writesSince: (mark) => writes.slice(mark),
  };
}

/** A page that has loaded its driver and taken its first fix. */
export async function startedKit(options: KitOptions = {}): Promise<Kit> {
  const kit = await makeKit(options);
  kit.page.start();
  await settle();
  return kit;
}

// ---- the page taken along the road of one ride ----

/** a pickup 3 km from the default position */
export const NEAR = pointAt(DEFAULT_POSITION, 45, 3000);

export async function addRide(kit: Kit, id: string, fields: DocumentData): Promise<void> {
  await kit.db.doc(`trips/${id}`).set(fields);
}

export async function goOnline(kit: Kit): Promise<void> {
  kit.page.toggleAvailability();
  await settle();
}

/** Online with ride r1 (3 km away unless told otherwise) offered. */
export async function offered(kit: Kit, ride: DocumentData = rideDoc(NEAR)): Promise<void> {
  await addRide(kit, 'r1', ride);
  await goOnline(kit);
  expect(kit.snapshot().status).toBe(DriverStatus.requestIncoming);
}

export async function accepted(kit: Kit, ride?: DocumentData): Promise<void> {
  await offered(kit, ride);
  await kit.page.acceptRequest();
  await settle();
  expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
}

export async function waiting(kit: Kit): Promise<void> {
  await accepted(kit);
  kit.page.arrivedAtPassenger();
  await settle();
  expect(kit.snapshot().status).toBe(DriverStatus.waitingPassenger);
}

export async function inTrip(kit: Kit): Promise<void> {
  await waiting(kit);
  await kit.page.startRide();
  await settle();
  expect(kit.snapshot().status).toBe(DriverStatus.inTrip);
}

export async function summary(kit: Kit): Promise<void> {
  await inTrip(kit);
  kit.page.endRide();
  await settle();
  expect(kit.snapshot().status).toBe(DriverStatus.tripSummary);
}
