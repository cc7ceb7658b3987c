/*
 * Checks which id `readDriverId` gives for a filled or unfilled store, and that a failing store
 * rejects rather than yielding an id.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory_preferences';
import { PrefKeys, readDriverId } from './preferences';

describe('readDriverId', () => {
  it.each([
    ['no key stored', null, ''],
    ['an id stored', 'driver-7', 'driver-7'],
    ['an empty id stored', '', ''],
  ])('reads %s as %j', async (_case, stored, expected) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) await preferences.setString(PrefKeys.driverUid, stored);
    // The phone is stored in every row, so reading the wrong key would return the number and fail
    // the test.
    await preferences.setString(PrefKeys.phone, '+963912345678');
    expect(await readDriverId(preferences)).toBe(expected);
  });

  it('passes on a store that cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.failNext(new Error('store locked'));
    await expect(readDriverId(preferences)).rejects.toThrow('store locked');
  });
});
