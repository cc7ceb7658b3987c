// Pacing of the position writes into one document: Firestore sustains about one write a second
// to a document, and a driver on the move gets fixes faster than that.

import { POSITION_WRITE_INTERVAL_MS } from './const';

/**
 * Writes the latest value offered, at most once per interval: a value offered sooner waits for
 * the next slot, and a later one replaces it while it waits.
 */
export class PacedWriter<T> {
  private lastWriteAt = -Infinity;
  private waiting: { readonly value: T } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly write: (value: T) => void,
    private readonly intervalMs = POSITION_WRITE_INTERVAL_MS,
  ) {}

  offer(value: T): void {
    this.waiting = { value };
    if (this.timer === null) this.schedule();
  }

  /** The document was just written another way: the next write waits a whole slot after it. */
  noteWrite(): void {
    this.lastWriteAt = Date.now();
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.schedule();
  }

  /** Drops a value still waiting; nothing more is written. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = null;
  }

  private schedule(): void {
    const wait = this.lastWriteAt + this.intervalMs - Date.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }

  private flush(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    this.lastWriteAt = Date.now();
    this.write(waiting.value);
  }
}

/** A write started and not waited for: a failure changes nothing, the next fix writes again. */
export function startWrite(write: Promise<void>): void {
  write.catch(() => undefined);
}
