import { FirebaseMessaging, type Notification as FcmNotification } from '@capacitor-firebase/messaging';
import type { FirebaseSettings } from '../../config';
import { askBrowserNotificationPermission, browserNotificationsGranted } from './browser_notification_permission';
import type { PushListener, PushMessage, PushMessaging } from './push_messaging';

// Firebase Cloud Messaging through @capacitor-firebase/messaging: the native SDK on Android, Firebase
// Messaging with its service worker in a browser. Loaded only when the build has Firebase settings.

/** Firebase Messaging's own default scope, apart from the app shell's worker at "/". */
export const MESSAGING_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

/** The background worker reads the project's settings from its own address: it cannot import the build's. */
export function messagingWorkerUrl(settings: FirebaseSettings): string {
  const query = new URLSearchParams({
    apiKey: settings.apiKey,
    appId: settings.appId,
    messagingSenderId: settings.messagingSenderId,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
  });
  return `/firebase-messaging-sw.js?${query.toString()}`;
}

/** The plugin gives title and body as absent when the message has no notification part. */
export function toPushMessage(notification: FcmNotification): PushMessage {
  const { title, body } = notification;
  return { notification: title === undefined && body === undefined ? null : { title, body } };
}

function tokenOrNull(token: string): string | null {
  return token === '' ? null : token;
}

export class CapacitorPushMessaging implements PushMessaging {
  constructor(
    private readonly settings: FirebaseSettings,
    private readonly native: boolean,
  ) {}

  async requestPermission(): Promise<void> {
    if (this.native) {
      await FirebaseMessaging.requestPermissions();
      return;
    }
    askBrowserNotificationPermission();
  }

  async getToken(): Promise<string | null> {
    if (this.native) return tokenOrNull((await FirebaseMessaging.getToken()).token);
    // without a granted permission Firebase would prompt again and wait for the answer
    if (!browserNotificationsGranted() || !(await FirebaseMessaging.isSupported()).isSupported) return null;
    const registration = await navigator.serviceWorker.register(messagingWorkerUrl(this.settings), {
      scope: MESSAGING_WORKER_SCOPE,
    });
    const vapidKey = this.settings.vapidKey === '' ? undefined : this.settings.vapidKey;
    return tokenOrNull((await FirebaseMessaging.getToken({ vapidKey, serviceWorkerRegistration: registration })).token);
  }

  async onForegroundMessage(listener: PushListener): Promise<() => void> {
    const handle = await FirebaseMessaging.addListener('notificationReceived', (event) =>
      listener(toPushMessage(event.notification)),
    );
    return () => {
      handle.remove().catch((error: unknown) => reportError(error));
    };
  }
}
