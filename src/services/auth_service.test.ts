import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { PrefKeys } from '../platform/preferences/preferences';
import { AuthService } from './auth_service';

async function signedIn(): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences();
  await preferences.setString(PrefKeys.phone, '+963944000111');
  await preferences.setString(PrefKeys.driverUid, 'd1');
  await preferences.setBool(PrefKeys.isRegistered, true);
  await preferences.setString('map_zoom', '15');
  return preferences;
}

describe('AuthService.signOut', () => {
  it('leaves no key in the store, not even ones outside the sign-in keys', async () => {
    const preferences = await signedIn();
    await new AuthService(preferences).signOut();
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it('reports a failing store and keeps the keys', async () => {
    const preferences = await signedIn();
    preferences.failNext();
    await expect(new AuthService(preferences).signOut()).rejects.toThrow();
    expect(preferences.values.size).toBe(4);
  });
});
