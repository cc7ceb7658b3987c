/*
 * Backs AlertDevice with Web Audio, vibration, the Screen Wake Lock and page visibility. Each
 * feature is looked for when it is called, so a missing one gives null or false instead of
 * throwing.
 */
import type { AlertDevice, BeepAudio, ScreenLock } from './alert_device';

// The browser's (and the Android web view's) side of the driver alerts.

const PEAK_GAIN = 0.3;

function webAudio(): BeepAudio | null {
  if (typeof window.AudioContext !== 'function') return null;
  const context = new window.AudioContext();
  return {
    // A getter, since the context's state changes after resume or close and a copied value would
    // go stale.
    get state() {
      return context.state;
    },
    resume: () => context.resume(),
    close: () => context.close(),
    tone(frequency, delay, duration) {
      const start = context.currentTime + delay;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      // a short ramp each way keeps the tone from clicking
      gain.gain.setValueAtTime(0, start);
      // With a duration of 0.15 the gain climbs to 0.3 within 0.01 s, then falls for 0.14 s and
      // reaches zero as the oscillator stops. The duration has to exceed 0.01 s, or the fall would
      // end before the peak.
      gain.gain.linearRampToValueAtTime(PEAK_GAIN, start + 0.01);
      gain.gain.linearRampToValueAtTime(0, start + duration);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + duration);
    },
  };
}

export function browserAlertDevice(): AlertDevice {
  return {
    createAudio: webAudio,
    vibrate: (pattern) => typeof navigator.vibrate === 'function' && navigator.vibrate([...pattern]),
    requestScreenLock: (): Promise<ScreenLock> | null =>
      'wakeLock' in navigator ? navigator.wakeLock.request('screen') : null,
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
