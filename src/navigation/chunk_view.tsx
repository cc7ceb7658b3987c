import { Suspense, use, useState, type ReactNode } from 'react';
import { StartupFailureScreen } from '../startup_failure_screen';
import type { Chunk } from './chunk';

// Draws what needs a chunk once it has arrived, and the retry screen when it cannot: the screens
// load on demand, and a phone offline after an update may not get them.

type Arrival<T> = { readonly module: T } | { readonly error: unknown };

function arrivalOf<T>(chunk: Chunk<T>): Arrival<T> | Promise<Arrival<T>> {
  const arrived = chunk.arrived;
  if (arrived) return { module: arrived.value };
  return chunk.load().then(
    (module) => ({ module }),
    (error: unknown) => {
      // for whoever looks at the console; the driver gets the retry screen
      window.reportError?.(error);
      return { error };
    },
  );
}

interface Drawing<T> {
  draw: (module: T) => ReactNode;
  retry: () => Promise<void>;
}

function Outcome<T>({ outcome, draw, retry }: Drawing<T> & { outcome: Arrival<T> }) {
  return 'module' in outcome ? draw(outcome.module) : <StartupFailureScreen retry={retry} />;
}

function Awaited<T>({ arrival, ...drawing }: Drawing<T> & { arrival: Promise<Arrival<T>> }) {
  return <Outcome outcome={use(arrival)} {...drawing} />;
}

/** `draw` of the chunk's module; nothing while it downloads, a retry screen when the download fails. */
export function ChunkView<T>({ chunk, draw }: { chunk: Chunk<T>; draw: (module: T) => ReactNode }) {
  // held here, above the part that waits, so a failed download is not asked for again by itself
  const [arrival, setArrival] = useState(() => arrivalOf(chunk));
  const retry = async () => {
    setArrival({ module: await chunk.load() });
  };
  if (!(arrival instanceof Promise)) return <Outcome outcome={arrival} draw={draw} retry={retry} />;
  return (
    <Suspense fallback={<div style={{ height: '100%' }} />}>
      <Awaited arrival={arrival} draw={draw} retry={retry} />
    </Suspense>
  );
}
