// A value that changes often and by itself (the position at every fix), told to its own listeners:
// whoever shows it subscribes to it alone, so a change rebuilds and redraws nothing else. It reads
// as a `Ticking` source.

export class LiveValue<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  /** an arrow, so it can be handed on as it is */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): T => this.value;

  /** The same value again is no change. */
  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    // no copy of the set per change: a listener that leaves meanwhile is skipped, one that joins is told
    for (const listener of this.listeners) listener();
  }
}
