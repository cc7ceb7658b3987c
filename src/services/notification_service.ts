import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from '../platform/local_notifications/local_notifications';
import type { PushMessage, PushMessaging } from '../platform/push/push_messaging';
import type { SignedInDriver } from '../sign_in/signed_in_driver';
import type { CloudDatabase } from './database/database';
import { Collections, DriverFields } from './schema';

// Push messages at start-up: permission, local notifications with the one channel, the device's token
// in the driver's document, and every foreground message shown as a local notification.

/** The launcher icon, the small icon of every notification. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Android importance and priority "high": shown as a heads-up notification. */
const IMPORTANCE_HIGH = 4;

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'zefra_driver_channel',
  name: 'إشعارات زيفرا',
  description: 'إشعارات تطبيق السائق',
  importance: IMPORTANCE_HIGH,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
  sound: null,
};

/**
 * Ride offers that come while the app is out of sight: a channel of their own, so they ring with
 * the offer's two tones (the page's beep, as a raw resource) and the driver can set them apart.
 */
export const OFFER_CHANNEL: NotificationChannel = {
  ...NOTIFICATION_CHANNEL,
  id: 'zefra_offers',
  name: 'طلبات الرحلات',
  description: 'طلبات الرحلات الجديدة حين يكون التطبيق في الخلفية',
  sound: 'zefra_request.wav',
};

/** The app's channels, made at start. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [NOTIFICATION_CHANNEL, OFFER_CHANNEL];

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channel: NOTIFICATION_CHANNEL,
  importance: IMPORTANCE_HIGH,
  priority: 'high',
  playSound: true,
  enableVibration: true,
  showWhen: true,
  autoCancel: true,
};

/** An offer's notice: as any other, in the offers' channel. */
export const OFFER_NOTIFICATION_DETAILS: NotificationDetails = { ...NOTIFICATION_DETAILS, channel: OFFER_CHANNEL };

/**
 * How long start-up waits for the token to be saved. Offline, the database client keeps the write
 * until it can send it and its promise stays open; start-up goes on and the write with it.
 */
export const TOKEN_SAVE_WAIT_MS = 3000;

export interface NotificationPorts {
  readonly db: CloudDatabase;
  readonly signIn: SignedInDriver;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** Where a notification that could not be posted is reported: there is no screen to tell. */
  readonly reportError?: (error: unknown) => void;
}

/** Resolves when `work` settles or after `ms`, whichever comes first. */
async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  await Promise.race([work, timeout]);
  clearTimeout(timer);
}

/** An error nobody awaits still reaches the page's error handling, as an uncaught one does. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class NotificationService {
  private readonly reportError: (error: unknown) => void;

  constructor(private readonly ports: NotificationPorts) {
    this.reportError = ports.reportError ?? rethrowLater;
  }

  /** Called once by start-up. A failure of the permission, the set-up or the channel rejects. */
  async initialize(): Promise<void> {
    const { push, localNotifications } = this.ports;
    await push.requestPermission();
    await localNotifications.initialize(DEFAULT_NOTIFICATION_ICON);
    if (localNotifications.hasChannels) {
      for (const channel of NOTIFICATION_CHANNELS) await localNotifications.createChannel(channel);
    }
    await this._saveToken();
    // for the life of the process: nothing unsubscribes
    await push.onForegroundMessage((message) => this.onForegroundMessage(message));
  }

  private async _saveToken(): Promise<void> {
    // every failure is ignored: the token is saved again at the next start
    const saving = this.storeToken().catch(() => undefined);
    await waitAtMost(saving, TOKEN_SAVE_WAIT_MS);
  }

  private async storeToken(): Promise<void> {
    const { db, signIn, push } = this.ports;
    const token = await push.getToken();
    if (token === null) return;
    const driverId = await signIn.driverId();
    if (driverId === null) return;
    await db
      .collection(Collections.drivers)
      .doc(driverId)
      .update({ [DriverFields.fcmToken]: token });
  }

  private onForegroundMessage(message: PushMessage): void {
    const part = message.notification;
    this._showLocalNotification(part?.title ?? '', part?.body ?? '').catch(this.reportError);
  }

  private async _showLocalNotification(title: string, body: string): Promise<void> {
    // the millisecond part of the clock: posts at the same millisecond of different seconds share an id
    const id = Date.now() % 1000;
    await this.ports.localNotifications.show(id, title, body, NOTIFICATION_DETAILS);
  }
}
