// Pacing of the position writes into one document: Firestore sustains about one write a second
// to a document, a driver on the move gets fixes faster than that, and every write is billed.

import { DOCUMENT_WRITE_GAP_MS } from './const';

/** How often a writer writes its values. */
export interface Pace<T> {
  /** the least time between two values written */
  readonly intervalMs: number;
  /** a value this says has gone far enough from the last one written goes at once, paced only by the document */
  readonly urgent?: (value: T, lastWritten: T) => boolean;
}

/**
 * Writes the latest value offered, at most once per interval of its pace: a value offered sooner
 * waits for the next slot, and a later one replaces it while it waits. The first value, and an
 * urgent one, wait only for the document's own gap between writes.
 */
export class PacedWriter<T> {
  /** the last write into the document, whoever made it */
  private lastWriteAt = -Infinity;
  /** the last write of a value, this writer's or one carried by another write */
  private lastValueAt = -Infinity;
  private written: { readonly value: T } | null = null;
  private waiting: { readonly value: T } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = 0;

  constructor(
    private readonly write: (value: T) => void,
    private readonly pace: Pace<T>,
  ) {}

  offer(value: T): void {
    this.waiting = { value };
    this.schedule();
  }

  /**
   * The document was just written another way. With `carried`, that write carried a value: the
   * pace starts again from it, and a value still waiting that is the same one is not written again.
   */
  noteWrite(carried?: T): void {
    const now = Date.now();
    this.lastWriteAt = now;
    if (carried !== undefined) {
      this.lastValueAt = now;
      this.written = { value: carried };
      if (this.waiting?.value === carried) this.waiting = null;
    }
    this.schedule();
  }

  /** Drops a value still waiting; nothing more is written. */
  cancel(): void {
    this.clearTimer();
    this.waiting = null;
  }

  private dueAt(value: T): number {
    const gap = this.lastWriteAt + DOCUMENT_WRITE_GAP_MS;
    const written = this.written;
    if (written === null || this.pace.urgent?.(value, written.value) === true) return gap;
    return Math.max(gap, this.lastValueAt + this.pace.intervalMs);
  }

  private schedule(): void {
    const waiting = this.waiting;
    if (waiting === null) {
      this.clearTimer();
      return;
    }
    const at = this.dueAt(waiting.value);
    if (this.timer !== null && this.timerAt === at) return;
    this.clearTimer();
    const wait = at - Date.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Writes the value still waiting now, whatever the pace. */
  flush(): void {
    this.clearTimer();
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    const now = Date.now();
    this.lastWriteAt = now;
    this.lastValueAt = now;
    this.written = waiting;
    this.write(waiting.value);
  }
}

/** A write started and not waited for: a failure changes nothing, the next fix writes again. */
export function startWrite(write: Promise<void>): void {
  write.catch(() => undefined);
}
