import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';

// A value that changes by itself every second or so (a countdown, a clock, a GPS fix), handed to a
// sheet as a source rather than as a figure, so a tick redraws the text that shows it and not the sheet.

export interface Ticking<T> {
  subscribe(listener: () => void): () => void;
  current(): T;
}

/** What `select` makes of the ticking value; the caller is drawn again only when that changes. */
export function useTicking<T, R = T>(source: Ticking<T>, select: (value: T) => R): R {
  return useSyncExternalStore(source.subscribe, () => select(source.current()));
}

/**
 * The ticking value as text. React draws it once; each tick then writes the new text straight into
 * its text node, the one change a tick makes, with no render, no commit and no scheduling.
 */
export function TickingText<T>({ source, format }: { source: Ticking<T>; format: (value: T) => string }) {
  const text = useRef<HTMLSpanElement>(null);
  // the newest format the caller gave; a redraw of the caller hands a new one without resubscribing
  const latest = useRef(format);
  useLayoutEffect(() => {
    latest.current = format;
  });
  useLayoutEffect(() => {
    const draw = () => {
      const shown = latest.current(source.current());
      const node = text.current?.firstChild;
      // the text node React made is written in place, without a new node
      if (node instanceof Text) {
        if (node.data !== shown) node.data = shown;
      } else if (text.current !== null) text.current.textContent = shown;
    };
    draw();
    return source.subscribe(draw);
  }, [source]);
  return <span ref={text}>{format(source.current())}</span>;
}
