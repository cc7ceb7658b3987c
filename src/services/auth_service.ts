import type { PreferencesStore } from '../platform/preferences/preferences';

export class AuthService {
  constructor(private readonly preferences: PreferencesStore) {}

  /** Forgets everything kept on the device, not only the sign-in keys; the cloud documents stay as they are. */
  async signOut(): Promise<void> {
    await this.preferences.clear();
  }
}
