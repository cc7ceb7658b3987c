import { expect, test } from './fixtures';

// The app downloads its parts behind the splash. A part that does not arrive (a phone offline
// after an update, say) leaves a screen with a retry, and the retry fetches it again.

// the page asks the network itself, as on a first visit, rather than the app-shell worker's cache
test.use({ serviceWorkers: 'block' });

for (const [part, file] of [
  ['the sign-in screen', 'phone_screen'],
  ['React and the app frame', 'app_root'],
] as const) {
  test(`${part} not arriving shows the retry screen, and the retry opens sign-in`, async ({ app, page }) => {
    const chunk = `**/assets/${file}-*.js`;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await app.open();

    const failure = page.getByRole('alert');
    await expect(failure.getByRole('heading')).toHaveText('تعذّر تشغيل التطبيق');
    await expect(failure).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('phone-screen')).toHaveCount(0);

    await page.unroute(chunk);
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByTestId('phone-input')).toBeEditable();
    await expect(failure).toHaveCount(0);
  });
}
