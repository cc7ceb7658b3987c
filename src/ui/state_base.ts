/**
 * What every screen's state class shares: the snapshot the view reads, its listeners, and what
 * to undo when the screen goes. `start()` is called when the screen is shown, `dispose()` when it
 * is taken down; between the two the state is active.
 */
export abstract class StateBase<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private disposers: (() => void)[] = [];
  private running = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** an arrow, so it can be handed to useSyncExternalStore as it is */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** whether the screen is shown: steps that resume after a wait check it */
  protected get active(): boolean {
    return this.running;
  }

  start(): void {
    this.running = true;
  }

  /** Undoes everything registered with `onDispose`, newest first. */
  dispose(): void {
    this.running = false;
    const disposers = this.disposers;
    this.disposers = [];
    for (const undo of disposers.reverse()) undo();
  }

  /** `undo` runs at the next `dispose()` (a timer to clear, a subscription to end). */
  protected onDispose(undo: () => void): void {
    this.disposers.push(undo);
  }

  /** Publishes a new snapshot. Called last in every change, so a listener that acts at once finds the state whole. */
  protected publish(next: S): void {
    // the same snapshot again is no change
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  protected update(change: Partial<S>): void {
    this.publish({ ...this.current, ...change });
  }
}
