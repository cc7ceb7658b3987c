import { useSyncExternalStore } from 'react';

// A value that changes by itself every second or so (a countdown, a clock), handed to a sheet
// as a source rather than as a figure, so a tick redraws the text that shows it and not the sheet.

export interface Ticking<T> {
  subscribe(listener: () => void): () => void;
  current(): T;
}

/** What `select` makes of the ticking value; the caller is drawn again only when that changes. */
export function useTicking<T, R = T>(source: Ticking<T>, select: (value: T) => R): R {
  return useSyncExternalStore(source.subscribe, () => select(source.current()));
}

/** The ticking value as text: the only thing a tick draws. */
export function TickingText<T>({ source, format }: { source: Ticking<T>; format: (value: T) => string }) {
  return useTicking(source, format);
}
