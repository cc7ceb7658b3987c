/*
 * Pins which screen a start leads to for each combination of stored phone number and registration
 * flag, running the real reader over an in-memory preferences store. Each case fills a store of
 * its own, so no keys leak between rows. The last test covers a failing read, which has to reject
 * rather than fall back to a screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { readStartDestination, type StartDestination } from './start_routing';

describe('readStartDestination', () => {
  it.each<[string, Record<string, string>, StartDestination]>([
    ['nothing stored', {}, 'phone'],
    ['a number, registered', { [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'true' }, 'home'],
    ['an empty number, registered', { [PrefKeys.phone]: '', [PrefKeys.isRegistered]: 'true' }, 'home'],
    ['a number, not registered', { [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'false' }, 'register'],
    ['a number, flag never written', { [PrefKeys.phone]: '+963912345678' }, 'register'],
    ['registered without a number', { [PrefKeys.isRegistered]: 'true' }, 'phone'],
    ['a driver id alone', { [PrefKeys.driverUid]: 'abc' }, 'phone'],
  ])('%s', async (_case, stored, expected) => {
    const preferences = new MemoryPreferences();
    // Writes straight into the store's map as strings, so the flag is held as the text 'true' or
    // 'false' that getBool has to interpret.
    for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
    await expect(readStartDestination(preferences)).resolves.toBe(expected);
  });

  it('reports a store that cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.failNext(new Error('store locked'));
    await expect(readStartDestination(preferences)).rejects.toThrow('store locked');
  });
});
