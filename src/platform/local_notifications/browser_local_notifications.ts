import { browserNotificationsGranted } from '../push/browser_notification_permission';
import type { LocalNotifications, NotificationDetails } from './local_notifications';

// The browser's Notification API, for the web app and the embedded default. The tag carries the id,
// so a notification posted with the id of one still shown replaces it.

/** The web app's own icon: the Android resource given to `initialize` means nothing in a browser. */
export const WEB_NOTIFICATION_ICON = '/icons/icon-192.png';

export class BrowserLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;

  async initialize(_defaultIcon: string): Promise<void> {
    // a browser needs no set-up before posting
  }

  async createChannel(): Promise<void> {
    throw new Error('a browser has no notification channels');
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (!browserNotificationsGranted()) throw new Error('the browser does not allow this app to show notifications');
    const options: NotificationOptions = {
      body,
      tag: String(id),
      icon: WEB_NOTIFICATION_ICON,
      lang: 'ar',
      dir: 'rtl',
      silent: !details.playSound,
    };
    // Chrome on Android shows notifications only through the service worker
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration?.active) {
      // the worker brings the app forward when it is tapped
      await registration.showNotification(title, options);
      return;
    }
    const notification = new Notification(title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  }
}
