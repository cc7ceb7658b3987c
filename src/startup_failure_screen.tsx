import { useState } from 'react';
import { Palette, StandardColors, withOpacity } from './ui/palette';
import './startup_failure_screen.css';

// Shown in place of the app when start-up could not finish (the Firebase app or the notification
// set-up failed) or a part of the app could not be downloaded. It stands before the theme has
// loaded, so it is drawn with plain elements and its own style sheet.

// Material's CloudOffRounded, so the screen needs no icon library
const CLOUD_OFF =
  'M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M3.71 4.56c-.39.39-.39 1.02 0 1.41l2.06 2.06h-.42c-3.28.35-5.76 3.34-5.29 6.79C.46 17.84 3.19 20 6.22 20h11.51l1.29 1.29c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L5.12 4.56a.996.996 0 0 0-1.41 0M6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z';

const white = StandardColors.white;

/** `retry` runs start-up (or the download) again; it rejects when that fails once more. */
export function StartupFailureScreen({ retry }: { retry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const onRetry = () => {
    setRetrying(true);
    retry().catch((error: unknown) => {
      // reported like the first failure, for whoever looks at the console
      window.reportError?.(error);
      setRetrying(false);
    });
  };
  return (
    <div dir="rtl" role="alert" className="startup-failure" style={{ backgroundColor: Palette.deepGreen }}>
      <div
        className="startup-failure__badge"
        style={{ color: Palette.accentOrange, backgroundColor: withOpacity(Palette.brandGreen, 0.18) }}
      >
        <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true" focusable="false">
          <path d={CLOUD_OFF} fill="currentColor" />
        </svg>
      </div>
      <h1 className="startup-failure__title" style={{ color: white }}>
        تعذّر تشغيل التطبيق
      </h1>
      <p className="startup-failure__text" style={{ color: withOpacity(white, 0.75) }}>
        حدث خطأ أثناء تجهيز التطبيق. تأكد من اتصالك بالإنترنت ثم أعد المحاولة.
      </p>
      <button
        type="button"
        className="startup-failure__retry"
        disabled={retrying}
        onClick={onRetry}
        style={{ color: white, backgroundColor: withOpacity(Palette.brandGreen, retrying ? 0.6 : 1) }}
      >
        {retrying ? <span role="progressbar" className="startup-failure__spinner" /> : 'إعادة المحاولة'}
      </button>
    </div>
  );
}
