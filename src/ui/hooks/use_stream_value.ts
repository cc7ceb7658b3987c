import { useEffect, useState } from 'react';
import type { Stream } from '../../services/stream';

/**
 * The latest value of `stream`: `initial` until the first arrives, `failed` after an error.
 * The caller memoises the stream; the subscription lives as long as the component, or the stream.
 */
export function useStreamValue<T>(stream: Stream<T>, initial: T, failed: T): T {
  const [value, setValue] = useState(initial);
  useEffect(
    // wrapped so a value that happens to be a function is stored, not called
    () =>
      stream.listen(
        (next) => setValue(() => next),
        () => setValue(() => failed),
      ),
    [stream, failed],
  );
  return value;
}
