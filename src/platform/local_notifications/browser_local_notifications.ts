import { browserNotificationsGranted } from '../push/browser_notification_permission';
import type { LocalNotifications, NotificationDetails } from './local_notifications';

// The browser's Notification API, for the web app and the embedded default. The tag carries the id,
// so a notification posted with the id of one still shown replaces it.

/** The web app's own icon: the Android resource given to `initialize` means nothing in a browser. */
export const WEB_NOTIFICATION_ICON = '/icons/icon-192.png';

/** Chrome on Android shows notifications only through the service worker. */
async function activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  return registration?.active ? registration : undefined;
}

export class BrowserLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  /** the ones this page made itself, by tag, while they may still show */
  private readonly posted = new Map<string, Notification>();

  async initialize(_defaultIcon: string): Promise<void> {
    // a browser needs no set-up before posting
  }

  async createChannel(): Promise<void> {
    throw new Error('a browser has no notification channels');
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (!browserNotificationsGranted()) throw new Error('the browser does not allow this app to show notifications');
    const tag = String(id);
    const options: NotificationOptions = {
      body,
      tag,
      icon: WEB_NOTIFICATION_ICON,
      lang: 'ar',
      dir: 'rtl',
      silent: !details.playSound,
    };
    const registration = await activeWorker();
    if (registration !== undefined) {
      // the worker brings the app forward when it is tapped
      await registration.showNotification(title, options);
      return;
    }
    const notification = new Notification(title, options);
    this.posted.set(tag, notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
    notification.onclose = () => {
      if (this.posted.get(tag) === notification) this.posted.delete(tag);
    };
  }

  async remove(id: number): Promise<void> {
    const tag = String(id);
    this.posted.get(tag)?.close();
    this.posted.delete(tag);
    const registration = await activeWorker();
    for (const shown of (await registration?.getNotifications({ tag })) ?? []) shown.close();
  }
}
