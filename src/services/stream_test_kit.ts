// Helpers for the services' tests: what a live stream delivers, and a pause for the store's deliveries.

import type { Stream } from './stream';

export type StreamEvent<T> = { value: T } | { error: unknown };

/** Everything a stream delivers, in order. */
export function record<T>(stream: Stream<T>) {
  const events: StreamEvent<T>[] = [];
  const unsubscribe = stream.listen(
    (value) => events.push({ value }),
    (error) => events.push({ error }),
  );
  return { events, unsubscribe };
}

/** Lets every pending delivery of the store run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
