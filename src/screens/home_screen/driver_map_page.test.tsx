/*
 * Runs the driver's map page with real services over in-memory devices and a local database, and
 * takes it through whole rides. Tests act as the driver by pressing buttons and as the passenger's
 * side by writing to the database, then read the page's status, texts and map markers. All timers
 * are fake, so nothing asynchronous moves on until `flush` is called; a step without it would be
 * checked too early. The later groups count component draws, to keep clock ticks and location
 * fixes from redrawing the page.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { Profiler, StrictMode, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider, type AppServices } from '../../app_services';
import { buildServices } from '../../composition';
import { readConfig } from '../../config';
import { browserAlertDevice } from '../../platform/alerts/browser_alert_device';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import { BrowserMapsApp } from '../../platform/maps_app/browser_maps_app';
import { directionsUrl } from '../../platform/maps_app/maps_app';
import { ExplainedLocation } from '../../platform/location/explained_location';
import { LOCATION_REASON, PermissionPrompt } from '../../ui/permission_prompt';
import { PermissionPromptDialog } from '../../ui/permission_prompt_dialog';
import { EmbeddedLocation } from '../../platform/location/embedded_location';
import { EmbeddedPhoneVerification } from '../../platform/phone_verification/embedded_phone_verification';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { EmbeddedPushMessaging } from '../../platform/push/embedded_push_messaging';
import { LocalDatabase } from '../../services/database/local_database';
import { HeldConnectionDatabase } from '../../services/database/held_connection';
import { readNumber } from '../../services/field_readers';
import { Collections, DriverFields, RideFields, RideStatuses } from '../../services/schema';
import { embeddedRouteServer } from '../../simulator/embedded_route_server';
import { cancelNewestRide, createRideRequest } from '../../simulator/simulator_sides';
import { AppTheme, Readable, StandardColors } from '../../ui/app_theme';
import { DEFAULT_POSITION } from '../../utils/geodesy';
import { RenderCounter } from '../../ui/render_count_test_kit';
import { DriverMapPage } from './driver_map_page';
import { WAIT_PERIOD_S } from '../../features/ride';

/**
 * The same id goes into the preferences and into the driver document's path, which is how the page
 * finds its driver.
 */
const DRIVER_ID = 'driver-1';

interface Harness {
  /** the cloud, as the other sides reach it */
  readonly db: LocalDatabase;
  /** the phone's link to it, which a test can cut */
  readonly link: HeldConnectionDatabase;
  /**
   * The device itself. Tests move it and change its permission directly, even where the page is
   * given a wrapped version.
   */
  readonly location: EmbeddedLocation;
  readonly services: AppServices;
  /** the directions handed to the maps app */
  readonly openedMaps: string[];
}

/**
 * Builds one phone and its cloud. Passing null leaves out both the stored id and the document, as
 * on a phone where no driver is known. Fields in `driver` are spread last and so override the
 * defaults of the document.
 */
async function harness(
  driver: Record<string, unknown> | null = { name: 'سامر', walletBalance: 50000 },
): Promise<Harness> {
  const db = new LocalDatabase();
  const preferences = new MemoryPreferences();
  const location = new EmbeddedLocation();
  if (driver !== null) {
    await preferences.setString(PrefKeys.driverUid, DRIVER_ID);
    await db.doc(`${Collections.drivers}/${DRIVER_ID}`).set({ welcomeBonusGiven: true, ...driver });
  }
  // The address has no tile server behind it. It gives the tile images a known prefix, which the
  // zoom test looks for.
  const config = readConfig({ VITE_TILE_SERVER_URL: 'https://tiles.test' });
  const openedMaps: string[] = [];
  // The app gets the link while the tests keep `db`. Cutting the link therefore isolates the phone
  // alone, and the other sides can still write to the cloud.
  const link = new HeldConnectionDatabase(db);
  // The devices are replaced by in-memory ones, apart from the browser's alert device. The route
  // server also hands its points to the location as a route, and the maps app records each address
  // in `openedMaps` where it would open a window.
  const services = buildServices({
    config,
    db: link,
    preferences,
    phoneVerification: new EmbeddedPhoneVerification(),
    location,
    http: embeddedRouteServer((points) => location.setRoute(points)),
    push: new EmbeddedPushMessaging({ token: null, askPermission: () => undefined }),
    localNotifications: new MemoryLocalNotifications(),
    alerts: browserAlertDevice(),
    mapsApp: new BrowserMapsApp((url) => openedMaps.push(url)),
    permissionPrompt: new PermissionPrompt(),
    embedded: null,
  });
  return { db, link, location, services, openedMaps };
}

/**
 * The initial render and any later `rerender` must use this same wrapping. With the same component
 * types in the same places, React updates the page and does not mount it anew.
 */
function withServices(h: Harness, page: ReactNode) {
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <ServicesProvider services={h.services}>{page}</ServicesProvider>
    </ThemeProvider>
  );
}

/** Lets the store's deliveries, the awaited writes and the timers due by now run. */
async function flush(ms = 0): Promise<void> {
  // `act` lets React apply the updates before the next assertion. Work often comes in chains, such
  // as a write, then a delivery, then another write, and each link may schedule the next. The ten
  // rounds of zero milliseconds let such chains run out without moving the clock any further.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The page writes its current phase into `data-status`, which gives the tests one value to compare
 * at each step of a ride.
 */
const status = () => screen.getByTestId('driver-map-page').getAttribute('data-status');
const marker = (kind: string) => document.querySelector(`[data-marker="${kind}"]`);
/**
 * Counts the vector paths in Leaflet's overlay layer. A drawn route accounts for two of them, so 2
 * means one route and 0 means none.
 */
const routePaths = () => document.querySelectorAll('.leaflet-overlay-pane path').length;
/**
 * Looks the button up by its accessible name and throws if it is missing, so a press also asserts
 * that the button is on offer.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Toggles the switch, so it brings the driver online only when called from the offline state.
 */
async function goOnline(): Promise<void> {
  fireEvent.click(screen.getByTestId('availability-toggle'));
  await flush();
}

/** The page shown, the driver available, a ride 3 km away offered and accepted. */
async function acceptedRide(h: Harness): Promise<RenderResult> {
  // The order matters: the driver has to be available before the request is created and offered.
  // The acceptance is not checked here, which lets the low-balance test use the same steps and end
  // with a refusal.
  const shown = render(withServices(h, <DriverMapPage />));
  await flush();
  await goOnline();
  await offerRide(h);
  press('قبول الطلب');
  await flush();
  return shown;
}

/**
 * Writes the request straight to the cloud, as the passenger's side would. The pickup lies `km`
 * away from the default position, where the driver stands.
 */
async function offerRide(h: Harness, km = 3): Promise<void> {
  await createRideRequest(h.db, {
    from: DEFAULT_POSITION,
    km,
    bearingDeg: 45,
    price: 35000,
    passengerName: 'سارة',
    passengerPhone: '+963944000111',
  });
  await flush();
}

/** The page shown where location is not allowed yet, with the dialog that says why before the system asks. */
async function pageAskingForLocation(): Promise<Harness> {
  // The permission is withdrawn before the page is rendered, since the page asks for the location
  // as it opens.
  const h = await harness();
  h.location.setPermission('denied');
  const { permissionPrompt } = h.services;
  // The wrapped location asks through `permissionPrompt` before it turns to the device. The dialog
  // rendered below must receive that same prompt, or the question would never appear and the
  // request would wait for an answer.
  const services = {
    ...h.services,
    location: new ExplainedLocation(h.location, () => permissionPrompt.ask(LOCATION_REASON)),
  };
  render(
    withServices(
      { ...h, services },
      <>
        <DriverMapPage />
        <PermissionPromptDialog prompt={permissionPrompt} />
      </>,
    ),
  );
  await flush();
  // The harness returned still holds the unwrapped device, so a test can read the system's
  // permission without bringing up the dialog.
  return h;
}

/** The wait at the pickup is over: the orange bar and the sheet say so, and the trip still starts. */
async function expectWaitExpiredAndStart(): Promise<void> {
  // Shared by the wait that runs out on screen and the one that runs out while the page is closed.
  // Both have to end in the same state, with the start button still working.
  const bar = screen.getByTestId('wait-expired-bar');
  expect(bar.textContent).toBe('انتهى وقت انتظار الراكب!');
  expect(getComputedStyle(bar).backgroundColor).toBe(Readable.orange);
  expect(screen.getByTestId('wait-title').textContent).toBe('انتهى وقت الانتظار!');
  press('بدء الرحلة الآن');
  await flush();
  expect(status()).toBe('inTrip');
}

describe('DriverMapPage', () => {
  // Runs ahead of `beforeEach`, while the timers are still real, so the import can finish.
  beforeAll(async () => {
    // the page loads its map apart; under fake timers the tests cannot wait for the file itself
    await import('./map/driver_map_view');
  });
  beforeEach(() => {
    // Every timer and the date are faked here, so a test decides how far each countdown and
    // animation gets.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens offline: the switch off, the name from the driver document, a grey marker, no banner', async () => {
    render(withServices(await harness(), <DriverMapPage />));
    await flush();
    expect(status()).toBe('offline');
    expect(screen.getByTestId('availability-toggle').textContent).toBe('مشغول — اضغط للتفعيل');
    expect(screen.getByTestId('driver-chip').textContent).toBe('سامر');
    // The availability shows in the marker's colour, and the marker is HTML that Leaflet holds
    // outside React's tree. Hence the check on its markup.
    expect(marker('driver')?.innerHTML).toContain(StandardColors.grey);
    expect(screen.queryByTestId('availability-banner')).toBeNull();
  });

  it('names the app in the chip when no driver is known', async () => {
    render(withServices(await harness(null), <DriverMapPage />));
    await flush();
    expect(screen.getByTestId('driver-chip').textContent).toBe('زيفرا');
  });

  it('going available shows the banner and pulses the marker and the dot without a single render', async () => {
    // The profiler calls back for each commit inside it, so an update of any component on the page
    // raises the count.
    let renders = 0;
    render(
      withServices(
        await harness(),
        <Profiler id="map" onRender={() => renders++}>
          <DriverMapPage />
        </Profiler>,
      ),
    );
    await flush();
    await goOnline();
    expect(screen.getByTestId('availability-toggle').textContent).toBe('متاح — اضغط للإيقاف');
    expect(screen.getByTestId('availability-banner').textContent).toBe('متاح — تنتظر الطلبات');
    expect(marker('driver')?.querySelector('.zefra-pulse')).not.toBeNull();
    expect(screen.getByTestId('availability-dot').classList).toContain('zefra-pulse');

    // The baseline is taken after going online, whose own draws are expected. From here on the
    // pulse has to run by CSS class alone for twenty seconds.
    const before = renders;
    await flush(20_000);
    expect(renders).toBe(before);
  });

  // The two answers share one path and differ in the permission left behind: agreeing goes on to
  // the system's question, declining stops before it.
  it.each([
    ['متابعة', 'granted'],
    ['ليس الآن', 'denied'],
  ] as const)(
    'where location is not allowed yet, the page says why first; "%s" leaves it %s',
    async (answer, permission) => {
      const h = await pageAskingForLocation();
      // the embedded device grants as soon as it is asked: still denied means the system was not asked
      expect(await h.location.checkPermission()).toBe('denied');
      expect(screen.getByRole('dialog', { name: LOCATION_REASON.title })).toBeTruthy();
      press(answer);
      // A second is enough for the dialog's closing animation. Until that ends the dialog would
      // still be found in the page.
      await flush(1000);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(await h.location.checkPermission()).toBe(permission);
    },
  );

  it('going available without the location asks again with the reason, and a refusal says why on a bar', async () => {
    // The page asks once on opening, and that first question is declined below. The toggle then
    // has to ask a second time.
    const h = await pageAskingForLocation();
    press('ليس الآن');
    await flush(1000);
    fireEvent.click(screen.getByTestId('availability-toggle'));
    await flush();
    expect(screen.getByRole('dialog', { name: LOCATION_REASON.title })).toBeTruthy();
    press('ليس الآن');
    await flush(1000);
    expect(status()).toBe('offline');
    expect(screen.getByTestId('location-refused-bar').textContent).toBe(
      'يحتاج زيفرا موقعك ليعرض عليك الطلبات القريبة. اسمح بالوصول إلى الموقع لتصبح متاحاً.',
    );
    // Read from the cloud, not from the page: a refused driver must not be offered rides, so no
    // availability may have been written at all.
    const driver = (await h.db.doc(`${Collections.drivers}/${DRIVER_ID}`).get()).data() ?? {};
    expect(driver[DriverFields.isAvailable]).toBeUndefined();
  });

  it('the centre button brings the map to the driver at zoom 15', async () => {
    render(withServices(await harness(), <DriverMapPage />));
    await flush();
    fireEvent.click(screen.getByTestId('map-centre-button'));
    // Gives the map's move and the loading of its new tiles time to take place.
    await flush(1000);
    const tiles = [...document.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src'));
    // The zoom level is the first path segment after the host, so a tile under `/15/` shows that
    // the map reached zoom 15.
    expect(tiles.some((src) => src?.startsWith('https://tiles.test/15/'))).toBe(true);
  });

  it('drives a whole ride on one map: offer, pickup, wait, trip, summary and back', async () => {
    const h = await harness();
    render(withServices(h, <DriverMapPage />));
    await flush();
    const map = screen.getByTestId('driver-map');
    // Leaflet keeps its own id on the container element. The element and the id are compared again
    // at the end, and together they show that the map was neither remounted nor rebuilt on the
    // way. `Reflect.get` reads the property, which the element's type does not declare.
    const mapId: unknown = Reflect.get(map, '_leaflet_id');

    await goOnline();
    await offerRide(h);
    expect(status()).toBe('requestIncoming');
    expect(screen.getByTestId('request-distance').textContent).toBe('3.0 كم');
    // An offer takes the availability controls off the page, so the driver cannot switch off in
    // the middle of a decision.
    expect(screen.queryByTestId('availability-toggle')).toBeNull();
    expect(screen.queryByTestId('availability-banner')).toBeNull();

    press('قبول الطلب');
    await flush();
    expect(status()).toBe('goingToPassenger');
    expect(marker('pickup')).not.toBeNull();
    // The pulse belongs to waiting for requests and ends with the acceptance.
    expect(marker('driver')?.querySelector('.zefra-pulse')).toBeNull();
    expect(routePaths()).toBe(2);

    press('لقد وصلت للراكب');
    await flush();
    // The full wait is 300 seconds. The driver may start the trip at any time within it, as the
    // next step does.
    expect(screen.getByTestId('wait-time').textContent).toBe('05:00');
    press('بدء الرحلة الآن');
    await flush();
    expect(status()).toBe('inTrip');
    expect(marker('destination')).not.toBeNull();

    press('إنهاء الرحلة');
    // Ending a trip takes two presses: the first opens the question and this one confirms it.
    press('نعم، إنهاء');
    await flush();
    expect(status()).toBe('tripSummary');
    expect(marker('destination')).toBeNull();
    // The total is the fare settled at the end of the trip, 30,000 here, and not the 35,000 of the
    // request.
    expect(screen.getByTestId('summary-total').textContent).toBe('30,000 ل.س');

    press('العودة للخريطة');
    await flush();
    expect(status()).toBe('online');
    expect(marker('pickup')).toBeNull();
    // Markers and route of the finished ride have to be gone before the next one is offered on the
    // same map.
    expect(routePaths()).toBe(0);
    expect(screen.getByTestId('driver-map')).toBe(map);
    expect(Reflect.get(map, '_leaflet_id')).toBe(mapId);
  });

  it('shows a lost connection on the map and on the offer, and a step kept on the phone until the cloud has it', async () => {
    const h = await harness();
    render(withServices(h, <DriverMapPage />));
    await flush();
    await goOnline();
    // `cut(true)` disconnects the phone and `cut(false)` brings the connection back.
    const cut = async (connected: boolean) => {
      h.link.setConnected(!connected);
      await flush();
    };
    await cut(true);
    // While the driver waits for requests, the bar also says what the lost connection means for
    // them. With an offer open it shrinks to the short text checked below, since the promise of
    // later requests no longer applies.
    expect(screen.getByTestId('connection-bar').textContent).toBe('لا يوجد اتصال: ستصلك الطلبات عند عودة الاتصال');
    await cut(false);
    expect(screen.queryByTestId('connection-bar')).toBeNull();

    await offerRide(h);
    await cut(true);
    // The connection is cut after the offer has arrived, so the offer stays on screen and carries
    // a notice of its own.
    expect(screen.getByTestId('request-offline').textContent).toBe('لا يوجد اتصال');
    expect(screen.getByTestId('connection-bar').textContent).toBe('لا يوجد اتصال');
    await cut(false);
    press('قبول الطلب');
    await flush();
    expect(status()).toBe('goingToPassenger');

    await cut(true);
    press('لقد وصلت للراكب');
    await flush();
    // The page moves on at once although the write has not reached the cloud. The mark next to the
    // step tells the driver so, and it goes away when the connection returns.
    expect(status()).toBe('waitingPassenger');
    expect(screen.getByTestId('queued-step-mark').textContent).toBe('بانتظار الاتصال');
    await cut(false);
    expect(screen.queryByTestId('queued-step-mark')).toBeNull();
  });

  it('hands the pickup, then the destination, of the ride held to the maps app', async () => {
    const h = await harness();
    await acceptedRide(h);
    // Looked up while the ride is still `accepted`. After the next press its status changes and
    // this query would find nothing.
    const [held] = (
      await h.db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.accepted).get()
    ).docs;
    // A missing coordinate becomes NaN and shows up in the comparison; a default of 0 could pass
    // for a real place.
    const at = (lat: string, lng: string) => ({
      lat: readNumber(held.data(), lat, NaN),
      lng: readNumber(held.data(), lng, NaN),
    });
    press('الاتجاهات إلى الراكب');
    press('لقد وصلت للراكب');
    await flush();
    press('بدء الرحلة الآن');
    await flush();
    press('الاتجاهات إلى الوجهة');
    // The order matters as much as the addresses: the pickup is handed over before arrival and the
    // destination during the trip. Opening directions must not change the ride's own status.
    expect(h.openedMaps).toEqual([
      directionsUrl(at(RideFields.pickupLat, RideFields.pickupLng)),
      directionsUrl(at(RideFields.destLat, RideFields.destLng)),
    ]);
    expect(status()).toBe('inTrip');
  });

  it('shows the low-balance alert on a refused commission; "حسناً" closes it', async () => {
    // A balance of -1 is already below zero before any commission, which is enough for the
    // acceptance to be refused.
    const h = await harness({ name: 'سامر', walletBalance: -1 });
    await acceptedRide(h);
    const alert = screen.getByRole('dialog');
    expect(alert.textContent).toContain('رصيد غير كافٍ');
    expect(alert.textContent).toContain('رصيدك غير كافٍ لقبول هذه الرحلة. تواصل مع الإدارة لشحن محفظتك.');
    press('حسناً');
    await flush(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refusal has to hold in the cloud too: no trip may have been left as accepted behind the
    // alert.
    const rides = await h.db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.accepted).get();
    expect(rides.size).toBe(0);
  });

  it('tells the driver in a red bar when the passenger cancels in mid-trip, and is back on the map', async () => {
    const h = await harness();
    await acceptedRide(h);
    press('لقد وصلت للراكب');
    await flush();
    press('بدء الرحلة الآن');
    await flush();
    expect(status()).toBe('inTrip');
    expect(screen.queryByTestId('ride-cancelled-bar')).toBeNull();
    // The cancellation goes to the cloud directly, so the page learns of it through its listener,
    // as it would from a passenger's phone.
    await cancelNewestRide(h.db);
    await flush();
    const bar = screen.getByTestId('ride-cancelled-bar');
    expect(bar.textContent).toBe('ألغى الراكب الرحلة');
    expect(getComputedStyle(bar).backgroundColor).toBe(Readable.red);
    // The driver is available again without pressing anything and can receive the next request.
    expect(status()).toBe('online');
  });

  it('shows the orange bar when the wait at the pickup runs out, and the trip can still start', async () => {
    const h = await harness();
    await acceptedRide(h);
    press('لقد وصلت للراكب');
    await flush();
    expect(screen.queryByTestId('wait-expired-bar')).toBeNull();
    await flush(1000);
    // Shows that the countdown ticks normally before the clock is moved by hand.
    expect(screen.getByTestId('wait-time').textContent).toBe('04:59');
    // the countdown runs to its deadline, so the clock may jump in one step; its next tick, a
    // second on, falls on the last second
    vi.setSystemTime(Date.now() + (WAIT_PERIOD_S - 3) * 1000);
    // Of the 300 seconds, one has passed and the jump takes 297 more, which leaves two. This tick
    // brings the display to 00:01, and the next one ends the wait.
    await flush(1000);
    expect(screen.getByTestId('wait-time').textContent).toBe('00:01');
    // The bar must not appear early: with one second left the wait is still running.
    expect(screen.queryByTestId('wait-expired-bar')).toBeNull();
    await flush(1000);
    await expectWaitExpiredAndStart();
  });

  it('a wait that ran out while the page was closed comes back with the orange bar, and the trip can start', async () => {
    const h = await harness();
    const { unmount } = await acceptedRide(h);
    press('لقد وصلت للراكب');
    await flush();
    // Unmounting stops the countdown on the page, so what happens next cannot come from a timer
    // that was left running.
    unmount();
    // One minute past the deadline. The remounted page has to work out the remaining time from
    // what was stored, and it shows 00:00 and not a negative time.
    vi.setSystemTime(Date.now() + (WAIT_PERIOD_S + 60) * 1000);
    render(withServices(h, <DriverMapPage />));
    await flush();
    expect(screen.getByTestId('wait-time').textContent).toBe('00:00');
    await expectWaitExpiredAndStart();
  });

  it('leaving the page ends its work: a later fix writes nothing', async () => {
    const h = await harness();
    const { unmount } = render(withServices(h, <DriverMapPage />));
    await flush();
    await goOnline();
    unmount();
    // Moved after the page is gone. A location subscription left behind would write this position
    // to the driver document.
    h.location.setPosition({ lat: 33.6, lng: 36.4 });
    await flush();
    const driver = (await h.db.doc(`${Collections.drivers}/${DRIVER_ID}`).get()).data() ?? {};
    expect(readNumber(driver, DriverFields.currentLat, 0)).toBe(DEFAULT_POSITION.lat);
    // Leaving the page does not make the driver unavailable; it just ends the position updates.
    expect(driver[DriverFields.isAvailable]).toBe(true);
  });

  it('works under StrictMode, whose second start makes a fresh page state', async () => {
    const h = await harness();
    // In development, StrictMode runs each effect's setup, cleanup and setup again on mount. A
    // state that could not be replaced after its disposal would leave the page dead, so the test
    // goes on to an offer and does not stop at the first render.
    render(<StrictMode>{withServices(h, <DriverMapPage />)}</StrictMode>);
    await flush();
    await goOnline();
    expect(status()).toBe('online');
    await offerRide(h);
    expect(status()).toBe('requestIncoming');
  });

  /** What a whole redraw of the page draws: the page given anew, as a change of its snapshot draws it. */
  function wholeRedraw(shown: RenderResult, h: Harness, counter: RenderCounter): number {
    // A new element of the same component makes React render the page again without unmounting it.
    // The result is the yardstick that the ticks and the fixes are measured against.
    shown.rerender(withServices(h, <DriverMapPage />));
    return counter.drawnSinceLast();
  }

  describe('a tick of a countdown or of the clock', () => {
    // Each entry names a text that changes every second and the steps that lead to it from an
    // available driver. The trip clock builds on the steps of the wait, so a change there affects
    // both.
    const reach: Record<string, { readonly text: string; readonly go: (h: Harness) => Promise<void> }> = {
      'the offer countdown': { text: 'request-countdown', go: offerRide },
      'the wait at the pickup': {
        text: 'wait-time',
        go: async (h) => {
          await offerRide(h);
          press('قبول الطلب');
          await flush();
          press('لقد وصلت للراكب');
          await flush();
        },
      },
      'the trip clock': {
        text: 'trip-clock',
        go: async (h) => {
          await reach['the wait at the pickup'].go(h);
          press('بدء الرحلة الآن');
          await flush();
        },
      },
    };

    it.each(Object.keys(reach))(
      '%s changes the ticking text alone, drawing not a tenth of what a whole redraw of the page draws',
      async (name) => {
        const { text, go } = reach[name];
        const h = await harness();
        const shown = render(withServices(h, <DriverMapPage />));
        await flush();
        await goOnline();
        await go(h);
        // Lets the draws caused by the last step settle before the counting begins.
        await flush(1000);
        const counter = new RenderCounter(shown.container);
        const before = screen.getByTestId(text).textContent;
        await flush(1000);
        // Read before the whole redraw, because each reading covers the draws since the one before
        // it.
        const tick = counter.drawnSinceLast();
        // Without this check a stopped clock would pass as a very cheap one.
        expect(screen.getByTestId(text).textContent).not.toBe(before);
        const redraw = wholeRedraw(shown, h, counter);
        // a countdown writes its text without a draw; the clock draws itself alone
        expect(tick).toBeLessThanOrEqual(1);
        // At most 1 draw for a tick and at least 10 for the page give the tenth that the test's
        // name speaks of.
        expect(redraw).toBeGreaterThanOrEqual(10);
      },
    );
  });

  describe('a fix', () => {
    // The harness starts with an empty database, so the first trip found is the one just offered.
    const pickupOfTheRide = async (h: Harness) => {
      const [ride] = (await h.db.collection(Collections.trips).get()).docs;
      return {
        lat: readNumber(ride.data(), RideFields.pickupLat, NaN),
        lng: readNumber(ride.data(), RideFields.pickupLng, NaN),
      };
    };
    /** a fix 111 m north of the default position, a plausible drive after five seconds */
    const northward = async () => ({ lat: DEFAULT_POSITION.lat + 0.001, lng: DEFAULT_POSITION.lng });
    // `go` leads to the phase, `to` gives the next position and `text` names the text that should
    // follow it. A null `text` marks a phase where the marker moves and no text is checked. `to`
    // is asynchronous because the pickup has to be read from the stored ride.
    const cases: Record<
      string,
      {
        readonly go: (h: Harness) => Promise<void>;
        readonly to: (h: Harness) => Promise<{ lat: number; lng: number }>;
        readonly text: string | null;
      }
    > = {
      'while waiting for requests': { go: async () => undefined, to: northward, text: null },
      'on the way to the pickup': {
        go: async (h) => {
          await offerRide(h);
          press('قبول الطلب');
          await flush();
        },
        to: pickupOfTheRide,
        text: 'pickup-remaining',
      },
      'in the trip': {
        // Goes through the pickup phase first, so the trip starts from the same ride and the same
        // position.
        go: async (h) => {
          await cases['on the way to the pickup'].go(h);
          press('لقد وصلت للراكب');
          await flush();
          press('بدء الرحلة الآن');
          await flush();
        },
        to: northward,
        text: 'trip-distance',
      },
    };
    // Leaflet places a marker through the inline style of its icon element, so a changed style
    // means a moved marker. With no marker on the map both readings would be empty and the
    // comparison after the fix would fail.
    const markerPlace = () => marker('driver')?.closest('.leaflet-marker-icon')?.getAttribute('style') ?? '';

    it.each(Object.keys(cases))(
      '%s moves the marker and draws the text it changes, at most 5 components, not a tenth of a whole redraw',
      async (name) => {
        const { go, to, text } = cases[name];
        const h = await harness();
        const shown = render(withServices(h, <DriverMapPage />));
        await flush();
        await goOnline();
        await go(h);
        // Puts five seconds between the last known position and the next, which makes the jump a
        // believable speed, and lets earlier draws settle.
        await flush(5000);
        const counter = new RenderCounter(shown.container);
        const place = markerPlace();
        const before = text === null ? null : screen.getByTestId(text).textContent;
        h.location.setPosition(await to(h));
        // in the trip, it shows on the clock's next tick
        await flush(1000);
        // Taken before the yardstick redraw below, which would otherwise be counted as part of the
        // fix.
        const fix = counter.drawnSinceLast();
        // Proves that the fix reached the map. A page that ignored it would draw little and meet
        // the limits below.
        expect(markerPlace()).not.toBe(place);
        if (text !== null) expect(screen.getByTestId(text).textContent).not.toBe(before);
        expect(fix).toBeLessThanOrEqual(5);
        // The same tenth, written as a multiplication: a fix that draws 5 components needs a whole
        // redraw of at least 50.
        expect(fix * 10).toBeLessThanOrEqual(wholeRedraw(shown, h, counter));
      },
    );
  });
});
