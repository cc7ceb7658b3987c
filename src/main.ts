import '@fontsource/cairo/300.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import './global.css';
import { afterStartup, nextPaint, registerAppShell, startupFinished } from './app_shell';
import { config } from './config';
import { Chunk } from './navigation/chunk';
import type { Move } from './navigation/routes';
import { SCREEN_CHUNKS } from './navigation/screen_chunks';
import { showSplash } from './screens/auth/splash_view';
import { Startup } from './startup';
import { showStartupFailure } from './startup_failure_view';

// Start-up: the splash at once, drawn without React; the services, React with the app's frame and
// the screens download behind it while the introduction plays.

// the title's weight, in both scripts: the splash types it from 1.1 s on
const SPLASH_FONT = '900 42px Cairo';
const SPLASH_TEXT = 'Zefra زيفرا';

const app = new Chunk(() => import('./app_root'));

/** Resolves once the page has loaded: what downloads behind the splash must not hold up its load. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  const startup = new Startup(config);
  const loaded = pageLoaded();
  let takeDown = () => {};

  const fail = (retry: () => Promise<void>) => {
    takeDown();
    takeDown = showStartupFailure(element, retry);
  };
  const splash = () => {
    takeDown();
    takeDown = showSplash(element, {
      signIn: () => startup.signIn(),
      onRoute: (move) => void open(move),
      ready: loaded,
    });
  };
  // the app's first screen goes in under the splash, and the splash goes in the same turn
  const mount = async (move: Move) => {
    const [{ mountApp }, services] = await Promise.all([app.load(), startup.services()]);
    const container = document.createElement('div');
    container.style.height = '100%';
    element.append(container);
    mountApp(container, services, move.route);
    takeDown();
    takeDown = () => container.remove();
  };
  const open = (move: Move) =>
    mount(move).catch((error: unknown) => {
      // reported for whoever looks at the console; the driver gets the screen with a retry
      window.reportError?.(error);
      fail(() => mount(move));
    });
  startup.subscribe(() => {
    if (startup.snapshot.failed) fail(() => startup.retry().then(splash));
  });

  splash();
  afterStartup(() => {
    startup.begin();
    app.warm();
    for (const chunk of SCREEN_CHUNKS) chunk.warm();
  });
  registerAppShell();
  await nextPaint();
  // the splash's own font first: the rest would compete with it for a slow line
  await document.fonts.load(SPLASH_FONT, SPLASH_TEXT).catch((error: unknown) => window.reportError?.(error));
  await loaded;
  startupFinished();
}

void main();
