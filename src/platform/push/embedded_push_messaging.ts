import { askBrowserNotificationPermission } from './browser_notification_permission';
import type { PushListener, PushMessage, PushMessaging } from './push_messaging';

// The embedded default's push client: the simulator plays the sending side and hands its messages
// straight to the app, as Firebase Cloud Messaging does while the app is open.

/** The embedded device's token: what the sending side would address it by. */
export const EMBEDDED_PUSH_TOKEN = 'embedded-device-token';

export interface EmbeddedPushOptions {
  /** the device token the sending side would address; null for a device that has none */
  readonly token: string | null;
  /** the permission prompt of the notifications shown (the browser's by default) */
  readonly askPermission?: () => void;
}

export class EmbeddedPushMessaging implements PushMessaging {
  private readonly listeners = new Set<PushListener>();
  private readonly token: string | null;
  private readonly askPermission: () => void;

  constructor(options: EmbeddedPushOptions) {
    this.token = options.token;
    this.askPermission = options.askPermission ?? askBrowserNotificationPermission;
  }

  async requestPermission(): Promise<void> {
    this.askPermission();
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async onForegroundMessage(listener: PushListener): Promise<() => void> {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Delivers a message to the open app; returns how many listeners heard it (0: nobody listens yet). */
  send(message: PushMessage): number {
    for (const listener of [...this.listeners]) listener(message);
    return this.listeners.size;
  }
}
