/*
 * Adapts the plugin's object-shaped calls to `PreferencesStore`, passing text through unchanged
 * and flags as text. Nothing is cached or caught here, so a plugin failure rejects to the caller.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeBool, encodeBool, type PreferencesStore } from './preferences';

/** Capacitor Preferences: SharedPreferences on Android, the browser's storage on the web. */
export class CapacitorPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async getBool(key: string): Promise<boolean | null> {
    // Stored text other than "true" or "false" decodes to null, the same answer as for an absent
    // key.
    return decodeBool((await Preferences.get({ key })).value);
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: encodeBool(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
