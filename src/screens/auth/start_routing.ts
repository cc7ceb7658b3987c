import { PrefKeys, type PreferencesStore } from '../../platform/preferences/preferences';

/** Where a start leads once the splash has played. */
export type StartDestination = 'phone' | 'register' | 'home';

/** The routing table: no number means signed out; a number leads home only once registered. */
export function chooseStartDestination(phone: string | null, isRegistered: boolean | null): StartDestination {
  if (phone === null) return 'phone';
  return isRegistered === true ? 'home' : 'register';
}

/** Reads "phone" and "is_registered" (never "driver_uid") and picks the next screen. */
export async function readStartDestination(preferences: PreferencesStore): Promise<StartDestination> {
  const phone = await preferences.getString(PrefKeys.phone);
  const isRegistered = await preferences.getBool(PrefKeys.isRegistered);
  return chooseStartDestination(phone, isRegistered);
}
