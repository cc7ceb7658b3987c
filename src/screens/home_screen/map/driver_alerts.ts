import type { AlertDevice, BeepAudio, ScreenLock } from '../../../platform/alerts/alert_device';
import { DriverStatus } from '../../../features/ride';

// What the phone does for the driver beyond the screen: a beep and a buzz when a request comes in,
// and the screen kept on while available or on a ride. Nothing here writes anything. Each device
// feature is optional; where the browser has none, that alert is simply skipped.

export const REQUEST_VIBRATION = [200, 100, 200] as const;
/** Two rising tones, short enough not to drown a phone call. */
export const REQUEST_TONES = [
  { frequency: 880, delay: 0, duration: 0.15 },
  { frequency: 1320, delay: 0.2, duration: 0.2 },
] as const;

export class DriverAlerts {
  private audio: BeepAudio | null = null;
  private lastStatus: DriverStatus = DriverStatus.offline;
  private wantAwake = false;
  private lock: ScreenLock | null = null;
  private locking = false;
  private stopWatchingVisibility: (() => void) | null = null;

  constructor(private readonly device: AlertDevice) {}

  start(): void {
    // a lock is dropped by the system whenever the page is hidden; take it again on return
    this.stopWatchingVisibility ??= this.device.onVisibilityChange(() => this.holdScreen());
  }

  /**
   * Called from the driver's tap on the availability switch: browsers let a page make sound only
   * after a gesture, so the audio is made (or woken) here and kept for the requests to come.
   */
  unlockSound(): void {
    this.audio ??= this.device.createAudio();
    if (this.audio !== null && this.audio.state === 'suspended') void this.audio.resume();
  }

  /** Follows the page's status: alerts on each new offer, keeps the screen on outside offline. */
  follow(status: DriverStatus): void {
    const previous = this.lastStatus;
    this.lastStatus = status;
    if (status === DriverStatus.requestIncoming && previous !== DriverStatus.requestIncoming) this.announceRequest();
    this.wantAwake = status !== DriverStatus.offline;
    if (this.wantAwake) this.holdScreen();
    else this.releaseScreen();
  }

  dispose(): void {
    this.wantAwake = false;
    this.stopWatchingVisibility?.();
    this.stopWatchingVisibility = null;
    this.releaseScreen();
    if (this.audio !== null) void this.audio.close();
    this.audio = null;
  }

  private announceRequest(): void {
    if (this.audio !== null && this.audio.state === 'running') {
      for (const tone of REQUEST_TONES) this.audio.tone(tone.frequency, tone.delay, tone.duration);
    }
    this.device.vibrate(REQUEST_VIBRATION);
  }

  private holdScreen(): void {
    if (!this.wantAwake || this.locking || !this.device.isVisible()) return;
    if (this.lock !== null && !this.lock.released) return;
    const request = this.device.requestScreenLock();
    if (request === null) return;
    this.locking = true;
    request.then(
      (lock) => {
        this.locking = false;
        this.lock = lock;
        // the driver went offline while the lock was on its way
        if (!this.wantAwake) this.releaseScreen();
      },
      () => {
        // refused (battery saver, a hidden page): the screen may sleep, the ride goes on
        this.locking = false;
      },
    );
  }

  private releaseScreen(): void {
    const lock = this.lock;
    this.lock = null;
    if (lock !== null && !lock.released) void lock.release();
  }
}
