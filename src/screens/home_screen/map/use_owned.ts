import { useEffect, useState, useSyncExternalStore } from 'react';

/** Something that runs between `start()` and `dispose()` and cannot be started again. */
interface Owned {
  start(): void;
  dispose(): void;
}

// Holds the object the current effect made. React may run an effect, clean it up and run it
// again (StrictMode does so on purpose); each run makes its own object, so a disposed one is
// never started again.
class OwnedSlot<T extends Owned> {
  private current: T | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): T | null => this.current;

  hold(owned: T): () => void {
    owned.start();
    this.current = owned;
    for (const listener of [...this.listeners]) listener();
    return () => owned.dispose();
  }
}

/**
 * An object made and started when the component is shown and disposed when it goes. Null on the
 * first drawing, before the effect has run. `make` must keep its identity (useCallback).
 */
export function useOwned<T extends Owned>(make: () => T): T | null {
  const [slot] = useState(() => new OwnedSlot<T>());
  useEffect(() => slot.hold(make()), [slot, make]);
  return useSyncExternalStore(slot.subscribe, slot.get);
}
