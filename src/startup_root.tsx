import { useState, type ComponentType, type ReactNode } from 'react';
import { Chunk } from './navigation/chunk';
import { ChunkView } from './navigation/chunk_view';
import { NavigatorHost } from './navigation/navigator';
import { SCREEN_CHUNKS, SCREENS } from './navigation/screen_registry';
import type { Startup } from './startup';
import { StartupProvider } from './startup_context';
import { StartupFailureScreen } from './startup_failure_screen';
import { useSnapshot } from './ui/hooks/use_owned';

// What start-up draws: the splash at once; the app's frame (theme, right-to-left styles, the
// simulator) and its screens once their chunks and the services have arrived behind it.

const frameModule = new Chunk(() => import('./my_app'));

/** Everything the app shows after the splash, to download while the introduction plays. */
export const START_CHUNKS: readonly Chunk<unknown>[] = [frameModule, ...SCREEN_CHUNKS];

/** The app's frame over the services of `startup`, drawn once both have arrived. */
function frameOver(startup: Startup): ComponentType<{ children: ReactNode }> {
  const chunk = new Chunk(async () => {
    const [{ MyApp }, services] = await Promise.all([frameModule.load(), startup.services()]);
    return { MyApp, services };
  });
  return function AppFrame({ children }) {
    return <ChunkView chunk={chunk} draw={({ MyApp, services }) => <MyApp services={services}>{children}</MyApp>} />;
  };
}

export function StartupRoot({ startup }: { startup: Startup }) {
  const { failed } = useSnapshot(startup);
  const [frame] = useState(() => frameOver(startup));
  if (failed) return <StartupFailureScreen retry={() => startup.retry()} />;
  return (
    <StartupProvider startup={startup}>
      <NavigatorHost screens={SCREENS} initial={{ name: 'splash' }} frame={frame} />
    </StartupProvider>
  );
}
