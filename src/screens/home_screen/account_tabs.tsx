import { lazy } from 'react';

// The account tabs stay out of the start script: they are fetched once the shell is shown.
const loadEarnings = () => import('../earnings/earnings_screen');
const loadProfile = () => import('../profile/profile_screen');

export const EarningsTab = lazy(async () => ({ default: (await loadEarnings()).EarningsScreen }));
export const ProfileTab = lazy(async () => ({ default: (await loadProfile()).ProfileScreen }));

/** Fetches both scripts ahead of the first tap. Warming only: a tab that failed here asks again when opened. */
export function warmAccountTabs(): void {
  loadEarnings().catch(() => undefined);
  loadProfile().catch(() => undefined);
}
