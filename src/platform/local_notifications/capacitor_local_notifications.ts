import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel, NotificationDetails } from './local_notifications';

// Android's notification manager through @capacitor/local-notifications.

/** "@mipmap/ic_launcher" to "ic_launcher": the plugin takes the bare name and finds it among the drawables. */
export function iconResourceName(resource: string): string {
  const match = /^@(?:mipmap|drawable)\/([a-z][a-z0-9_]*)$/.exec(resource);
  if (match === null) throw new RangeError(`"${resource}" is not an Android drawable or mipmap resource`);
  return match[1];
}

export class CapacitorLocalNotifications implements LocalNotifications {
  readonly hasChannels = true;
  private smallIcon: string | undefined;

  async initialize(defaultIcon: string): Promise<void> {
    this.smallIcon = iconResourceName(defaultIcon);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // a new Android channel shows a badge and plays a sound as a notification does; the plugin sets nothing else
    if (!channel.showBadge || !channel.playSound || channel.audioUsage !== 'notification') {
      throw new RangeError(`channel "${channel.id}": only channels with a badge and a notification sound can be made`);
    }
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
      // without one the plugin leaves the system's default sound
      ...(channel.sound === null ? {} : { sound: channel.sound }),
    });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    // sound and vibration come from the channel; Android shows the posting time unless told otherwise.
    // without a schedule the plugin still wants an exact alarm by default, and where the system does
    // not allow those (Android 14 on) it opens the alarm settings instead of posting
    await Plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.channel.id,
          smallIcon: this.smallIcon,
          autoCancel: details.autoCancel,
          foreground: details.priority === 'high',
          isExactNotification: false,
        },
      ],
    });
  }

  async remove(id: number): Promise<void> {
    await Plugin.removeDeliveredNotificationsById({ ids: [id] });
  }
}
