/*
 * Tests BrowserLocalNotifications against a fake Notification class put in place of the global
 * one. The fake keeps two records: the arguments each notification was made with, and the objects
 * themselves, on which a test can play a tap or see a close. Showing, tapping, a missing
 * permission and removal by id are covered, the last both for the page's notifications and for
 * those of a service worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_DETAILS } from '../../services/notification_service';
import { BrowserLocalNotifications, WEB_NOTIFICATION_ICON } from './browser_local_notifications';

/** the notifications the fake API made, as the page holds them */
const posted: { onclick: (() => void) | null; closed: boolean }[] = [];

/** The browser's Notification API with a permission the test sets, keeping what it was asked to show. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  // The list is shared by the whole file, so it is emptied in place; posted[0] is then the first
  // notification of the current test.
  posted.length = 0;
  class FakeNotification {
    /**
     * Static, because the browser's API exposes the permission on the class and not on a
     * notification.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
      posted.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

// Also undoes the stubbed navigator, so a later test does not find the fake service worker.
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

  it('brings the app forward and closes the notification when it is tapped', async () => {
    fakeNotificationApi('granted');
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);

    await new BrowserLocalNotifications().show(1000, 'طلب جديد! 🔔', '2.0 كم • 42,000 ل.س', NOTIFICATION_DETAILS);
    // Showing alone must not pull the app forward; the focus belongs to the tap played on the next
    // line. Had no onclick been set, that call would do nothing and the count below would stay at
    // 0.
    expect(focus).not.toHaveBeenCalled();
    posted[0].onclick?.();

    expect(focus).toHaveBeenCalledTimes(1);
    expect(posted[0].closed).toBe(true);
    // The spy is not a stubbed global, so afterEach would not undo it.
    focus.mockRestore();
  });

  it.each<NotificationPermission>(['default', 'denied'])('rejects while the permission is %s', async (permission) => {
    const shown = fakeNotificationApi(permission);

    await expect(new BrowserLocalNotifications().show(1, 'a', 'b', NOTIFICATION_DETAILS)).rejects.toThrow(
      'does not allow',
    );
    // The refusal has to come before the constructor is called, not just after a notification was
    // made.
    expect(shown).toEqual([]);
  });
});

describe('BrowserLocalNotifications.remove', () => {
  it('closes the notification of that id the page showed, and leaves the others', async () => {
    fakeNotificationApi('granted');
    const notifications = new BrowserLocalNotifications();
    await notifications.show(1000, 'طلب جديد! 🔔', 'a', NOTIFICATION_DETAILS);
    await notifications.show(250, 'تم شحن رصيدك', 'b', NOTIFICATION_DETAILS);
    // The same instance that showed both is asked to remove one. They were posted in the order
    // 1000, 250, so closing 1000 gives true, false.
    await notifications.remove(1000);
    expect(posted.map((notification) => notification.closed)).toEqual([true, false]);
  });

  it("closes the worker's notifications of that id", async () => {
    fakeNotificationApi('granted');
    const closed: string[] = [];
    const asked: unknown[] = [];
    const registration = {
      active: {},
      showNotification: async () => undefined,
      getNotifications: async (filter: { tag: string }) => {
        // Keeps the filter itself, so the test can check that the numeric id 1000 is looked up as
        // the string tag '1000', the form show gives it.
        asked.push(filter);
        return [{ close: () => closed.push(filter.tag) }];
      },
    };
    // Spreading copies own properties, and a navigator keeps its features on the prototype, so the
    // stub offers little besides serviceWorker.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { getRegistration: async () => registration } });
    await new BrowserLocalNotifications().remove(1000);
    expect([asked, closed]).toEqual([[{ tag: '1000' }], ['1000']]);
  });
});
