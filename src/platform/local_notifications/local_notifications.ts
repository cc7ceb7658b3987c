// The device's local notifications: Android's notification manager, the browser's Notification API,
// or a recording fake in tests. Posting with an id that is still shown replaces that notification.

/** Android's importance levels; 4 is "high" (heads-up). */
export type Importance = 1 | 2 | 3 | 4 | 5;

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  readonly showBadge: boolean;
  /** with a sound: `sound`, or the default notification sound */
  readonly playSound: boolean;
  /** a sound of the app's own, a file of the Android app's raw resources ("zefra_request.wav"); null for the default */
  readonly sound: string | null;
  /** with the default pattern */
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

export interface NotificationDetails {
  readonly channel: NotificationChannel;
  readonly importance: Importance;
  readonly priority: 'default' | 'high';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** the time of posting shown with the notification */
  readonly showWhen: boolean;
  /** dismissed when tapped */
  readonly autoCancel: boolean;
}

export interface LocalNotifications {
  /** Only Android has channels; elsewhere there is nothing to create. */
  readonly hasChannels: boolean;
  /** Prepares posting, with `defaultIcon` (an Android resource such as "@mipmap/ic_launcher") as the small icon. */
  initialize(defaultIcon: string): Promise<void>;
  /** Creating a channel that exists changes nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Resolves once posted. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /** Takes the notification `id` off the screen; nothing happens when none is shown. */
  remove(id: number): Promise<void>;
}
