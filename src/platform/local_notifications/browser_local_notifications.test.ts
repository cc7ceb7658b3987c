import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_DETAILS } from '../../services/notification_service';
import { BrowserLocalNotifications, WEB_NOTIFICATION_ICON } from './browser_local_notifications';

/** The browser's Notification API with a permission the test sets, keeping what it was asked to show. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  class FakeNotification {
    static permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserLocalNotifications', () => {
  it('shows the notification right to left, tagged with its id so the next one of that id replaces it', async () => {
    const shown = fakeNotificationApi('granted');

    await new BrowserLocalNotifications().show(250, 'تم شحن رصيدك', 'أضيف 25,000 ل.س', NOTIFICATION_DETAILS);

    expect(shown).toEqual([
      {
        title: 'تم شحن رصيدك',
        options: {
          body: 'أضيف 25,000 ل.س',
          tag: '250',
          icon: WEB_NOTIFICATION_ICON,
          lang: 'ar',
          dir: 'rtl',
          silent: false,
        },
      },
    ]);
  });

  it.each<NotificationPermission>(['default', 'denied'])('rejects while the permission is %s', async (permission) => {
    const shown = fakeNotificationApi(permission);

    await expect(new BrowserLocalNotifications().show(1, 'a', 'b', NOTIFICATION_DETAILS)).rejects.toThrow(
      'does not allow',
    );
    expect(shown).toEqual([]);
  });
});
