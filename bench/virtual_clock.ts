// A clock for simulating hours in a moment: while installed, timers and Date.now() follow it,
// and advancing it runs every timer that falls due, in order, letting promises settle between.

interface VirtualTimer {
  at: number;
  readonly every: number | null;
  readonly run: () => void;
}

const real = {
  setTimeout: globalThis.setTimeout,
  setInterval: globalThis.setInterval,
  clearTimeout: globalThis.clearTimeout,
  clearInterval: globalThis.clearInterval,
  setImmediate: globalThis.setImmediate,
  dateNow: Date.now,
};

/** Every queued promise callback runs before a macrotask of the real event loop. */
export function settle(): Promise<void> {
  return new Promise((resolve) => real.setImmediate(resolve));
}

export class VirtualClock {
  private readonly timers = new Map<number, VirtualTimer>();
  private nextId = 1;

  constructor(public now: number) {}

  /** Puts the clock in place of the global timers and Date.now; returns what puts them back. */
  install(): () => void {
    const add = (run: () => void, ms: number | undefined, repeat: boolean): number => {
      const delay = Math.max(0, ms ?? 0);
      const id = this.nextId++;
      this.timers.set(id, { at: this.now + delay, every: repeat ? Math.max(1, delay) : null, run });
      return id;
    };
    const remove = (id: unknown): void => {
      if (typeof id === 'number') this.timers.delete(id);
    };
    const globals: Record<string, unknown> = globalThis as unknown as Record<string, unknown>;
    globals.setTimeout = (run: () => void, ms?: number) => add(run, ms, false);
    globals.setInterval = (run: () => void, ms?: number) => add(run, ms, true);
    globals.clearTimeout = remove;
    globals.clearInterval = remove;
    Date.now = () => this.now;
    return () => {
      Object.assign(globals, {
        setTimeout: real.setTimeout,
        setInterval: real.setInterval,
        clearTimeout: real.clearTimeout,
        clearInterval: real.clearInterval,
      });
      Date.now = real.dateNow;
    };
  }

  /** Runs every timer due up to now + ms, each at its own time, then stands at now + ms. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    await settle();
    for (;;) {
      let dueId: number | null = null;
      let due: VirtualTimer | null = null;
      for (const [id, timer] of this.timers) {
        if (timer.at <= until && (due === null || timer.at < due.at)) {
          dueId = id;
          due = timer;
        }
      }
      if (due === null || dueId === null) break;
      this.now = Math.max(this.now, due.at);
      if (due.every === null) this.timers.delete(dueId);
      else due.at += due.every;
      due.run();
      await settle();
    }
    this.now = until;
    await settle();
  }
}
