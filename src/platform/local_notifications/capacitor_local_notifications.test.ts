/*
 * Runs the Capacitor adapter against a mocked plugin and checks the exact objects it hands over.
 * The mock pushes the argument of each call into one of three shared arrays, and the cases compare
 * a whole array, so an extra call or a stray option fails them too. The arrays are replaced before
 * each case, which keeps the cases independent. The parsing of the icon name is tested directly,
 * without the plugin.
 */
import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CHANNEL, NOTIFICATION_DETAILS, OFFER_CHANNEL } from '../../services/notification_service';
import { CapacitorLocalNotifications, iconResourceName } from './capacitor_local_notifications';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  scheduled: [] as ScheduleOptions[],
  removed: [] as number[][],
  channels: [] as Channel[],
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: async (options: ScheduleOptions) => {
      plugin.scheduled.push(options);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    },
    createChannel: async (channel: Channel) => {
      plugin.channels.push(channel);
    },
    removeDeliveredNotificationsById: async ({ ids }: { ids: number[] }) => {
      plugin.removed.push(ids);
    },
  },
}));

beforeEach(() => {
  // Assigning new arrays works because the mock looks up `plugin.scheduled` and the others at call
  // time.
  plugin.scheduled = [];
  plugin.removed = [];
  plugin.channels = [];
});

describe('iconResourceName', () => {
  it.each([
    ['@mipmap/ic_launcher', 'ic_launcher'],
    ['@drawable/ic_stat_zefra', 'ic_stat_zefra'],
  ])('takes the bare name of %s', (resource, name) => {
    expect(iconResourceName(resource)).toBe(name);
  });

  // Each value breaks the pattern at one point: no type prefix, a type other than mipmap or
  // drawable, an empty name, and capitals with a hyphen.
  it.each(['ic_launcher', '@string/app_name', '@mipmap/', '@mipmap/Ic-Launcher'])('refuses %s', (resource) => {
    expect(() => iconResourceName(resource)).toThrow(RangeError);
  });
});

describe('CapacitorLocalNotifications.show', () => {
  it.each([
    ['high', true],
    ['default', false],
  ] as const)('posts at once in the channel, with no alarm of any kind (priority %s)', async (priority, foreground) => {
    const notifications = new CapacitorLocalNotifications();
    await notifications.initialize('@mipmap/ic_launcher');
    await notifications.show(7, 'طلب رحلة جديد', 'على بعد 2 كم', { ...NOTIFICATION_DETAILS, priority });

    expect(plugin.scheduled).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'طلب رحلة جديد',
            body: 'على بعد 2 كم',
            channelId: NOTIFICATION_DETAILS.channel.id,
            smallIcon: 'ic_launcher',
            autoCancel: true,
            foreground,
            // no `schedule` (no alarm at all), and not the plugin's default exact-alarm path,
            // which it takes even for an immediate post
            isExactNotification: false,
          },
        ],
      },
    ]);
  });
});

describe('CapacitorLocalNotifications.remove', () => {
  it('takes the shown notification of that id off the screen', async () => {
    await new CapacitorLocalNotifications().remove(1000);
    // The outer array is the list of calls, the inner one the ids of a single call.
    expect(plugin.removed).toEqual([[1000]]);
  });
});

describe('CapacitorLocalNotifications.createChannel', () => {
  it("makes the app's channel with the default sound and the offers' channel with its own", async () => {
    const notifications = new CapacitorLocalNotifications();
    await notifications.createChannel(NOTIFICATION_CHANNEL);
    await notifications.createChannel(OFFER_CHANNEL);
    // `sound` stays out of the shared part: the adapter leaves the key out when the channel's
    // sound is null, as the first expected channel shows.
    const common = { importance: 4, vibration: true, lights: false };
    expect(plugin.channels).toEqual([
      { id: 'zefra_driver_channel', name: 'إشعارات زيفرا', description: 'إشعارات تطبيق السائق', ...common },
      {
        id: 'zefra_offers',
        name: 'طلبات الرحلات',
        description: 'طلبات الرحلات الجديدة حين يكون التطبيق في الخلفية',
        ...common,
        sound: 'zefra_request.wav',
      },
    ]);
  });

  it.each([
    ['without a badge', { showBadge: false }],
    ['silent', { playSound: false }],
  ])('refuses a channel %s, which the plugin cannot make', async (_case, change) => {
    await expect(
      new CapacitorLocalNotifications().createChannel({ ...NOTIFICATION_CHANNEL, ...change }),
    ).rejects.toThrow(RangeError);
    // The check runs before the plugin is called, so a refused channel leaves nothing behind.
    expect(plugin.channels).toEqual([]);
  });
});
