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
import type { Move, Route, RouteName } from './navigation/routes';
import { SCREEN_CHUNKS } from './navigation/screen_chunks';
import { showSplash } from './screens/auth/splash_view';
import { Startup } from './startup';
import { showStartupFailure } from './startup_failure_view';

// Start-up: the splash at once, drawn without React, its introduction playing from there; the
// services, React with the app's frame and the screens download behind it once the page has loaded.

// the title's weight, in both scripts: the splash types it from 1.1 s on
const SPLASH_FONT = '900 42px Cairo';
const SPLASH_TEXT = 'Zefra زيفرا';

const app = new Chunk(() => import('./app_root'));

/** the class of the app's container while the splash still covers it */
const UNDER_SPLASH = 'under-splash';

interface Drawn {
  readonly route: RouteName;
  readonly container: HTMLElement;
  readonly unmount: () => void;
}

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
    });
  };
  /** The app at `route`, drawn in a container of its own, hidden under the splash until shown. */
  const draw = async (route: Route): Promise<Drawn> => {
    const [{ mountApp }, services] = await Promise.all([app.load(), startup.services()]);
    const container = document.createElement('div');
    container.className = UNDER_SPLASH;
    container.style.height = '100%';
    element.append(container);
    return { route: route.name, container, unmount: mountApp(container, services, route) };
  };
  // the sign-in screen reads and writes nothing until the driver types, so it is drawn while the
  // introduction plays, and the introduction's end only has to show it
  let ahead: Promise<Drawn | null> = Promise.resolve(null);
  const drawAhead = async (): Promise<Drawn | null> => {
    const move = await (await startup.signIn()).afterSplash();
    return move.route.name === 'phone' ? draw(move.route) : null;
  };
  const show = (drawn: Drawn) => {
    drawn.container.classList.remove(UNDER_SPLASH);
    takeDown();
    takeDown = () => {
      drawn.unmount();
      drawn.container.remove();
    };
  };
  const mount = async (move: Move) => {
    const early = await ahead;
    if (early?.route === move.route.name) return show(early);
    early?.unmount();
    early?.container.remove();
    show(await draw(move.route));
  };
  const open = (move: Move) =>
    mount(move).catch((error: unknown) => {
      // reported for whoever looks at the console; the driver gets the screen with a retry
      window.reportError?.(error);
      ahead = Promise.resolve(null);
      fail(() => mount(move));
    });
  startup.subscribe(() => {
    if (startup.snapshot.failed) fail(() => startup.retry().then(splash));
  });

  // the splash's own font, asked for once its script runs: fetched with the page, it would share the
  // slow line with that script, which the splash and its introduction wait for, while nothing is
  // written in it before the title types at 1.1 s
  const splashFont = document.fonts
    .load(SPLASH_FONT, SPLASH_TEXT)
    .catch((error: unknown) => window.reportError?.(error));
  splash();
  afterStartup(() => {
    startup.begin();
    app.warm();
    for (const chunk of SCREEN_CHUNKS) chunk.warm();
    // a failure here is the one the introduction's end meets again, and shows with its retry
    ahead = drawAhead().catch(() => null);
  });
  registerAppShell();
  await nextPaint();
  // the splash's own font first: the rest would compete with it for a slow line
  await splashFont;
  await loaded;
  startupFinished();
}

void main();
