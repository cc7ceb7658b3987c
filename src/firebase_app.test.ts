/*
 * Checks that firebaseApp makes one app per name and returns the same object to later callers. The
 * tests use the real Firebase library, whose list of apps is shared by the whole module.
 */
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import type { FirebaseSettings } from './config';
import { firebaseApp } from './firebase_app';

const settings: FirebaseSettings = {
  apiKey: 'key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-one-app',
  storageBucket: 'demo-one-app.appspot.com',
  vapidKey: 'vapid',
  firestoreEmulatorHost: null,
  authEmulatorHost: null,
};

describe('firebaseApp', () => {
  afterEach(async () => {
    // Without this, an app left by one test would be found by the next instead of being made anew.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it('makes the default app once, with the settings of the build, and hands it to every later caller', () => {
    const first = firebaseApp(settings);
    expect(first.name).toBe('[DEFAULT]');
    // Sets aside the three settings that are not expected among the app's options.
    const { vapidKey: _push, firestoreEmulatorHost: _db, authEmulatorHost: _auth, ...appOptions } = settings;
    expect(first.options).toEqual(appOptions);
    expect(firebaseApp(settings)).toBe(first);
    expect(getApps()).toHaveLength(1);
  });

  it('keeps a named app apart from the default one', () => {
    const named = firebaseApp(settings, 'other');
    expect(named.name).toBe('other');
    // The default app is first asked for after the named one exists, so a lookup that ignored
    // names would return the wrong app.
    expect(firebaseApp(settings)).not.toBe(named);
    expect(firebaseApp(settings, 'other')).toBe(named);
  });
});
