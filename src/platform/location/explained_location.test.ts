/*
 * Drives ExplainedLocation with a fake device and a scripted answer to the app's reason, checking
 * what the driver would have been shown as well as what the caller gets. The fake counts prompts
 * and watches, reason() counts showings, and the tables compare those counts with the outcome.
 * Each row fixes the starting permission and both answers beforehand.
 */
import { describe, expect, it } from 'vitest';
import { ExplainedLocation, LocationPermissionMissing } from './explained_location';
import type { LocationFix, LocationPermission, LocationPort } from './location';

const FIX: LocationFix = { lat: 33.5138, lng: 36.2765, accuracy: 5, time: 0 };

/** The device: a permission, the driver's answer to the system's prompt, and a count of prompts. */
class Device implements LocationPort {
  prompts = 0;
  watches = 0;
  stopped = 0;
  constructor(
    public permission: LocationPermission,
    private readonly answer: LocationPermission = 'granted',
  ) {}
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.prompts++;
    // The answer becomes the device's state, because ExplainedLocation checks the permission again
    // after the prompt before it starts a watch.
    this.permission = this.answer;
    return this.permission;
  }
  async getCurrentPosition() {
    // Rejects with a plain Error, so reaching the device without permission cannot pass for the
    // LocationPermissionMissing that the tests expect.
    if (this.permission !== 'granted') throw new Error('the system would have prompted');
    return FIX;
  }
  watchPosition(next: (fix: LocationFix) => void) {
    this.watches++;
    next(FIX);
    return () => this.stopped++;
  }
}

/** The app's reason, answered by the driver with `answer`, counting how often it was shown. */
function reason(answer: boolean) {
  const shown = { times: 0 };
  // The comma expression counts the showing, then yields `answer`. The count sits in an object so
  // that a destructured `shown` still reads the current value.
  return { shown, explain: async () => (shown.times++, answer) };
}

/**
 * A watch checks the permission through promises its caller cannot await. With this fake those
 * steps are all microtasks, which drain before a zero timeout fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ExplainedLocation.requestPermission', () => {
  it.each([
    // state, the driver's answer to the reason, to the system → result, reasons shown, system prompts
    ['denied', true, 'granted', 'granted', 1, 1],
    ['denied', true, 'denied', 'denied', 1, 1],
    ['denied', true, 'deniedForever', 'deniedForever', 1, 1],
    ['denied', false, 'granted', 'denied', 1, 0],
    ['granted', true, 'granted', 'granted', 0, 0],
    ['deniedForever', true, 'granted', 'deniedForever', 0, 0],
  ] as const)(
    'from %s, going on %s, the system answering %s: %s (%i reason, %i prompt)',
    async (state, goOn, systemAnswer, result, reasons, prompts) => {
      const device = new Device(state, systemAnswer);
      const { shown, explain } = reason(goOn);
      expect(await new ExplainedLocation(device, explain).requestPermission()).toBe(result);
      // The counts separate rows with equal results: a refused reason and a refused prompt both
      // give `denied`, but only the latter has a prompt count of 1.
      expect([shown.times, device.prompts]).toEqual([reasons, prompts]);
    },
  );
});

describe('ExplainedLocation.getCurrentPosition', () => {
  it.each(['denied', 'deniedForever'] as const)('fails without prompting while %s', async (state) => {
    const device = new Device(state);
    const { shown, explain } = reason(true);
    await expect(new ExplainedLocation(device, explain).getCurrentPosition()).rejects.toBeInstanceOf(
      LocationPermissionMissing,
    );
    expect([shown.times, device.prompts]).toEqual([0, 0]);
  });

  it('gives the fix once granted', async () => {
    await expect(
      new ExplainedLocation(new Device('granted'), reason(true).explain).getCurrentPosition(),
    ).resolves.toEqual(FIX);
  });
});

describe('ExplainedLocation.watchPosition', () => {
  it.each([
    // state, going on after the reason, the system's answer → fixes heard, errors, reasons shown
    ['granted', true, 'granted', 1, 0, 0],
    ['denied', true, 'granted', 1, 0, 1],
    ['denied', true, 'denied', 0, 1, 1],
    ['denied', false, 'granted', 0, 1, 1],
    ['deniedForever', true, 'granted', 0, 1, 0],
  ] as const)(
    'from %s, going on %s, the system answering %s: %i fixes, %i errors, %i reasons',
    async (state, goOn, systemAnswer, fixes, errors, reasons) => {
      const device = new Device(state, systemAnswer);
      const { shown, explain } = reason(goOn);
      const heard: LocationFix[] = [];
      const failures: unknown[] = [];
      // For `denied`, true, `granted`, the reason is shown, the prompt sets the device to granted,
      // the repeated check passes and the fake delivers its one fix: [1, 0, 1].
      new ExplainedLocation(device, explain).watchPosition(
        (p) => heard.push(p),
        (e) => failures.push(e),
      );
      await settle();
      expect([heard.length, failures.length, shown.times]).toEqual([fixes, errors, reasons]);
      expect(failures.every((e) => e instanceof LocationPermissionMissing)).toBe(true);
    },
  );

  it('stops the device watch, and starts none when cancelled before the permission is known', async () => {
    const device = new Device('granted');
    const location = new ExplainedLocation(device, reason(true).explain);
    const running = location.watchPosition(() => undefined);
    await settle();
    running();
    const early = location.watchPosition(() => undefined);
    // Cancels in the same turn, before the permission promise settles, so no second device watch
    // starts and both counts stay at 1 from the first watch.
    early();
    await settle();
    expect([device.watches, device.stopped]).toEqual([1, 1]);
  });
});
