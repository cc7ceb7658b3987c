import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory_local_notifications';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { PrefKeys } from '../platform/preferences/preferences';
import { EmbeddedPushMessaging } from '../platform/push/embedded_push_messaging';
import { SignInState } from '../sign_in/sign_in_state';
import { LocalDatabase } from './database/local_database';
import { DriverService } from './driver_service';
import {
  DEFAULT_NOTIFICATION_ICON,
  NOTIFICATION_DETAILS,
  NotificationService,
  TOKEN_SAVE_WAIT_MS,
} from './notification_service';
import { Collections, DriverFields } from './schema';

const DRIVER_ID = '6f1c2a8e-3b7d-4c55-9e21-0a4b8c7d9e10';
const TOKEN = 'fcm-token-1';

interface Options {
  /**
   * Left out, the token is TOKEN; null means a device without one. setUp therefore compares with
   * undefined, as ?? would turn null into TOKEN.
   */
  token?: string | null;
  signedIn?: boolean;
  /**
   * When false, no document is seeded, so the update in storeToken has nothing to change and the
   * token is not written.
   */
  driverDocument?: boolean;
  hasChannels?: boolean;
}

type Setup = Awaited<ReturnType<typeof setUp>>;

async function setUp(options: Options = {}) {
  const db = new LocalDatabase();
  const preferences = new MemoryPreferences();
  // One shared object, so that a failure set later by failPermission is seen by askPermission, and
  // a test that destructured it still reads the current count.
  const permission: { asked: number; failure: Error | null } = { asked: 0, failure: null };
  const push = new EmbeddedPushMessaging({
    token: options.token === undefined ? TOKEN : options.token,
    askPermission: () => {
      // Counted before the throw, so a refused request counts as asked.
      permission.asked++;
      if (permission.failure) throw permission.failure;
    },
  });
  const localNotifications = new MemoryLocalNotifications(options.hasChannels ?? true);
  const reported: unknown[] = [];
  // The stored uid is what makes the driver signed in; without it storeToken stops before touching
  // the database.
  if (options.signedIn ?? true) await preferences.setString(PrefKeys.driverUid, DRIVER_ID);
  if (options.driverDocument ?? true) {
    await db
      .collection(Collections.drivers)
      .doc(DRIVER_ID)
      .set({ [DriverFields.name]: 'سامر', [DriverFields.walletBalance]: 12000 });
  }
  const signIn = new SignInState(preferences, new DriverService(db));
  const service = new NotificationService({
    db,
    signIn,
    push,
    localNotifications,
    // Without this port the service would rethrow the error in a microtask, where it surfaces as
    // uncaught instead of being available to assert on.
    reportError: (e) => reported.push(e),
  });
  // Read after the driver document is seeded, so an unchanged count later means the service itself
  // wrote nothing.
  const writesBefore = db.stats.writes;
  const driverDoc = async () => (await db.collection(Collections.drivers).doc(DRIVER_ID).get()).data();
  const failPermission = (error: Error) => {
    permission.failure = error;
  };
  return {
    db,
    preferences,
    signIn,
    push,
    localNotifications,
    service,
    reported,
    writesBefore,
    driverDoc,
    permission,
    failPermission,
  };
}

/** Lets a foreground message's posting finish. */
async function settle(): Promise<void> {
  // A zero timer fires after the pending promise callbacks have run, which includes the show call
  // and its catch. It needs the real setTimeout; under a faked one this would never resolve.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Runs after failed tests too, so a faked clock cannot leak into the next test and hang settle.
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationService.initialize', () => {
  it('asks permission, sets up local notifications with the channels, saves the token and listens', async () => {
    const { service, localNotifications, push, driverDoc, permission } = await setUp();

    await service.initialize();

    expect(permission.asked).toBe(1);
    expect(localNotifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect([...localNotifications.channels.values()]).toEqual([
      {
        id: 'zefra_driver_channel',
        name: 'إشعارات زيفرا',
        description: 'إشعارات تطبيق السائق',
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
        sound: null,
      },
      {
        id: 'zefra_offers',
        name: 'طلبات الرحلات',
        description: 'طلبات الرحلات الجديدة حين يكون التطبيق في الخلفية',
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
        sound: 'zefra_request.wav',
      },
    ]);
    // the merge leaves the rest of the driver's document alone
    expect(await driverDoc()).toEqual({ name: 'سامر', walletBalance: 12000, fcmToken: TOKEN });
    expect(push.send({ notification: { title: 'تم شحن رصيدك', body: 'أضيف 50,000 ل.س' } })).toBe(1);
  });

  // The last column says whether the icon is already set when the step fails: it is for the
  // channel, because initialize passes the icon on before creating channels.
  it.each<[string, (s: Setup) => void, boolean]>([
    ['the permission request', (s) => s.failPermission(new Error('refused')), false],
    ['the local notifications set-up', (s) => s.localNotifications.failNext('initialize', new Error('refused')), false],
    ['the channel', (s) => s.localNotifications.failNext('createChannel', new Error('refused')), true],
  ])('a failure of %s rejects and stops the steps after it', async (_step, arrange, iconSet) => {
    const setup = await setUp();
    // The fault is planted after setUp and before initialize, so it hits the service's own call.
    arrange(setup);
    const { service, localNotifications, push, db, writesBefore } = setup;

    await expect(service.initialize()).rejects.toThrow('refused');

    expect(localNotifications.defaultIcon !== null).toBe(iconSet);
    // Holds for the channel case as well: the first createChannel rejects, which leaves the loop
    // before the second channel is tried.
    expect(localNotifications.channels.size).toBe(0);
    // The token is saved after the channels, so none of these failures lets a write through.
    expect(db.stats.writes).toBe(writesBefore);
    expect(push.send({ notification: { title: 't', body: 'b' } })).toBe(0);
  });

  it('creates no channel where the platform has none, and does the rest', async () => {
    const { service, localNotifications, push, driverDoc } = await setUp({ hasChannels: false });

    await service.initialize();

    expect(localNotifications.channels.size).toBe(0);
    expect(localNotifications.defaultIcon).toBe(DEFAULT_NOTIFICATION_ICON);
    expect((await driverDoc())?.[DriverFields.fcmToken]).toBe(TOKEN);
    expect(push.send({ notification: null })).toBe(1);
  });
});

describe('saving the token', () => {
  it.each<[string, Options, ((s: Setup) => void)?]>([
    ['no driver is signed in', { signedIn: false }],
    ['the device has no token', { token: null }],
    ['the driver document is missing', { driverDocument: false }],
    ['the preferences store fails', {}, (s) => s.preferences.failNext()],
    ['the database is offline', {}, (s) => s.db.setOffline(true)],
  ])('writes nothing and start-up goes on when %s', async (_case, options, arrange) => {
    const setup = await setUp(options);
    // Arranged after setUp, so a failing store or an offline database affects the token save and
    // not the seeding.
    arrange?.(setup);
    const { service, db, push, localNotifications, writesBefore } = setup;

    await service.initialize();

    expect(db.stats.writes).toBe(writesBefore);
    // Back online before the document is read for the check; the other cases were online already.
    db.setOffline(false);
    expect(
      (await db.collection(Collections.drivers).doc(DRIVER_ID).get()).data()?.[DriverFields.fcmToken],
    ).toBeUndefined();
    // The token save swallows its errors, so listening has started and this message is still
    // posted.
    push.send({ notification: { title: 'مرحباً', body: '' } });
    await settle();
    expect(localNotifications.posts).toBe(1);
  });

  it('does not hold start-up longer than the wait when the token never comes', async () => {
    // Faked before initialize runs, so the timer in waitAtMost obeys the test's clock.
    vi.useFakeTimers();
    const { db, signIn, localNotifications } = await setUp();
    // This getToken never settles, so the timeout is the only side of the race that can end the
    // wait. The service is built here by hand to use this push in place of the one from setUp.
    const push = new (class extends EmbeddedPushMessaging {
      override getToken(): Promise<string | null> {
        return new Promise(() => undefined);
      }
    })({ token: TOKEN, askPermission: () => undefined });
    const service = new NotificationService({ db, signIn, push, localNotifications });
    let done = false;

    // Not awaited: it cannot resolve until the clock is moved below.
    void service.initialize().then(() => (done = true));
    // At 2999 ms start-up is still waiting, and one more millisecond reaches the 3000 limit. The
    // async form also lets promises run, which initialize needs to get as far as setting its
    // timer.
    await vi.advanceTimersByTimeAsync(TOKEN_SAVE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(done).toBe(true);
    expect(push.send({ notification: { title: 'a', body: 'b' } })).toBe(1);
  });
});

describe('foreground messages', () => {
  it.each([
    ['a full notification part', { title: 'رحلة جديدة', body: 'راكب بانتظارك' }, 'رحلة جديدة', 'راكب بانتظارك'],
    ['no notification part', null, '', ''],
    ['a part without a body', { title: 'تنبيه' }, 'تنبيه', ''],
    ['a part without a title', { body: 'نص فقط' }, '', 'نص فقط'],
  ])('a message with %s posts its title and body', async (_case, notification, title, body) => {
    // A missing part, title or body turns into an empty string, so the message is posted rather
    // than dropped.
    const { service, push, localNotifications } = await setUp();
    await service.initialize();

    push.send({ notification });
    await settle();

    expect([...localNotifications.shown.values()]).toEqual([
      { id: expect.any(Number), title, body, details: NOTIFICATION_DETAILS },
    ]);
  });

  it('takes the id from the millisecond part of the clock, so 12:00:01.250 and 12:00:07.250 share one', async () => {
    // Date alone is faked, because settle depends on a real setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { service, push, localNotifications } = await setUp();
    await service.initialize();

    // The id is Date.now() % 1000, here 250, whatever the local time zone.
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 1, 250));
    push.send({ notification: { title: 'الأول', body: '1' } });
    await settle();
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 7, 250));
    push.send({ notification: { title: 'الثاني', body: '2' } });
    await settle();
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 7, 999));
    push.send({ notification: { title: 'الثالث', body: '3' } });
    await settle();

    // Three posts leave two notifications: the second reuses id 250 and replaces the first, while
    // the third gets 999.
    expect(localNotifications.posts).toBe(3);
    expect([...localNotifications.shown.values()].map((n) => [n.id, n.title])).toEqual([
      [250, 'الثاني'],
      [999, 'الثالث'],
    ]);
  });

  it('reports a notification that could not be posted and keeps listening', async () => {
    const { service, push, localNotifications, reported } = await setUp();
    await service.initialize();
    // Set after initialize, and it fails just the next show, so the second message can prove the
    // listener survived.
    localNotifications.failNext('show', new Error('notifications are off'));

    push.send({ notification: { title: 'أ', body: 'ب' } });
    await settle();
    push.send({ notification: { title: 'ج', body: 'د' } });
    await settle();

    expect(reported).toEqual([new Error('notifications are off')]);
    expect([...localNotifications.shown.values()].map((n) => n.title)).toEqual(['ج']);
  });
});
