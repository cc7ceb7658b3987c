import { Palette, StandardColors, withOpacity } from './ui/palette';
import { svgIcon } from './ui/svg_icon';
import './startup_failure_screen.css';

// Shown in place of the app when start-up could not finish (the Firebase app or the notification
// set-up failed) or a part of the app could not be downloaded. It may stand before React has
// arrived, so it is drawn with the page's own elements and its own style sheet.

// Material's CloudOffRounded
const CLOUD_OFF =
  'M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M3.71 4.56c-.39.39-.39 1.02 0 1.41l2.06 2.06h-.42c-3.28.35-5.76 3.34-5.29 6.79C.46 17.84 3.19 20 6.22 20h11.51l1.29 1.29c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L5.12 4.56a.996.996 0 0 0-1.41 0M6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z';
const white = StandardColors.white;
const RETRY = 'إعادة المحاولة';

/**
 * Shows the screen in `container`, in place of what it held. `retry` runs start-up (or the
 * download) again and rejects when that fails once more: the button is held while it runs, and
 * offered again after a failure. The returned call takes the screen down.
 */
export function showStartupFailure(container: HTMLElement, retry: () => Promise<void>): () => void {
  const screen = document.createElement('div');
  screen.dir = 'rtl';
  screen.setAttribute('role', 'alert');
  screen.className = 'startup-failure';
  screen.style.backgroundColor = Palette.deepGreen;

  const badge = document.createElement('div');
  badge.className = 'startup-failure__badge';
  badge.style.color = Palette.accentOrange;
  badge.style.backgroundColor = withOpacity(Palette.brandGreen, 0.18);
  badge.append(svgIcon(CLOUD_OFF, 44, 'currentColor'));

  const title = document.createElement('h1');
  title.className = 'startup-failure__title';
  title.style.color = white;
  title.textContent = 'تعذّر تشغيل التطبيق';

  const text = document.createElement('p');
  text.className = 'startup-failure__text';
  text.style.color = withOpacity(white, 0.75);
  text.textContent = 'حدث خطأ أثناء تجهيز التطبيق. تأكد من اتصالك بالإنترنت ثم أعد المحاولة.';

  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'startup-failure__retry';
  button.style.color = white;
  const hold = (retrying: boolean) => {
    button.disabled = retrying;
    button.style.backgroundColor = withOpacity(Palette.brandGreen, retrying ? 0.6 : 1);
    if (retrying) {
      const spinner = document.createElement('span');
      spinner.setAttribute('role', 'progressbar');
      spinner.className = 'startup-failure__spinner';
      button.replaceChildren(spinner);
    } else {
      button.replaceChildren(RETRY);
    }
  };
  hold(false);
  button.addEventListener('click', () => {
    hold(true);
    retry().catch((error: unknown) => {
      // reported like the first failure, for whoever looks at the console
      window.reportError?.(error);
      hold(false);
    });
  });

  screen.append(badge, title, text, button);
  container.replaceChildren(screen);
  return () => screen.remove();
}
