/*
 * Follows a push from the simulator's form to the notification the page raises, and covers
 * start-up's part in it: the stored token, and a prompt that stays unanswered or fails.
 * recordNotifications has to run before the app opens, because it patches the page through an init
 * script. Outcomes are polled or awaited, since sendPush returns at the click and not at delivery.
 * The last test opens the page directly, as its start-up ends on an error screen.
 */
import type { App } from './fixtures';
import { DriverFields, Collections } from '../src/services/schema';
import { EMBEDDED_PUSH_TOKEN } from '../src/platform/push/embedded_push_messaging';
import { expect, test, TEST_DRIVER_ID } from './fixtures';
import { recordNotifications, shownNotifications } from './notification_helpers';

// Push messages on the embedded default: the simulator plays the sending side, the browser's
// Notification API shows them.

declare global {
  interface Window {
    /**
     * Shared by the init script and the test body of the failing set-up; it stays unset in the
     * other tests.
     */
    refuseNotificationPrompt?: boolean;
  }
}

async function sendPush(app: App, title: string, body: string): Promise<void> {
  await (await app.simulator('sim-push-title')).fill(title);
  await (await app.simulator('sim-push-body')).fill(body);
  await (await app.simulator('sim-push-send')).click();
}

test.describe('with notifications allowed', () => {
  // This replaces the configured permission list rather than adding to it, so geolocation is named
  // as well.
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('a push sent while the app is open shows a notification with its title and body', async ({ app, page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await recordNotifications(page);
    await app.openAsDriver();

    await sendPush(app, 'تم شحن رصيدك', 'أضيف 25,000 ل.س إلى محفظتك');

    await expect(page.getByTestId('sim-status')).toHaveText('أُرسل الإشعار');
    // The tag may be any one to three digits, which keeps it apart from the four-digit '1000' a
    // ride offer uses. The list is exact, so a push shown twice fails.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        { title: 'تم شحن رصيدك', body: 'أضيف 25,000 ل.س إلى محفظتك', tag: expect.stringMatching(/^\d{1,3}$/) },
      ]);
    expect(errors).toEqual([]);
    await app.screenshot('push-sent');
  });

  test('a message without title and body still shows, empty', async ({ app, page }) => {
    await recordNotifications(page);
    await app.openAsDriver();

    await sendPush(app, '', '');

    await expect.poll(() => shownNotifications(page)).toEqual([{ title: '', body: '', tag: expect.any(String) }]);
  });

  test("start-up saves the device's push token in the signed-in driver's document", async ({ app }) => {
    await app.openAsDriver();

    const driver = await (await app.store()).collection(Collections.drivers).doc(TEST_DRIVER_ID).get();

    expect(driver.data()?.[DriverFields.fcmToken]).toBe(EMBEDDED_PUSH_TOKEN);
    // The name still being there shows that saving the token left the rest of the document in
    // place.
    expect(driver.data()?.[DriverFields.name]).toBe('سامر الحلبي');
  });
});

test('without an answer to the notification prompt the app starts, and a push says it cannot show', async ({
  app,
  page,
}) => {
  await recordNotifications(page);
  await app.openAsDriver();

  await sendPush(app, 'رحلة جديدة', 'راكب بانتظارك');

  // Waiting for this answer first gives the empty list below its meaning: the push has already
  // been handled.
  await expect(page.getByTestId('sim-status')).toHaveText('أُرسل الإشعار، لكن المتصفح لا يسمح بعرض الإشعارات');
  expect(await shownNotifications(page)).toEqual([]);
});

test('a notification set-up that fails ends start-up with a screen that offers a retry', async ({ page }) => {
  // a browser that has not been asked yet, and fails to ask, until the test lets it
  await page.addInitScript(() => {
    window.refuseNotificationPrompt = true;
    // The real getter is taken before it is replaced, and bound because a native getter needs its
    // own receiver.
    const permission = Object.getOwnPropertyDescriptor(Notification, 'permission')?.get?.bind(Notification);
    Object.defineProperty(Notification, 'permission', {
      get: () => (window.refuseNotificationPrompt ? 'default' : permission?.()),
    });
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (callback) => {
      // Thrown at the call itself, not returned as a rejected promise.
      if (window.refuseNotificationPrompt) throw new Error('notifications are blocked');
      return ask(callback);
    };
  });
  await page.goto('/');

  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading')).toHaveText('تعذّر تشغيل التطبيق');
  await expect(failure).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('splash-title')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('startup-failure.png') });

  // Cleared in the live page only: a reload would run the init script and set it again, so the
  // retry has to succeed without one.
  await page.evaluate(() => (window.refuseNotificationPrompt = false));
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();

  await expect(page.getByTestId('splash-title')).toBeAttached();
  await expect(failure).toHaveCount(0);
});
