/*
 * Feeds DriverAlerts sequences of statuses against a fake phone, then reads what the phone
 * recorded: tones, vibration patterns and screen locks. Switches on the fake take away audio or
 * the wake lock, or make lock requests fail. Tones and vibrations are recorded during the call
 * itself, but a lock is granted through a promise, so tests await `settle` before judging which
 * locks are held.
 */
import { describe, expect, it } from 'vitest';
import { DriverStatus } from '../../../features/ride';
import type { AlertDevice, BeepAudio, ScreenLock } from '../../../platform/alerts/alert_device';
import { DriverAlerts, REQUEST_TONES, REQUEST_VIBRATION } from './driver_alerts';

// A phone with switches: audio that starts suspended until woken, a vibrator, a wake lock that the
// system can take back, and a page that can be hidden.
class FakePhone implements AlertDevice {
  /**
   * Stays null until `createAudio` succeeds, which lets a test tell that sound was not unlocked.
   */
  audio: (BeepAudio & { tones: number[]; closed: boolean }) | null = null;
  vibrations: (readonly number[])[] = [];
  /**
   * Released locks stay in the list, so its length counts the locks granted and `heldLocks` those
   * still on.
   */
  locks: (ScreenLock & { released: boolean })[] = [];
  refuseLocks = false;
  hasWakeLock = true;
  hasAudio = true;
  visible = true;
  private visibilityListeners = new Set<() => void>();

  createAudio(): BeepAudio | null {
    if (!this.hasAudio) return null;
    const audio = {
      state: 'suspended',
      tones: [] as number[],
      closed: false,
      async resume() {
        audio.state = 'running';
      },
      async close() {
        audio.closed = true;
      },
      tone(frequency: number) {
        audio.tones.push(frequency);
      },
    };
    this.audio = audio;
    return audio;
  }

  vibrate(pattern: readonly number[]): boolean {
    this.vibrations.push(pattern);
    return true;
  }

  requestScreenLock(): Promise<ScreenLock> | null {
    // Null means the feature does not exist, a rejected promise means this request was refused.
    // DriverAlerts handles the two on separate paths, and only a refusal has to clear its pending
    // flag.
    if (!this.hasWakeLock) return null;
    if (this.refuseLocks || !this.visible) return Promise.reject(new Error('NotAllowedError'));
    const lock = {
      released: false,
      async release() {
        lock.released = true;
      },
    };
    this.locks.push(lock);
    return Promise.resolve(lock);
  }

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(listener: () => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  /** The page goes to the background and back: the system drops the lock meanwhile. */
  hideAndShow(): void {
    // The order imitates a real trip to the background. The first round of listeners finds the
    // page hidden and requests nothing; the second finds it visible with the old lock released, so
    // a new one is requested. Were the old lock still marked as held, the second round would keep
    // it.
    this.visible = false;
    for (const lock of this.locks) lock.released = true;
    this.visibilityListeners.forEach((l) => l());
    this.visible = true;
    this.visibilityListeners.forEach((l) => l());
  }

  get heldLocks(): number {
    return this.locks.filter((l) => !l.released).length;
  }

  get listening(): number {
    return this.visibilityListeners.size;
  }
}

/**
 * A timer fires after the promise reactions already queued, so a granted or refused lock has been
 * dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started(phone = new FakePhone()): { phone: FakePhone; alerts: DriverAlerts } {
  const alerts = new DriverAlerts(phone);
  // Registers the visibility listener; without it a dropped lock would not be taken again on
  // return.
  alerts.start();
  return { phone, alerts };
}

describe('DriverAlerts', () => {
  it('beeps two tones and vibrates once per offer, not on every redraw of it', async () => {
    const { phone, alerts } = started();
    alerts.unlockSound();
    await settle();
    alerts.follow(DriverStatus.online);
    alerts.follow(DriverStatus.requestIncoming);
    alerts.follow(DriverStatus.requestIncoming);
    expect(phone.audio?.tones).toEqual(REQUEST_TONES.map((t) => t.frequency));
    expect(phone.vibrations).toEqual([REQUEST_VIBRATION]);

    // the same request offered again after the countdown ran out is a new offer
    alerts.follow(DriverStatus.online);
    // The status went through online in between, so the previous status differs and the alert
    // fires again.
    alerts.follow(DriverStatus.requestIncoming);
    expect(phone.vibrations).toHaveLength(2);
  });

  it('stays silent until the driver has tapped the switch, but still vibrates', () => {
    const { phone, alerts } = started();
    alerts.follow(DriverStatus.requestIncoming);
    expect(phone.audio).toBeNull();
    expect(phone.vibrations).toHaveLength(1);
  });

  it('skips the sound where the browser has no Web Audio', () => {
    const phone = new FakePhone();
    phone.hasAudio = false;
    const { alerts } = started(phone);
    alerts.unlockSound();
    alerts.follow(DriverStatus.requestIncoming);
    expect(phone.vibrations).toHaveLength(1);
  });

  it('keeps the screen on outside offline and lets it sleep again offline', async () => {
    const { phone, alerts } = started();
    alerts.follow(DriverStatus.offline);
    await settle();
    expect(phone.locks).toHaveLength(0);
    alerts.follow(DriverStatus.online);
    alerts.follow(DriverStatus.requestIncoming);
    // All three statuses want the screen on, yet one lock is requested: the second and third calls
    // arrive while the first request is still pending.
    alerts.follow(DriverStatus.goingToPassenger);
    await settle();
    expect(phone.locks).toHaveLength(1);
    expect(phone.heldLocks).toBe(1);
    alerts.follow(DriverStatus.online);
    alerts.follow(DriverStatus.offline);
    await settle();
    expect(phone.heldLocks).toBe(0);
  });

  it('takes the lock again when the page comes back into view', async () => {
    const { phone, alerts } = started();
    alerts.follow(DriverStatus.inTrip);
    await settle();
    phone.hideAndShow();
    await settle();
    expect(phone.locks).toHaveLength(2);
    expect(phone.heldLocks).toBe(1);
  });

  it('releases a lock that arrives after the driver went offline', async () => {
    const { phone, alerts } = started();
    alerts.follow(DriverStatus.online);
    // Both calls run before the lock is granted, so going offline finds nothing to release. The
    // grant handler then sees the screen is no longer wanted on and releases the lock itself.
    alerts.follow(DriverStatus.offline);
    await settle();
    expect(phone.locks).toHaveLength(1);
    expect(phone.heldLocks).toBe(0);
  });

  it('goes on without a lock when the system refuses one or has none', async () => {
    const refusing = new FakePhone();
    refusing.refuseLocks = true;
    started(refusing).alerts.follow(DriverStatus.online);
    const without = new FakePhone();
    without.hasWakeLock = false;
    started(without).alerts.follow(DriverStatus.online);
    await settle();
    expect(refusing.heldLocks + without.heldLocks).toBe(0);
  });

  it('on dispose lets the screen sleep, closes the audio and stops listening', async () => {
    const { phone, alerts } = started();
    alerts.unlockSound();
    alerts.follow(DriverStatus.online);
    await settle();
    alerts.dispose();
    await settle();
    expect(phone.heldLocks).toBe(0);
    expect(phone.audio?.closed).toBe(true);
    // Zero shows that dispose called the unsubscribe function handed out by `onVisibilityChange`.
    expect(phone.listening).toBe(0);
  });
});
