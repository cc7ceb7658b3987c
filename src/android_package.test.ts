/*
 * Reads the Capacitor configuration, the Android manifest, Gradle files and resources from disk
 * and compares them with the constants the web app uses, so a change on one side alone fails. The
 * XML files go through the DOM parser and are searched by tag and attribute, while Gradle files
 * are matched as plain text. The offers' sound is decoded sample by sample and measured against
 * the tones the page plays. Nothing is written, and the tests share just the parsed manifest and
 * configuration.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconResourceName } from './platform/local_notifications/capacitor_local_notifications';
import { DEFAULT_NOTIFICATION_ICON, NOTIFICATION_CHANNEL, OFFER_CHANNEL } from './services/notification_service';
import { REQUEST_TONES } from './screens/home_screen/map/driver_alerts';
import { APP_TITLE } from './my_app';
import { Palette } from './ui/app_theme';

// The Android package cannot be built here (no Android SDK): its generated configuration is checked instead.

const APP_ID = 'com.zefra.driver';
/**
 * Relative to the working directory, so the tests have to run from the project's root.
 */
const ANDROID = 'android/app';
const RES = `${ANDROID}/src/main/res`;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function text(path: string): string {
  return readFileSync(path, 'utf8');
}

function xml(path: string): Document {
  // the test DOM's parser refuses a declaration in single quotes, as Android's templates write it
  const doc = new DOMParser().parseFromString(text(path).replace(/^<\?xml[^>]*\?>\s*/, ''), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element; without this check later lookups would merely find nothing.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed XML`);
  return doc;
}

function androidNames(doc: Document, tag: string): string[] {
  // An element without the attribute stays in the list as an empty string, so an exact comparison
  // shows it.
  return [...doc.getElementsByTagName(tag)].map((element) => element.getAttribute('android:name') ?? '');
}

function metaData(doc: Document, name: string): Element | undefined {
  return [...doc.getElementsByTagName('meta-data')].find((element) => element.getAttribute('android:name') === name);
}

describe('the Capacitor configuration', () => {
  // Read while the tests are being collected, so a missing or malformed file fails before the
  // tests below run.
  const capacitor: unknown = JSON.parse(text('capacitor.config.json'));

  it('names the package and the app, and serves the built web app', () => {
    expect(capacitor).toMatchObject({ appId: APP_ID, appName: 'ZEFRA Driver', webDir: 'dist' });
    expect(APP_TITLE).toBe('ZEFRA Driver');
  });

  it("appends the package id to the web view's user agent, and keeps native HTTP off but where asked for", () => {
    // toMatchObject compares the listed keys alone; other settings in the configuration may change
    // freely.
    expect(capacitor).toMatchObject({
      android: { appendUserAgent: APP_ID },
      plugins: { CapacitorHttp: { enabled: false } },
    });
  });

  it('keeps the legacy bridge, so fixes from the background service still reach the page after minutes in the background', () => {
    expect(capacitor).toMatchObject({ android: { useLegacyBridge: true } });
  });
});

describe('the generated Android project', () => {
  const manifest = xml(`${ANDROID}/src/main/AndroidManifest.xml`);

  it('builds the package com.zefra.driver named "ZEFRA Driver"', () => {
    const gradle = text(`${ANDROID}/build.gradle`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    const strings = xml(`${RES}/values/strings.xml`);
    const string = (name: string) =>
      [...strings.getElementsByTagName('string')].find((element) => element.getAttribute('name') === name)?.textContent;
    expect([string('app_name'), string('title_activity_main'), string('package_name')]).toEqual([
      'ZEFRA Driver',
      'ZEFRA Driver',
      APP_ID,
    ]);
  });

  it('declares the network, location, notification and foreground-service permissions, and no background location', () => {
    // Sorted because the manifest's order has no meaning. The comparison is exact, so a permission
    // added to the manifest has to be added here too.
    expect(androidNames(manifest, 'uses-permission').sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('does not require GPS hardware, though the background location plugin declares it', () => {
    const gps = [...manifest.getElementsByTagName('uses-feature')].filter(
      (feature) => feature.getAttribute('android:name') === 'android.hardware.location.gps',
    );
    // Expects exactly one such entry. tools:replace makes the manifest merger keep this "false"
    // over the value that the plugin's manifest declares.
    expect(
      gps.map((feature) => [feature.getAttribute('android:required'), feature.getAttribute('tools:replace')]),
    ).toEqual([['false', 'android:required']]);
  });

  it('runs the location watch as a foreground service of type location that other apps cannot reach', () => {
    const services = [...manifest.getElementsByTagName('service')];
    // Proves there is exactly one service, placed directly under application, which is what lets
    // the next step read services[0].
    expect(services.map((service) => service.parentElement?.tagName)).toEqual(['application']);
    const attributes = Object.fromEntries(
      [...services[0].attributes]
        .filter((a) => a.name.startsWith('android:') || a.name.startsWith('tools:'))
        .map((a) => [a.name, a.value]),
    );
    expect(attributes).toEqual({
      'android:name': 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
      'android:enabled': 'true',
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
      // the plugin's own manifest exports it
      'tools:replace': 'android:exported',
    });
    // The merger recognises tools:replace by this namespace address, not by the prefix, so the
    // declaration has to be exact.
    expect(manifest.documentElement.getAttribute('xmlns:tools')).toBe('http://schemas.android.com/tools');
  });

  it("gives the service's ongoing notification an Arabic channel name and the app's notification icon", () => {
    const strings = xml(`${RES}/values/strings.xml`);
    const string = (name: string) =>
      [...strings.getElementsByTagName('string')].find((element) => element.getAttribute('name') === name)?.textContent;
    expect(string('capacitor_background_geolocation_notification_channel_name')).toBe('مشاركة الموقع');
    // The resource has the form "drawable/name". A missing string becomes '', whose type is '' and
    // fails the next check.
    const [type, name] = (string('capacitor_background_geolocation_notification_icon') ?? '').split('/');
    expect(type).toBe('drawable');
    // The density is passed as the assertion's message, so a failure tells which folder lacks the
    // image.
    for (const density of DENSITIES) expect(existsSync(`${RES}/drawable-${density}/${name}.png`), density).toBe(true);
    expect(string('capacitor_background_geolocation_notification_color')).toBe(Palette.brandGreen);
  });

  it('carries the plugins the app uses', () => {
    const settings = text('android/capacitor.settings.gradle');
    for (const plugin of [
      'community-background-geolocation',
      'firebase-messaging',
      'firebase-authentication',
      'local-notifications',
      'geolocation',
      'preferences',
    ]) {
      // The text from the colon to the closing quote is matched, so
      // community-background-geolocation cannot stand in for geolocation.
      expect(settings).toContain(`include ':capacitor-${plugin}'`);
    }
  });

  it("has the notification's small icon as a plain bitmap drawable in every density", () => {
    const name = iconResourceName(DEFAULT_NOTIFICATION_ICON);
    for (const density of DENSITIES) {
      expect(existsSync(`${RES}/drawable-${density}/${name}.png`), density).toBe(true);
      expect(existsSync(`${RES}/mipmap-${density}/${name}.png`), density).toBe(true);
    }
  });

  it("rings the offers' channel with the page's two request tones, from the app's raw resources", () => {
    const wav = readFileSync(`${RES}/raw/${OFFER_CHANNEL.sound ?? ''}`);
    // Finding 'data' at byte 36 fixes the header at 44 bytes; the offsets used below for the data
    // size (40) and the first sample (44) rely on it.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.toString('ascii', 36, 40)]).toEqual([
      'RIFF',
      'WAVE',
      'data',
    ]);
    // PCM, mono, 16 bits
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
    const rate = wav.readUInt32LE(24);
    // The size at byte 40 counts bytes and each sample takes two: 88200 bytes give 44100 samples.
    const samples = Array.from({ length: wav.readUInt32LE(40) / 2 }, (_, i) => wav.readInt16LE(44 + i * 2));
    // Takes seconds and cuts out the samples between them; at a rate of 44100, 0.5 to 1 gives
    // indexes 22050 up to 44100.
    const span = (from: number, to: number) => samples.slice(Math.round(from * rate), Math.round(to * rate));
    // Counts sign changes between neighbours. After slice(1), v at index i is part[i + 1], so it
    // is compared with the sample just before it: [3, -2, -1, 4] gives 2.
    const crossings = (part: number[]) => part.slice(1).filter((v, i) => Math.sign(v) !== Math.sign(part[i])).length;
    for (const tone of REQUEST_TONES) {
      // away from the ramps at either end, where the tone is loud enough to count on
      const from = tone.delay + 0.02;
      const to = tone.delay + tone.duration - 0.03;
      // A tone crosses zero twice in each period, so half the crossings divided by the seconds is
      // its frequency: 200 crossings in 0.1 s are 1000 Hz.
      const hertz = crossings(span(from, to)) / 2 / (to - from);
      // The tolerance is relative, since the span rarely holds a whole number of periods: a 1000
      // Hz tone may measure up to 20 Hz off.
      expect(Math.abs(hertz - tone.frequency) / tone.frequency, `${tone.frequency} Hz`).toBeLessThan(0.02);
    }
    // silence between the two and after the second
    const gap = span(REQUEST_TONES[0].delay + REQUEST_TONES[0].duration + 0.005, REQUEST_TONES[1].delay - 0.005);
    // Requires exact zeros, not just quiet. An empty gap fails as well, because Math.max() without
    // arguments is -Infinity.
    expect(Math.max(...gap.map(Math.abs))).toBe(0);
    // The file has to run on past the end of the second tone, so that tone is not cut off.
    expect(samples.length / rate).toBeGreaterThan(REQUEST_TONES[1].delay + REQUEST_TONES[1].duration);
  });

  it("puts pushes that arrive in the background into the app's channel, with that icon", () => {
    const channel = metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id');
    const icon = metaData(manifest, 'com.google.firebase.messaging.default_notification_icon');
    // A missing meta-data element gives undefined here, which fails the comparison instead of
    // throwing.
    expect(channel?.getAttribute('android:value')).toBe(NOTIFICATION_CHANNEL.id);
    expect(icon?.getAttribute('android:resource')).toBe(`@drawable/${iconResourceName(DEFAULT_NOTIFICATION_ICON)}`);
  });
});
