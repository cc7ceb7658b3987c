// A countdown to a moment, not a count of ticks: each tick reads the clock, so a web view whose
// timers were slowed or stopped (in the background, with the screen off) shows the true time left
// as soon as it runs again, and ends when the moment has passed.

const MS_PER_S = 1000;

/**
 * A time the cloud stamped, as the device's clock can use it: a missing one, or one ahead of the
 * device (the two clocks differ a little), counts as now, so no wait runs over its length and no
 * trip clock runs below 0.
 */
export function notAfterNow(stamped: Date | null): Date {
  const now = Date.now();
  return stamped === null || stamped.getTime() > now ? new Date(now) : stamped;
}

/** Whole seconds left until `deadlineMs`, rounded up, never below 0. */
export function secondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / MS_PER_S));
}

export interface CountdownHandlers {
  /** a second went by; the time left, above 0 */
  readonly onTick: (secondsLeft: number) => void;
  /** the deadline has passed; the countdown has stopped */
  readonly onExpired: () => void;
}

export class DeadlineCountdown {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private deadline = 0;

  constructor(private readonly handlers: CountdownHandlers) {}

  /** Counts down to `deadlineMs`, replacing a countdown under way. Answers the seconds left now. */
  start(deadlineMs: number): number {
    this.stop();
    this.deadline = deadlineMs;
    const left = secondsLeft(deadlineMs, Date.now());
    if (left > 0) this.schedule();
    return left;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  // each tick falls on a whole second before the deadline, so the last one falls on the deadline itself
  private schedule(): void {
    const msLeft = this.deadline - Date.now();
    const untilNextSecond = msLeft % MS_PER_S || MS_PER_S;
    this.timer = setTimeout(() => this.tick(), untilNextSecond);
  }

  private tick(): void {
    this.timer = null;
    const left = secondsLeft(this.deadline, Date.now());
    if (left <= 0) {
      this.handlers.onExpired();
      return;
    }
    this.schedule();
    this.handlers.onTick(left);
  }
}
