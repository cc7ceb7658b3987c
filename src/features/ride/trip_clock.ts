import { TICK_MS } from './const';

// The trip's clock: whole seconds since the start, ticking on each whole second of the trip. It
// is also the trip's beat: what else moves by itself while the trip runs (the car on the map, the
// distance) is drawn on the same tick, so a second of driving costs the phone one frame, not two.

/** Whole seconds since `startMs`, truncated toward zero; a clock set back gives a negative count. */
function elapsedSeconds(startMs: number, nowMs: number): number {
  return Math.trunc((nowMs - startMs) / TICK_MS);
}

export class TripClock {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `beat` is told the seconds since the start at every tick. */
  constructor(
    private readonly startMs: number,
    private readonly beat: (seconds: number) => void,
  ) {
    this.schedule();
  }

  /** the seconds since the start, now */
  get seconds(): number {
    return elapsedSeconds(this.startMs, Date.now());
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // read from the start at every tick, so a late one (a busy page, a web view slowed in the
  // background) never makes the clock drift
  private schedule(): void {
    const intoSecond = (((Date.now() - this.startMs) % TICK_MS) + TICK_MS) % TICK_MS;
    this.timer = setTimeout(() => {
      this.schedule();
      this.beat(this.seconds);
    }, TICK_MS - intoSecond);
  }
}
