import type { SentCode } from '../platform/phone_verification/embedded_phone_verification';

// The SMS side of the Firebase build on the local emulators: the Auth emulator sends no SMS but
// keeps every code it would have sent, and tells them to anyone who asks.

/** What the simulator's SMS section shows: the last code sent, and news of each new one. */
export interface SmsGateway {
  readonly lastCode: SentCode | null;
  onCodeSent(listener: (sent: SentCode) => void): () => void;
  /** the next sending fails; only a gateway that can be told so has it */
  failNextSend?(): void;
}

export interface EmulatorCode {
  readonly phoneNumber: string;
  readonly code: string;
  readonly sessionInfo: string;
}

/** how often the emulator is asked while the SMS section is shown */
export const EMULATOR_SMS_POLL_MS = 1000;

/** The codes in an answer of the emulator's verificationCodes endpoint; anything malformed is left out. */
export function readEmulatorCodes(answer: unknown): EmulatorCode[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const list: unknown = Reflect.get(answer, 'verificationCodes');
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown): EmulatorCode[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const [phoneNumber, code, sessionInfo]: unknown[] = ['phoneNumber', 'code', 'sessionInfo'].map((key) =>
      Reflect.get(entry, key),
    );
    return typeof phoneNumber === 'string' && typeof code === 'string'
      ? [{ phoneNumber, code, sessionInfo: typeof sessionInfo === 'string' ? sessionInfo : '' }]
      : [];
  });
}

/** Every code the Auth emulator at `authHost` sent for `projectId`, oldest first. */
export async function fetchEmulatorCodes(
  authHost: string,
  projectId: string,
  fetcher: typeof fetch = fetch,
): Promise<EmulatorCode[]> {
  const response = await fetcher(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`);
  if (!response.ok) throw new Error(`the Auth emulator answered ${response.status}`);
  return readEmulatorCodes(await response.json());
}

/** The Auth emulator's codes as an SMS gateway: asked every second while someone listens. */
export class EmulatorSmsGateway implements SmsGateway {
  private last: SentCode | null = null;
  /** the newest entry the emulator listed when last asked; a new sending changes it */
  private newestSeen: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(sent: SentCode) => void>();

  constructor(private readonly readCodes: () => Promise<EmulatorCode[]>) {}

  get lastCode(): SentCode | null {
    return this.last;
  }

  onCodeSent(listener: (sent: SentCode) => void): () => void {
    this.listeners.add(listener);
    if (this.timer === null) {
      void this.poll();
      this.timer = setInterval(() => void this.poll(), EMULATOR_SMS_POLL_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  private async poll(): Promise<void> {
    let codes: EmulatorCode[];
    try {
      codes = await this.readCodes();
    } catch {
      // the emulator is restarting or gone: the section keeps the last code and asks again
      return;
    }
    const newest = codes[codes.length - 1];
    // a new sending adds an entry, or replaces the number's earlier one: either way a new session
    const key = newest === undefined ? null : `${newest.sessionInfo} ${newest.code}`;
    if (key === this.newestSeen) return;
    this.newestSeen = key;
    if (newest === undefined || this.listeners.size === 0) return;
    const sent: SentCode = { code: newest.code, sentAt: Date.now() };
    this.last = sent;
    for (const listener of [...this.listeners]) listener(sent);
  }
}
