import { readConfig } from '../../config';
import type { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { LocalDatabase } from '../../services/database/local_database';
import { WalletService } from '../../services/wallet_service';
import { authHarness, type AuthHarness } from '../auth/auth_test_harness';

// The account screens' tests run on the sign-in tests' harness, with support contacts of their own
// and, where a test needs them, its own preferences and store.

export { renderScreen, settle } from '../auth/auth_test_harness';

export const SUPPORT_WHATSAPP = '+963 944 123 456';
export const SUPPORT_EMAIL = 'help@zefra.test';

export async function accountHarness(
  options: { preferences?: MemoryPreferences; db?: LocalDatabase } = {},
): Promise<AuthHarness> {
  const base = await authHarness();
  const db = options.db ?? base.db;
  const preferences = options.preferences ?? base.preferences;
  const config = readConfig({ VITE_SUPPORT_WHATSAPP: SUPPORT_WHATSAPP, VITE_SUPPORT_EMAIL: SUPPORT_EMAIL });
  return {
    ...base,
    db,
    preferences,
    services: { ...base.services, config, db, preferences, wallet: new WalletService(db) },
  };
}
