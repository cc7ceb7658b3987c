// the device features the driver alerts use: a beep, a buzz and the screen kept on

/** The small part of an AudioContext the beep needs. */
export interface BeepAudio {
  readonly state: string;
  resume(): Promise<void>;
  close(): Promise<void>;
  /** plays a tone of `frequency` Hz starting `delay` seconds from now for `duration` seconds */
  tone(frequency: number, delay: number, duration: number): void;
}

export interface ScreenLock {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The device features the alerts use, each absent where unsupported. */
export interface AlertDevice {
  /** null when the browser has no Web Audio */
  createAudio(): BeepAudio | null;
  /** false when the device cannot vibrate */
  vibrate(pattern: readonly number[]): boolean;
  /** null when the browser has no Screen Wake Lock */
  requestScreenLock(): Promise<ScreenLock> | null;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}
