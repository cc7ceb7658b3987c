import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateBase } from '../state_base';

/** Something that runs between `start()` and `dispose()`. */
export interface Owned {
  start(): void;
  dispose(): void;
}

// Holds the object of the current mount. React may mount, unmount and mount again (StrictMode does
// so on purpose); a disposed object is never started again, a fresh one takes its place.
class OwnedSlot<T extends Owned> {
  private current: T;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly make: () => T) {
    this.current = make();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): T => this.current;

  hold(): () => void {
    if (this.disposed) {
      this.current = this.make();
      this.disposed = false;
      for (const listener of [...this.listeners]) listener();
    }
    const owned = this.current;
    owned.start();
    return () => {
      owned.dispose();
      if (owned === this.current) this.disposed = true;
    };
  }
}

/**
 * An object made with the component, started when it is shown and disposed when it goes; usable
 * from the first drawing. `make` is called once per mount, so what it captures is read at that time.
 */
export function useOwned<T extends Owned>(make: () => T): T {
  const [slot] = useState(() => new OwnedSlot(make));
  useEffect(() => slot.hold(), [slot]);
  return useSyncExternalStore(slot.subscribe, slot.get);
}

/** The snapshot of a state class, redrawn whenever it publishes a new one. */
export function useSnapshot<S>(state: StateBase<S>): S {
  return useSyncExternalStore(state.subscribe, () => state.snapshot);
}

/** `Omit` taken member by member, so a union keeps telling its members apart. */
export type OmitEach<S, K extends PropertyKey> = S extends unknown ? Omit<S, K> : never;

function sameExcept(a: object, b: object, ignored: ReadonlySet<PropertyKey>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => ignored.has(key) || Object.is(Reflect.get(a, key), Reflect.get(b, key)))
  );
}

/**
 * The snapshot of a state class, redrawn only when a field other than `ignored` changes. Those
 * fields may be out of date in what it gives: take it as an `OmitEach<S, K>`, and read them where
 * they are shown (through a `Ticking` source).
 */
export function useSnapshotExcept<S extends object>(state: StateBase<S>, ignored: readonly PropertyKey[]): S {
  const [skip] = useState(() => new Set<PropertyKey>(ignored));
  const shown = useRef<S | null>(null);
  return useSyncExternalStore(state.subscribe, () => {
    const next = state.snapshot;
    if (shown.current === null || !sameExcept(shown.current, next, skip)) shown.current = next;
    return shown.current;
  });
}
