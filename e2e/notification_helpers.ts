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
    closedNotifications?: string[];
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
    // the page's own and the worker's alike are closed through this
    const closed: string[] = [];
    window.closedNotifications = closed;
    const close = Original.prototype.close;
    Original.prototype.close = function () {
      closed.push(this.tag);
      close.call(this);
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

/** The tags of the notifications the page took off the screen. */
export function closedNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => window.closedNotifications ?? []);
}
