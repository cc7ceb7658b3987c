/*
 * Checks the base class that holds a snapshot, tells listeners when it is replaced, and runs
 * registered clean-up on dispose. A small counter subclass opens the protected methods to the
 * tests and logs the order in which its clean-up runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateBase } from './state_base';

interface Counts {
  readonly n: number;
  readonly label: string;
}

class Counter extends StateBase<Counts> {
  readonly undone: string[] = [];

  constructor() {
    super({ n: 0, label: 'zero' });
  }

  override start(): void {
    super.start();
    this.onDispose(() => this.undone.push('first'));
    this.onDispose(() => this.undone.push('second'));
  }

  bump(): void {
    this.update({ n: this.snapshot.n + 1 });
  }

  /**
   * Hands back the very same object, which `publish` treats as no change, so no listener is
   * called.
   */
  same(): void {
    this.publish(this.snapshot);
  }

  get isActive(): boolean {
    return this.active;
  }
}

describe('StateBase', () => {
  it('keeps the snapshot between changes and merges a change into a new one', () => {
    const counter = new Counter();
    const before = counter.snapshot;
    // Reading twice must give the same object: `useSyncExternalStore` compares snapshots by
    // identity and would otherwise see a change on each read.
    expect(counter.snapshot).toBe(before);
    counter.bump();
    expect(counter.snapshot).not.toBe(before);
    expect(counter.snapshot).toEqual({ n: 1, label: 'zero' });
  });

  it('tells each listener of a change until it unsubscribes, and of no non-change', () => {
    const counter = new Counter();
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = counter.subscribe(first);
    counter.subscribe(second);
    counter.bump();
    counter.same();
    stopFirst();
    counter.bump();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('lets a listener unsubscribe another during a change without skipping anyone', () => {
    const counter = new Counter();
    const seen: string[] = [];
    // A placeholder, since the first listener must refer to the second one's unsubscribe before
    // that exists.
    let stopB = () => {};
    counter.subscribe(() => {
      seen.push('a');
      stopB();
    });
    stopB = counter.subscribe(() => seen.push('b'));
    counter.bump();
    counter.bump();
    // On the first bump `a` removes `b`, yet `b` still runs because `publish` walks a copy of the
    // listeners; the second bump reaches `a` alone.
    expect(seen).toEqual(['a', 'b', 'a']);
  });

  it('is active between start and dispose, and undoes what it registered newest first, once', () => {
    const counter = new Counter();
    expect(counter.isActive).toBe(false);
    counter.start();
    expect(counter.isActive).toBe(true);
    counter.dispose();
    // The first call emptied the list of clean-ups, so this one adds nothing to `undone`.
    counter.dispose();
    expect(counter.isActive).toBe(false);
    expect(counter.undone).toEqual(['second', 'first']);
  });
});
