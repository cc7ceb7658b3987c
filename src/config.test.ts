/*
 * These tests hand readConfig plain objects instead of the real build environment, so each case
 * sets exactly the variables it is about. They pin when the Firebase settings exist at all, how
 * the base addresses are trimmed, and when the result counts as an emulator build. The last check
 * passes the settings readConfig returned on to runsOnEmulators, as two steps of one decision.
 */
import { describe, expect, it } from 'vitest';
import { readConfig, runsOnEmulators } from './config';

const firebase = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_PROJECT_ID: 'project',
};

describe('readConfig', () => {
  it('runs on the embedded default without the Firebase settings', () => {
    expect(readConfig({}).firebase).toBeNull();
    // Values are trimmed before the check, so a key of two spaces counts as missing, and one
    // missing required setting turns the whole group to null.
    expect(readConfig({ ...firebase, VITE_FIREBASE_API_KEY: '  ' }).firebase).toBeNull();
  });

  it('takes the Firebase project when its settings are present', () => {
    expect(readConfig(firebase).firebase).toMatchObject({ apiKey: 'key', appId: 'app', projectId: 'project' });
  });

  it('drops trailing slashes of the base addresses so paths join cleanly', () => {
    const config = readConfig({
      VITE_ROUTE_SERVICE_URL: 'https://route.example/',
      VITE_TILE_SERVER_URL: 'https://t.example//',
    });
    expect(config.routeServiceUrl).toBe('https://route.example');
    expect(config.tileServerUrl).toBe('https://t.example');
  });
});

describe('the emulator settings', () => {
  it.each([
    ['neither', {}, null, null, false],
    [
      'both',
      { VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', VITE_AUTH_EMULATOR_HOST: ' 127.0.0.1:9099 ' },
      '127.0.0.1:8080',
      '127.0.0.1:9099',
      true,
    ],
    ['Firestore only', { VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8080' }, 'localhost:8080', null, false],
    ['blank ones', { VITE_FIRESTORE_EMULATOR_HOST: ' ', VITE_AUTH_EMULATOR_HOST: '' }, null, null, false],
  ])('with %s', (_case, hosts, firestore, auth, simulated) => {
    // The three required settings stay in every case, so a false here comes from the hosts and not
    // from a null project.
    const settings = readConfig({ ...firebase, ...hosts }).firebase;
    expect(settings).toMatchObject({ firestoreEmulatorHost: firestore, authEmulatorHost: auth });
    expect(runsOnEmulators(settings)).toBe(simulated);
  });

  it('never makes an emulator build out of emulator addresses alone', () => {
    const config = readConfig({
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(config.firebase).toBeNull();
    expect(runsOnEmulators(config.firebase)).toBe(false);
  });
});
