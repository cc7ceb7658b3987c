import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { AppServices } from './app_services';
import { MyApp } from './my_app';
import type { Route } from './navigation/routes';
import { StartupProvider } from './startup_context';

// React, the component library and the app's frame: a chunk of its own, downloaded behind the splash.

/**
 * Draws the app at `initial` in `container`, at once: on return its first screen is on the page,
 * so whatever stood before it can go in the same turn, without a blank frame between. The
 * returned call takes it down.
 */
export function mountApp(container: HTMLElement, services: AppServices, initial: Route): () => void {
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <StartupProvider startup={{ signIn: async () => services.signIn }}>
          <MyApp services={services} initial={initial} />
        </StartupProvider>
      </StrictMode>,
    ),
  );
  return () => root.unmount();
}
