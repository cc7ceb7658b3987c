import { readConfig } from '../../config';
import type { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { LocalDatabase } from '../../services/database/local_database';
import { authHarness, type AuthHarness } from '../auth/auth_test_kit';

// The account screens' tests run on the sign-in tests' harness, with support contacts of their own
// and, where a test needs them, its own preferences and store.

export { renderScreen, settle } from '../auth/auth_test_kit';

export const SUPPORT_WHATSAPP = '+963 944 123 456';
export const SUPPORT_EMAIL = 'help@zefra.test';

export async function accountHarness(
  options: { preferences?: MemoryPreferences; db?: LocalDatabase } = {},
): Promise<AuthHarness> {
  const config = readConfig({ VITE_SUPPORT_WHATSAPP: SUPPORT_WHATSAPP, VITE_SUPPORT_EMAIL: SUPPORT_EMAIL });
  return authHarness({ ...options, config });
}
