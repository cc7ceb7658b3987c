/*
 * Checks how the composition root wires services to adapters, by writing on one side and watching
 * the other. The first test hands buildServices in-memory adapters and follows balances, trips,
 * sign-in and a route request through them. The other two let createAppServices pick the embedded
 * default: one checks that the simulator and the services share the same store and devices, the
 * other that cutting the phone's link holds back changes until it is restored. Streams deliver
 * asynchronously, so the tests yield a timer turn before looking at what arrived.
 */
import { describe, expect, it } from 'vitest';
import type { AppPorts } from './app_services';
import { buildServices, createAppServices } from './composition';
import { readConfig } from './config';
import { browserAlertDevice } from './platform/alerts/browser_alert_device';
import type { HttpGet } from './platform/http/http';
import { MemoryLocalNotifications } from './platform/local_notifications/memory_local_notifications';
import { EmbeddedLocation } from './platform/location/embedded_location';
import { EmbeddedPhoneVerification } from './platform/phone_verification/embedded_phone_verification';
import { MemoryPreferences } from './platform/preferences/memory_preferences';
import { PrefKeys } from './platform/preferences/preferences';
import { EmbeddedPushMessaging } from './platform/push/embedded_push_messaging';
import { Timestamp } from './services/database/database';
import { LocalDatabase } from './services/database/local_database';
import { BrowserMapsApp } from './platform/maps_app/browser_maps_app';
import { PermissionPrompt } from './ui/permission_prompt';

/**
 * The return type keeps the concrete database and preferences, and adds urls, the list in which
 * the fake HTTP client records each request.
 */
function ports(): AppPorts & { readonly db: LocalDatabase; readonly preferences: MemoryPreferences; urls: string[] } {
  const urls: string[] = [];
  const http: HttpGet = async (url) => {
    urls.push(url);
    // Answers without a route, so fetchRoute can be tested down to its null result without a
    // network.
    return { status: 404, json: async () => null };
  };
  return {
    config: readConfig({ VITE_ROUTE_SERVICE_URL: 'https://osrm.test' }),
    db: new LocalDatabase(),
    preferences: new MemoryPreferences(),
    phoneVerification: new EmbeddedPhoneVerification(),
    location: new EmbeddedLocation(),
    http,
    push: new EmbeddedPushMessaging({ token: null, askPermission: () => undefined }),
    localNotifications: new MemoryLocalNotifications(),
    alerts: browserAlertDevice(),
    mapsApp: new BrowserMapsApp(() => undefined),
    permissionPrompt: new PermissionPrompt(),
    embedded: null,
    urls,
  };
}

describe('the composition root', () => {
  it('builds every service over the adapters it is given', async () => {
    const given = ports();
    const services = buildServices(given);
    await given.db.doc('drivers/d1').set({ walletBalance: 1234 });
    // Storing the driver's id is what signs d1 in here; the sign-in and the trips below both
    // depend on it.
    await given.preferences.setString(PrefKeys.driverUid, 'd1');

    const balances: number[] = [];
    const stop = services.wallet.streamBalance('d1').listen(
      (balance) => balances.push(balance),
      () => undefined,
    );
    // Lets pending deliveries run before the listener is stopped; stopping at once could leave
    // balances empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(balances).toEqual([1234]);
    expect(await services.signIn.driverId()).toBe('d1');
    await given.db.doc('trips/t1').set({ driverId: 'd1', tripDate: Timestamp.now() });
    const trips: string[][] = [];
    // getMyTrips is awaited first because it resolves to a stream, which is then listened to like
    // the balance.
    const stopTrips = (await services.trips.getMyTrips()).listen((list) => trips.push(list.map((t) => t.id)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    stopTrips();
    // the trips are the signed-in driver's, as the sign-in reads it
    expect(trips).toEqual([['t1']]);
    // Comes after the trips check, which needs a signed-in driver; signing out removes the stored
    // id.
    await services.signIn.signOut();
    expect(await given.preferences.getString(PrefKeys.driverUid)).toBeNull();
    expect(await services.routes.fetchRoute({ lat: 33.5, lng: 36.3 }, { lat: 33.6, lng: 36.4 })).toBeNull();
    // One fetchRoute call makes exactly one request, even though the answer was a 404.
    expect(given.urls).toHaveLength(1);
    expect(given.urls[0]).toMatch(/^https:\/\/osrm\.test\//);
    // the adapters stay what they were; the HTTP client is the route service's alone
    expect(services.alerts).toBe(given.alerts);
    // buildServices takes http and db out before spreading the ports, so screens holding the
    // services cannot reach either directly.
    expect('http' in services).toBe(false);
    expect('db' in services).toBe(false);
  });

  it('gives the embedded default its other sides over the store and devices the services use', async () => {
    // An empty environment has no Firebase project, so createAppPorts takes its embedded branch.
    // That store is kept in window.localStorage, so this test and the next use different driver
    // ids.
    const services = await createAppServices(readConfig({}));
    expect(services.embedded).not.toBeNull();
    // what the simulator writes is what the services read
    await services.embedded?.db.doc('drivers/d2').set({ walletBalance: 777 });
    const balances: number[] = [];
    const stop = services.wallet.streamBalance('d2').listen(
      (balance) => balances.push(balance),
      () => undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(balances).toEqual([777]);
    // toBe compares identity: the simulator has to drive the very object the services use, since
    // an equal copy would not pass its changes on.
    expect(services.embedded?.location).toBe(services.location);
    expect(services.embedded?.sms).toBe(services.phoneVerification);
    expect(services.embedded?.push).toBe(services.push);
  });

  it("puts the app's services of the embedded default behind the phone's link, and the other sides before it", async () => {
    const services = await createAppServices(readConfig({}));
    const { embedded } = services;
    // The link is null on the emulators and embedded itself may be null; throwing here also
    // narrows both types for the lines below.
    if (embedded?.link == null) throw new Error('the embedded default has a link');
    await embedded.db.doc('drivers/d3').set({ walletBalance: 100 });
    const balances: number[] = [];
    const stop = services.wallet.streamBalance('d3').listen(
      (balance) => balances.push(balance),
      () => undefined,
    );
    // The first balance has to arrive before the link is cut, or the list would not start with
    // 100.
    await new Promise((resolve) => setTimeout(resolve, 0));
    embedded.link.setConnected(false);
    // the administration's top-up reaches the store, and the cut phone does not hear it
    await embedded.db.doc('drivers/d3').update({ walletBalance: 200 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The store already holds 200, but the wallet listens through the cut link and still knows
    // 100.
    expect(balances).toEqual([100]);
    // No further write follows, so the 200 that arrives now is the change made while the link was
    // down.
    embedded.link.setConnected(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(balances).toEqual([100, 200]);
  });
});
