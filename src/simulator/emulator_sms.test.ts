/*
 * Covers the path of a code from the emulator's JSON answer to the listeners. The reading and
 * fetching functions are tested on their own; the gateway gets a fake reader over the `codes`
 * list, and each test changes that list between polls while a fake clock sets the polls off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMULATOR_SMS_POLL_MS,
  EmulatorSmsGateway,
  fetchEmulatorCodes,
  readEmulatorCodes,
  type EmulatorCode,
} from './emulator_sms';

/**
 * The session is derived from the code, so two different codes also differ in the key by which the
 * gateway recognises a new sending.
 */
const code = (phoneNumber: string, value: string): EmulatorCode => ({
  phoneNumber,
  code: value,
  sessionInfo: `session-${value}`,
});

describe('readEmulatorCodes', () => {
  // An entry needs a phone number and a code to be kept; a missing sessionInfo becomes "" instead
  // of costing the entry.
  it.each([
    ['no answer', null, []],
    ['no list', { verificationCodes: 'x' }, []],
    ['an empty list', { verificationCodes: [] }, []],
    [
      'entries, leaving out malformed ones',
      {
        verificationCodes: [
          { phoneNumber: '+963944555666', code: '123456', sessionInfo: 's' },
          { phoneNumber: '+963944555666' },
          7,
          { phoneNumber: '+963955000111', code: '654321' },
        ],
      },
      [
        { phoneNumber: '+963944555666', code: '123456', sessionInfo: 's' },
        { phoneNumber: '+963955000111', code: '654321', sessionInfo: '' },
      ],
    ],
  ])('reads %s', (_case, answer, expected) => {
    expect(readEmulatorCodes(answer)).toEqual(expected);
  });

  it("asks the project's endpoint and refuses an error status", async () => {
    const asked: string[] = [];
    const fetcher = async (url: string | URL | Request) => {
      asked.push(String(url));
      return new Response(JSON.stringify({ verificationCodes: [code('+9631', '111111')] }));
    };
    await expect(fetchEmulatorCodes('127.0.0.1:9099', 'demo-p', fetcher)).resolves.toEqual([code('+9631', '111111')]);
    expect(asked).toEqual(['http://127.0.0.1:9099/emulator/v1/projects/demo-p/verificationCodes']);
    const failing = async () => new Response('', { status: 500 });
    await expect(fetchEmulatorCodes('127.0.0.1:9099', 'demo-p', failing)).rejects.toThrow('500');
  });
});

describe('EmulatorSmsGateway', () => {
  let codes: EmulatorCode[];
  let reads: number;
  let gateway: EmulatorSmsGateway;

  beforeEach(() => {
    vi.useFakeTimers();
    codes = [];
    reads = 0;
    gateway = new EmulatorSmsGateway(async () => {
      reads += 1;
      // A list of exactly 99 entries is this fake's signal for an unreachable emulator. The read
      // is counted before it throws.
      if (codes.length === 99) throw new Error('emulator gone');
      return [...codes];
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells each newly sent code once, the newest when several came at once', async () => {
    const heard: string[] = [];
    gateway.onCodeSent((sent) => heard.push(sent.code));
    // Subscribing starts a poll at once; advancing by 0 lets its promise finish without reaching
    // the next interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.lastCode).toBeNull();
    codes.push(code('+9631', '111111'));
    await vi.advanceTimersByTimeAsync(EMULATOR_SMS_POLL_MS);
    await vi.advanceTimersByTimeAsync(EMULATOR_SMS_POLL_MS);
    // Two codes arrive between polls and only the last entry is told, so '222222' is never heard.
    codes.push(code('+9631', '222222'), code('+9632', '333333'));
    await vi.advanceTimersByTimeAsync(EMULATOR_SMS_POLL_MS);
    expect(heard).toEqual(['111111', '333333']);
    expect(gateway.lastCode?.code).toBe('333333');
  });

  it("tells a new sending that replaced the number's earlier entry", async () => {
    codes.push(code('+9631', '111111'));
    const heard: string[] = [];
    gateway.onCodeSent((sent) => heard.push(sent.code));
    await vi.advanceTimersByTimeAsync(0);
    // The list still has one entry, so its length would not show the change; the new session and
    // code do.
    codes = [code('+9631', '555555')];
    await vi.advanceTimersByTimeAsync(EMULATOR_SMS_POLL_MS);
    await vi.advanceTimersByTimeAsync(EMULATOR_SMS_POLL_MS);
    expect(heard).toEqual(['111111', '555555']);
  });

  it('starts again when the emulator was emptied, and keeps the last code while it cannot be reached', async () => {
    codes.push(code('+9631', '111111'), code('+9631', '222222'));
    const heard: string[] = [];
    gateway.onCodeSent((sent) => heard.push(sent.code));
    await vi.advanceTimersByTimeAsync(0);
    codes = [code('+9631', '444444')];
    await vi.advanceTimersByTimeAsync(EMULATOR_SMS_POLL_MS);
    // The read now throws, so the poll ends before it touches the last code, and '000000' is never
    // told.
    codes = Array.from({ length: 99 }, () => code('+9631', '000000'));
    await vi.advanceTimersByTimeAsync(EMULATOR_SMS_POLL_MS);
    expect(heard).toEqual(['222222', '444444']);
    expect(gateway.lastCode?.code).toBe('444444');
  });

  it('asks the emulator only while someone listens', async () => {
    const stop = gateway.onCodeSent(() => undefined);
    await vi.advanceTimersByTimeAsync(3 * EMULATOR_SMS_POLL_MS);
    // One poll on subscribing and three from the interval make four.
    expect(reads).toBe(4);
    stop();
    await vi.advanceTimersByTimeAsync(5 * EMULATOR_SMS_POLL_MS);
    expect(reads).toBe(4);
    // The last listener leaving has to clear the interval too, or the polling would go on with
    // nobody to tell.
    expect(vi.getTimerCount()).toBe(0);
  });
});
