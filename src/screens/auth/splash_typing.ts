// The product name typed out in both scripts at once, one letter of each per tick.

export const LATIN_NAME = 'Zefra';
export const ARABIC_NAME = 'زيفرا';
export const TYPING_TICK_MS = 90;

export interface TypedTitle {
  readonly typedLatin: string;
  readonly typedArabic: string;
  /** the "|" between the names: only once both have a letter */
  readonly showSeparator: boolean;
  /** the pulsing cursor: only while a name is still incomplete */
  readonly showCursor: boolean;
}

function title(latinIndex: number, arabicIndex: number): TypedTitle {
  const typedLatin = LATIN_NAME.slice(0, latinIndex);
  const typedArabic = ARABIC_NAME.slice(0, arabicIndex);
  return {
    typedLatin,
    typedArabic,
    showSeparator: typedLatin !== '' && typedArabic !== '',
    showCursor: latinIndex < LATIN_NAME.length || arabicIndex < ARABIC_NAME.length,
  };
}

export const UNTYPED_TITLE: TypedTitle = title(0, 0);

/** The typing clock: a 90 ms periodic timer that stops by itself once both names are complete. */
export class SplashTyping {
  private latinIndex = 0;
  private arabicIndex = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: TypedTitle = UNTYPED_TITLE;

  /** `onTick` gets the title after every tick, once per tick. */
  constructor(private readonly onTick: (title: TypedTitle) => void) {}

  get title(): TypedTitle {
    return this.current;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), TYPING_TICK_MS);
  }

  /** Cancels the timer if it runs; what was typed stays. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.latinIndex < LATIN_NAME.length) this.latinIndex += 1;
    if (this.arabicIndex < ARABIC_NAME.length) this.arabicIndex += 1;
    this.current = title(this.latinIndex, this.arabicIndex);
    if (!this.current.showCursor) this.stop();
    this.onTick(this.current);
  }
}
