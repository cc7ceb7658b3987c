import { Suspense, use, useState, type ReactNode } from 'react';
import { StartupFailureScreen } from '../startup_failure_screen';
import type { Chunk } from './chunk';

// Draws what needs a chunk once it has arrived, and the retry screen when it cannot: the app's
// frame and its screens load on demand, and a phone offline after an update may not get them.

type Arrival<T> = { readonly module: T } | { readonly error: unknown };

function arrivalOf<T>(chunk: Chunk<T>): Promise<Arrival<T>> {
  return chunk.load().then(
    (module) => ({ module }),
    (error: unknown) => {
      // for whoever looks at the console; the driver gets the retry screen
      window.reportError?.(error);
      return { error };
    },
  );
}

interface ChunkViewProps<T> {
  chunk: Chunk<T>;
  draw: (module: T) => ReactNode;
}

function Arrived<T>({
  arrival,
  draw,
  retry,
}: {
  arrival: Promise<Arrival<T>>;
  draw: (module: T) => ReactNode;
  retry: () => Promise<void>;
}) {
  const outcome = use(arrival);
  return 'module' in outcome ? draw(outcome.module) : <StartupFailureScreen retry={retry} />;
}

/** `draw` of the chunk's module; nothing while it downloads, a retry screen when the download fails. */
export function ChunkView<T>({ chunk, draw }: ChunkViewProps<T>) {
  // held here, above the suspending part, so a failed download is not asked for again by itself
  const [arrival, setArrival] = useState(() => arrivalOf(chunk));
  const retry = async () => {
    const module = await chunk.load();
    setArrival(Promise.resolve({ module }));
  };
  return (
    <Suspense fallback={<div style={{ height: '100%' }} />}>
      <Arrived arrival={arrival} draw={draw} retry={retry} />
    </Suspense>
  );
}
