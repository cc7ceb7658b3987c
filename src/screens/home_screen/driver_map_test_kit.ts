// Test kit of the map page's state: the embedded store with a log of what it committed, a
// location port fed fix by fix, a camera that remembers its moves and a route server that
// answers at once or holds each request until told. Only tests import this file.

import { Geodesic } from 'geographiclib-geodesic';
import { vi } from 'vitest';
import type { LocationPermission, LocationPort } from '../../platform/location/location';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { DatabaseError, type DocumentData } from '../../services/database/database';
import { LocalDatabase } from '../../services/database/local_database';
import type { HttpGet } from '../../platform/http/http';
import { RouteService } from '../../services/route_service';
import { documentServices } from '../../composition';
import type { WalletService } from '../../services/wallet_service';
import { routeEnds } from '../../simulator/embedded_route_server';
import { DEFAULT_POSITION, type LatLng } from '../../utils/geodesy';
import {
  DriverMapPageState,
  type DriverMapEvent,
  type DriverStatus,
  type IdleSnapshot,
  type MapCamera,
  type OfferSnapshot,
  type SummarySnapshot,
  type WaitingSnapshot,
} from './driver_map_page_state';

/** Any snapshot, with every value a status can have readable (undefined where its status has none). */
export type SnapshotFields = Omit<IdleSnapshot, 'status'> & { readonly status: DriverStatus } & Partial<
    Omit<OfferSnapshot, 'status'> & Omit<WaitingSnapshot, 'status'> & Omit<SummarySnapshot, 'status'>
  >;

export const ROUTE_BASE = 'https://osrm.example';

/** Lets every queued microtask, and every timer due now, run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export function pointAt(from: LatLng, azimuth: number, metres: number): LatLng {
  const { lat2, lon2 } = Geodesic.WGS84.Direct(from.lat, from.lng, azimuth, metres);
  return { lat: lat2 ?? NaN, lng: lon2 ?? NaN };
}

export class FakeLocation implements LocationPort {
  permission: LocationPermission = 'granted';
  /** what the driver answers when asked */
  answer: LocationPermission = 'granted';
  requests = 0;
  currentRequests = 0;
  /** what one current fix gives: a position, or a failure */
  current: LatLng | Error = DEFAULT_POSITION;
  private readonly watchers = new Set<(position: LatLng) => void>();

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

  async getCurrentPosition(): Promise<LatLng> {
    this.currentRequests++;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  watchPosition(next: (position: LatLng) => void): () => void {
    this.watchers.add(next);
    return () => this.watchers.delete(next);
  }

  /** One fix from the device, to every open watch. */
  fix(position: LatLng): void {
    for (const watcher of [...this.watchers]) watcher(position);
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

export const DRIVER_ID = 'd1';

export function driverDoc(overrides: DocumentData = {}): DocumentData {
  return { name: 'أحمد', phone: '+963944000001', walletBalance: 100000, welcomeBonusGiven: true, ...overrides };
}

export function rideDoc(pickup: LatLng, overrides: DocumentData = {}): DocumentData {
  return {
    status: 'searching',
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    destLat: 33.53,
    destLng: 36.31,
    estimatedPrice: 35000,
    passengerId: 'p1',
    passengerName: 'سارة',
    passengerPhone: '+963944000111',
    pickupAddress: 'المزة',
    destAddress: 'باب توما',
    ...overrides,
  };
}

export interface KitOptions {
  /** the driver document; null for none */
  readonly driver?: DocumentData | null;
  /** what the preferences hold under driver_uid; null for nothing */
  readonly driverId?: string | null;
  /** a store shared with other kits */
  readonly store?: RecordingStore;
}

export interface Kit {
  readonly db: LocalDatabase;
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
  snapshot(): SnapshotFields;
  /** the writes committed since `mark` */
  writesSince(mark: number): RecordedWrite[];
}

/** A page that has not started; the driver document is in the store. */
export async function makeKit(options: KitOptions = {}): Promise<Kit> {
  const store = options.store ?? recordingStore();
  const { db, writes } = store;
  const driverId = options.driverId === undefined ? DRIVER_ID : options.driverId;
  const preferences = new MemoryPreferences();
  if (driverId !== null) preferences.values.set(PrefKeys.driverUid, driverId);
  const driver = options.driver === undefined ? driverDoc() : options.driver;
  if (driver !== null && driverId !== null && driverId !== '') await db.doc(`drivers/${driverId}`).set(driver);
  const location = new FakeLocation();
  const camera = new FakeCamera();
  const routes = new RouteServer();
  const { wallet, drivers, rides } = documentServices(db);
  const page = new DriverMapPageState({
    preferences,
    wallet,
    drivers,
    rides,
    location,
    routes: new RouteService(ROUTE_BASE, routes.get),
  });
  page.attachCamera(camera);
  const events: DriverMapEvent[] = [];
  page.onEvent((event) => events.push(event));
  const snapshots: SnapshotFields[] = [];
  page.subscribe(() => snapshots.push(page.snapshot));
  return {
    db,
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
    snapshot: () => page.snapshot,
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
