/*
 * Holds preferences as text in a `Map`, with flags encoded as a text-only store needs them. Each
 * asynchronous operation awaits `guard` first, so an armed failure rejects before the map is read
 * or changed.
 */
import { decodeBool, encodeBool, type PreferencesStore } from './preferences';

/** Preferences kept in memory, for tests; `failNext` makes the next operation reject. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  private failure: Error | null = null;

  failNext(error: Error = new Error('preferences unavailable')): void {
    this.failure = error;
  }

  private async guard(): Promise<void> {
    const failure = this.failure;
    // Disarmed before the throw, so one `failNext` fails one operation and the following one
    // works; arming twice in between keeps only the later error.
    this.failure = null;
    if (failure) throw failure;
  }

  async getString(key: string): Promise<string | null> {
    await this.guard();
    return this.values.get(key) ?? null;
  }

  async getBool(key: string): Promise<boolean | null> {
    await this.guard();
    return decodeBool(this.values.get(key) ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.guard();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.guard();
    this.values.set(key, encodeBool(value));
  }

  async remove(key: string): Promise<void> {
    await this.guard();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    await this.guard();
    this.values.clear();
  }
}
