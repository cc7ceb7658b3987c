/*
 * Runs phone sign-in attempts through a real `PhoneScreenState`, `SignInState` and
 * `DriverService`, over an in-memory database, preferences and SMS sender. `beforeEach` seeds one
 * driver and starts the screen. A test then arms a fault or swaps a callback, calls `login`, and
 * compares what is left: codes sent, moves opened, preference keys and the snapshot. The expected
 * keys also pin down the order in which a sign-in writes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedPhoneVerification } from '../../platform/phone_verification/embedded_phone_verification';
import { PhoneVerificationError, type PendingVerification } from '../../platform/phone_verification/phone_verification';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { LocalDatabase } from '../../services/database/local_database';
import { DriverService } from '../../services/driver_service';
import { SignInState } from '../../sign_in/sign_in_state';
import { NUMBER_PROBLEM_TEXTS, PhoneScreenState, type PhoneSignInDeps } from './phone_screen_state';

/** Preferences whose writes of one key fail, like a store that is full or locked. */
class KeyFailingPreferences extends MemoryPreferences {
  /**
   * Null matches no key, so nothing fails until a test names one. The other keys can still be
   * written, which lets a test stop a sign-in halfway through its writes.
   */
  failingKey: string | null = null;

  /**
   * Runs before the `super` call, so a refused write leaves the stored value as it was. Inside the
   * async overrides the throw reaches the caller as a rejected promise.
   */
  private check(key: string): void {
    if (key === this.failingKey) throw new Error(`cannot write ${key}`);
  }

  override async setString(key: string, value: string): Promise<void> {
    this.check(key);
    await super.setString(key, value);
  }

  override async setBool(key: string, value: boolean): Promise<void> {
    this.check(key);
    await super.setBool(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.check(key);
    await super.remove(key);
  }
}

describe('PhoneScreenState.login', () => {
  let db: LocalDatabase;
  let preferences: KeyFailingPreferences;
  let sms: EmbeddedPhoneVerification;
  let sent: number;
  let opened: string[];
  let enterCode: PhoneSignInDeps['enterCode'];
  let go: PhoneSignInDeps['go'];
  let screen: PhoneScreenState;

  /** the driver types the code the SMS brought */
  const typeTheCode = async (_phone: string, pending: PendingVerification) => {
    // The code is read when the entry opens, after `login` has awaited `sendCode`, so it belongs
    // to the current attempt.
    await pending.confirm(sms.lastCode?.code ?? '');
    return true;
  };

  beforeEach(async () => {
    db = new LocalDatabase();
    // `login` looks a driver up by "+963" plus the trimmed text: 912345678 becomes +963912345678
    // and finds this document, while 0912345678 becomes +9630912345678 and does not.
    await db.doc('drivers/known-driver').set({ phone: '+963912345678', name: 'سامر' });
    preferences = new KeyFailingPreferences();
    sms = new EmbeddedPhoneVerification();
    sent = 0;
    sms.onCodeSent(() => (sent += 1));
    opened = [];
    enterCode = typeTheCode;
    go = (move) => opened.push(`${move.kind} ${move.route.name}`);
    const drivers = new DriverService(db);
    screen = new PhoneScreenState({
      drivers,
      signIn: new SignInState(preferences, drivers),
      phoneVerification: sms,
      // The wrapper reads the `enterCode` variable at call time, so a test can replace it after
      // the screen is built; passing the variable itself would fix the version set above. `go` is
      // wrapped for the same reason.
      enterCode: (phone, pending) => enterCode(phone, pending),
      go: (move) => go(move),
    });
    // shown, as the screen's hook starts it
    screen.start();
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['\t \n', 'empty'],
    ['123', 'tooShort'],
    ['abcdefghi', 'notDigits'],
    ['12345678901234567', 'tooLong'],
    ['812345678', 'notMobile'],
  ] as const)('sends no code for %j and says why (%s)', async (typed, problem) => {
    await screen.login(typed);
    // One comparison covers every effect, so a refusal that also stored a key or sent a code fails
    // here. `loading` must be false because a refused number returns before the attempt begins.
    expect({ sent, opened, keys: [...preferences.values.keys()], snapshot: screen.snapshot }).toEqual({
      sent: 0,
      opened: [],
      keys: [],
      snapshot: { loading: false, failed: false, numberProblem: NUMBER_PROBLEM_TEXTS[problem] },
    });
  });

  it('drops the refusal once the number is edited, and sends the corrected one', async () => {
    // Eight digits, one short of the nine asked for.
    await screen.login('91234567');
    expect(screen.snapshot.numberProblem).toBe(NUMBER_PROBLEM_TEXTS.tooShort);
    screen.edited();
    expect(screen.snapshot.numberProblem).toBeNull();
    await screen.login('912345678');
    expect(sent).toBe(1);
    expect(opened).toEqual(['clearAndPush home']);
  });

  it('signs a known number in: its id and true are stored and the home shell opens', async () => {
    preferences.values.set(PrefKeys.driverUid, 'someone-else');
    // The spaces must be trimmed before "+963" is put in front, or the lookup would match no
    // document. The id already stored must be overwritten, not kept.
    await screen.login('  912345678 ');
    expect(Object.fromEntries(preferences.values)).toEqual({
      phone: '+963912345678',
      driver_uid: 'known-driver',
      is_registered: 'true',
    });
    expect(opened).toEqual(['clearAndPush home']);
    expect(screen.snapshot.failed).toBe(false);
  });

  it('sends an unknown number to registration, removing an earlier driver id', async () => {
    preferences.values.set(PrefKeys.driverUid, 'left-from-before');
    await screen.login('933000111');
    // Comparing the whole map proves that the earlier `driver_uid` is gone; checking the two
    // expected keys alone would not.
    expect(Object.fromEntries(preferences.values)).toEqual({ phone: '+963933000111', is_registered: 'false' });
    expect(opened).toEqual(['push register']);
  });

  it('keeps a leading 0 in the number, so it does not match a document stored without it', async () => {
    await screen.login('0912345678');
    expect(preferences.values.get(PrefKeys.phone)).toBe('+9630912345678');
    expect(opened).toEqual(['push register']);
  });

  // The same mobile number with a leading 0, in Arabic-Indic digits and with spaces. The code
  // entry gets +963912345678 for each, but the stored phone keeps the typed form, such as "+963912
  // 345 678".
  it.each(['0912345678', '٠٩١٢٣٤٥٦٧٨', '912 345 678'])(
    'sends the code for %j to the number it stands for',
    async (typed) => {
      const verifying: string[] = [];
      enterCode = async (phone, pending) => {
        verifying.push(phone);
        return typeTheCode(phone, pending);
      };
      await screen.login(typed);
      expect(verifying).toEqual(['+963912345678']);
      expect(preferences.values.get(PrefKeys.phone)).toBe('+963' + typed);
    },
  );

  it('starts no second attempt while one runs', async () => {
    // Not awaited: `login` runs up to its first `await` before returning, so `loading` is already
    // true on the next line and the second call returns at its guard.
    const first = screen.login('912345678');
    expect(screen.snapshot.loading).toBe(true);
    await screen.login('912345678');
    await first;
    expect(sent).toBe(1);
    expect(opened).toEqual(['clearAndPush home']);
  });

  it('stores nothing and ends with the red bar when the driver gives up the code', async () => {
    enterCode = async () => false;
    await screen.login('912345678');
    expect(screen.snapshot).toEqual({ loading: false, failed: true, numberProblem: null });
    expect(preferences.values.size).toBe(0);
    expect(opened).toEqual([]);
  });

  it('stores nothing when the screen closed during the lookup', async () => {
    enterCode = async (phone, pending) => {
      await typeTheCode(phone, pending);
      // Closes after the code is accepted, so `login` still does the lookup and then stops at its
      // `active` check, before `codeVerified` can write a key.
      screen.dispose();
      return true;
    };
    await screen.login('912345678');
    expect(Object.fromEntries(preferences.values)).toEqual({});
    expect(opened).toEqual([]);
  });

  // Each row holds the failing step, the text typed, a function that arms the fault, and the
  // preferences left afterwards. The faults are functions because the table is built before
  // `beforeEach` assigns `db`, `sms` and `preferences`. Nothing is rolled back: `phone` is written
  // first, so it remains when `driver_uid` or `is_registered` fails.
  const failures: [string, string, () => void, Record<string, string>][] = [
    ['sending the code', '912345678', () => sms.failNextSend(), {}],
    [
      'the code entry',
      '912345678',
      () => (enterCode = () => Promise.reject(new PhoneVerificationError('too-many-attempts'))),
      {},
    ],
    ['storing the number', '912345678', () => (preferences.failingKey = PrefKeys.phone), {}],
    ['the lookup', '912345678', () => db.failNext(), {}],
    ['the lookup without a connection', '912345678', () => db.setOffline(true), {}],
    [
      'storing driver_uid',
      '912345678',
      () => (preferences.failingKey = PrefKeys.driverUid),
      { phone: '+963912345678' },
    ],
    [
      'storing is_registered',
      '933000111',
      () => (preferences.failingKey = PrefKeys.isRegistered),
      { phone: '+963933000111' },
    ],
    [
      'opening the home shell',
      '912345678',
      () =>
        (go = () => {
          // By now `codeVerified` has finished, so all three keys stay although no screen opened.
          // The throw lands in the same `catch` as a failed request.
          throw new Error('no navigator');
        }),
      { phone: '+963912345678', driver_uid: 'known-driver', is_registered: 'true' },
    ],
  ];

  it.each(failures)('shows the red bar and enables the button when %s fails', async (_step, typed, fail, kept) => {
    fail();
    await screen.login(typed);
    expect(screen.snapshot).toEqual({ loading: false, failed: true, numberProblem: null });
    expect(Object.fromEntries(preferences.values)).toEqual(kept);
    expect(opened).toEqual([]);
  });

  it('lets the driver try again after a failure', async () => {
    db.failNext();
    await screen.login('912345678');
    expect(screen.snapshot.failed).toBe(true);
    await screen.login('912345678');
    // `loading` stays true after a success: `login` calls `go` without a further update, so the
    // button cannot start another attempt while the next screen opens.
    expect(screen.snapshot).toEqual({ loading: true, failed: false, numberProblem: null });
    expect(opened).toEqual(['clearAndPush home']);
  });

  it('leaves a closed screen alone when the attempt fails', async () => {
    enterCode = async () => {
      screen.dispose();
      throw new PhoneVerificationError('failed');
    };
    await screen.login('912345678');
    // The snapshot is still the one set when the attempt began, because the `catch` updates only
    // an active screen.
    expect(screen.snapshot).toEqual({ loading: true, failed: false, numberProblem: null });
  });
});
