import '@fontsource/cairo/300.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import './global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterStartup, nextPaint, registerAppShell, startupFinished } from './app_shell';
import { config } from './config';
import { Startup } from './startup';
import { START_CHUNKS, StartupRoot } from './startup_root';

// the title's weight, in both scripts: the splash types it from 1.1 s on
const SPLASH_FONT = '900 42px Cairo';
const SPLASH_TEXT = 'Zefra زيفرا';

/** Resolves once the page has loaded: what downloads behind the splash must not hold up its load. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Start-up: the splash at once; the services and the rest of the app download behind it. */
async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  const startup = new Startup(config);
  createRoot(element).render(
    <StrictMode>
      <StartupRoot startup={startup} />
    </StrictMode>,
  );
  afterStartup(() => {
    startup.begin();
    for (const chunk of START_CHUNKS) chunk.warm();
  });
  registerAppShell();
  await nextPaint();
  // the splash's own font first: the rest would compete with it for a slow line
  await document.fonts.load(SPLASH_FONT, SPLASH_TEXT).catch((error: unknown) => window.reportError?.(error));
  await pageLoaded();
  startupFinished();
}

void main();
