/**
 * Starts the browser's notification prompt without waiting for the answer: a prompt may stay open
 * (or be quietly held back by the browser) for as long as the driver leaves it, and start-up goes on.
 * A browser without the Notification API has nothing to ask.
 */
export function askBrowserNotificationPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  Notification.requestPermission().catch((error: unknown) => reportError(error));
}

export function browserNotificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}
