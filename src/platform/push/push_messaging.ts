// The push-message client (Firebase Cloud Messaging on a device or in a browser, the simulator on the
// embedded default): permission, the device's token and the messages that arrive in the foreground.

/** The visible part of a push message; a data-only message has none. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly notification: PushNotificationPart | null;
}

export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Asks to show notifications with alert, badge and sound (none of the special kinds). The answer is not needed. */
  requestPermission(): Promise<void>;
  /** The token the sending side addresses this device by, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Hears every message that arrives while the app is in the foreground; resolves once listening. */
  onForegroundMessage(listener: PushListener): Promise<() => void>;
}
