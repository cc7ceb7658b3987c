import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

const firebase = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_PROJECT_ID: 'project',
};

describe('readConfig', () => {
  it('runs on the embedded default without the Firebase settings', () => {
    expect(readConfig({}).firebase).toBeNull();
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
