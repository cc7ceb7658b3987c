/*
 * Feeds page snapshots to an OfferNotice and checks which notifications an in-memory store shows,
 * has counted as posted, or has failed to take. The snapshot builders share one driver position,
 * and each test walks through a sequence of ride states with the app hidden or on screen. Posts
 * and removals run on a promise queue, so a test has to let that queue drain before it looks at
 * the store.
 */
import { describe, expect, it } from 'vitest';
import { RideModel } from './ride_model';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import { OFFER_NOTIFICATION_DETAILS } from '../../services/notification_service';
import { DEFAULT_POSITION } from '../../utils/geodesy';
import { DriverStatus, type DriverMapSnapshot } from '.';
import { OFFER_NOTICE_ID, OFFER_NOTICE_TITLE, OfferNotice } from './offer_notice';
import { pointAt } from './driver_map_test_kit';

/**
 * The pickup is placed km * 1000 metres from the position the snapshots give the driver, so km
 * comes back as the distance in the notice: 2.2 puts it 2200 m away and the body reads "2.2 كم".
 */
function ride(id: string, km = 2.2, price = 42000): RideModel {
  const pickup = pointAt(DEFAULT_POSITION, 0, km * 1000);
  return RideModel.fromData(id, { pickupLat: pickup.lat, pickupLng: pickup.lng, estimatedPrice: price });
}

const BASE = { connected: true, driverPos: DEFAULT_POSITION, driverId: 'd1', driverName: 'سامر', routePoints: [] };
const online: DriverMapSnapshot = { ...BASE, status: DriverStatus.online };
const offer = (offered: RideModel): DriverMapSnapshot => ({
  ...BASE,
  status: DriverStatus.requestIncoming,
  ride: offered,
  countdown: 30,
  accepting: false,
});
/**
 * The fields shared by the two states in which the driver has the ride. To the notice both are
 * simply a status other than requestIncoming, which ends the offer.
 */
const held = (offered: RideModel) => ({
  ...BASE,
  ride: offered,
  pickupPos: offered.pickup,
  destPos: offered.dest,
  waitingForCloud: false,
});
const going = (offered: RideModel): DriverMapSnapshot => ({ ...held(offered), status: DriverStatus.goingToPassenger });
const inTrip = (offered: RideModel): DriverMapSnapshot => ({
  ...held(offered),
  status: DriverStatus.inTrip,
  rideStartTime: null,
  actualDistance: 0,
});

/**
 * The screen is an object read through a closure at each call, so a test can change visible
 * halfway and the same notice sees it. follow is wrapped because a method taken off its instance
 * would lose its this.
 */
function setUp(visible: boolean) {
  const notifications = new MemoryLocalNotifications();
  const errors: unknown[] = [];
  const screen = { visible };
  const notice = new OfferNotice({
    localNotifications: notifications,
    isVisible: () => screen.visible,
    reportError: (error) => errors.push(error),
  });
  const follow = (snapshot: DriverMapSnapshot) => notice.follow(snapshot);
  return { notifications, errors, screen, follow, notice };
}

/**
 * A zero timeout runs after the promise callbacks already pending, which is enough for the queued
 * post or removal to finish, as long as the store itself does not wait on a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OfferNotice', () => {
  it('tells an offer that comes while the app is hidden, with its distance and price and the sound on', async () => {
    const { notifications, follow } = setUp(false);
    follow(online);
    follow(offer(ride('r1', 2.2, 42000)));
    await settle();
    expect([...notifications.shown.values()]).toEqual([
      {
        id: OFFER_NOTICE_ID,
        title: OFFER_NOTICE_TITLE,
        body: '2.2 كم • 42,000 ل.س',
        details: OFFER_NOTIFICATION_DETAILS,
      },
    ]);
    // the offers' channel, which rings with the offer's tones
    expect(notifications.shown.get(OFFER_NOTICE_ID)?.details.channel).toMatchObject({
      id: 'zefra_offers',
      sound: 'zefra_request.wav',
      playSound: true,
      importance: 4,
    });
  });

  it('says nothing while the app is on screen: the sheet and the beep are there', async () => {
    const { notifications, follow } = setUp(true);
    follow(offer(ride('r1')));
    await settle();
    expect(notifications.posts).toBe(0);
  });

  // Snapshots with the same ride id are ignored even though each is a new object, since only the
  // id is compared. Going online in between clears the remembered id, which is why r1 can be told
  // a second time.
  it('tells each ride once, a new offer in place of the last, and a ride offered again after it lapsed', async () => {
    const { notifications, follow } = setUp(false);
    const steps: DriverMapSnapshot[] = [
      offer(ride('r1')),
      // redraws of the same offer (a countdown tick, a fix)
      offer(ride('r1')),
      offer(ride('r1')),
      online,
      offer(ride('r2', 5)),
      online,
      offer(ride('r1')),
      going(ride('r1')),
      inTrip(ride('r1')),
    ];
    const bodies: string[] = [];
    for (const snapshot of steps) {
      follow(snapshot);
      await settle();
      const shown = notifications.shown.get(OFFER_NOTICE_ID);
      // The post count tells a new notice from one still standing: after the first offer both
      // counts are 1, so the two redraws add nothing, and r2 raises the posts to 2 and adds its
      // body.
      if (shown !== undefined && notifications.posts > bodies.length) bodies.push(shown.body);
    }
    expect(bodies).toEqual(['2.2 كم • 42,000 ل.س', '5.0 كم • 42,000 ل.س', '2.2 كم • 42,000 ل.س']);
    // the last offer was taken: its notice went with it
    expect(notifications.shown.size).toBe(0);
  });

  // Both cases leave requestIncoming, and the notice makes no difference between an offer lost and
  // an offer taken.
  it.each([
    ['the offer ends (refused, lapsed, taken by another)', online],
    ['the driver takes the ride', going(ride('r1'))],
  ])('takes the notice off when %s', async (_case, next) => {
    const { notifications, follow } = setUp(false);
    follow(offer(ride('r1')));
    await settle();
    expect(notifications.shown.has(OFFER_NOTICE_ID)).toBe(true);
    follow(next);
    await settle();
    expect(notifications.shown.has(OFFER_NOTICE_ID)).toBe(false);
  });

  it('takes the notice off when the page goes, and removes nothing it never posted', async () => {
    const { notifications, follow, notice, errors } = setUp(false);
    follow(offer(ride('r1')));
    await settle();
    notice.dispose();
    await settle();
    expect(notifications.shown.size).toBe(0);
    // a second end, and an offer never told, have nothing to remove
    notifications.failNext('remove');
    // The first dispose() cleared the posted flag, so neither this call nor the one after it
    // queues a removal. Had one been queued, the failure set up above would have landed in errors.
    notice.dispose();
    follow(online);
    await settle();
    expect(errors).toEqual([]);
  });

  // The visible app gets no notice for r2, but the one for r1 is still up and would name the wrong
  // ride, so following r2 withdraws it without posting another.
  it('takes an older notice off when the next offer comes while the app is on screen', async () => {
    const { notifications, follow, screen } = setUp(false);
    follow(offer(ride('r1')));
    await settle();
    screen.visible = true;
    follow(offer(ride('r2')));
    await settle();
    expect(notifications.shown.size).toBe(0);
  });

  // The post takes 20 ms and the removal is asked for at once. Run side by side, the removal would
  // find nothing and the notice would then appear and stay; queued, it starts only after the post
  // has ended.
  it('never lets a removal overtake the post it takes back', async () => {
    // a device slow to post: the offer is over before the notice is up
    const notifications = new MemoryLocalNotifications();
    // Bound before the method is replaced, so the slow version can still call the original on the
    // same store.
    const post = notifications.show.bind(notifications);
    notifications.show = async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await post(...args);
    };
    const notice = new OfferNotice({
      localNotifications: notifications,
      isVisible: () => false,
      reportError: () => {},
    });
    notice.follow(offer(ride('r1')));
    notice.follow(online);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect([notifications.posts, notifications.shown.size]).toEqual([1, 0]);
  });

  // The ride id is remembered even when the app is visible and nothing is posted, so hiding the
  // app later does not make the same offer count as new.
  it('does not tell later an offer first seen on screen', async () => {
    const { notifications, follow, screen } = setUp(true);
    follow(offer(ride('r1')));
    screen.visible = false;
    follow(offer(ride('r1')));
    await settle();
    expect(notifications.posts).toBe(0);
  });

  // The queue catches the rejection and hands over the same error object. The catch also leaves
  // the queue resolved, so a later post or removal would still run.
  it('hands a notice that could not be posted to the error report', async () => {
    const { notifications, errors, follow } = setUp(false);
    const failure = new Error('notifications are off');
    notifications.failNext('show', failure);
    follow(offer(ride('r1')));
    await settle();
    expect(errors).toEqual([failure]);
  });
});
