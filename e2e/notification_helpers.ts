// Notifications as the page shows them: recorded where the page hands them to the browser.

import type { Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    shownNotifications?: ShownNotification[];
  }
}

/** Records every notification the page shows, once the browser took it, by whichever of its two ways. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownNotification[] = [];
    window.shownNotifications = shown;
    const record = (title: string, options?: NotificationOptions) =>
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    const Original = window.Notification;
    window.Notification = class extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record(title, options);
      }
    };
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await showNotification.call(this, title, options);
      record(title, options);
    };
  });
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => window.shownNotifications ?? []);
}
