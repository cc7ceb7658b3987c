import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import {
  PhoneVerificationError,
  toVerificationError,
  type PendingVerification,
  type PhoneVerification,
} from './phone_verification';

/** The part of the Capacitor plugin used here, so a test can stand in for the device. */
export type NativeAuthPlugin = Pick<
  FirebaseAuthenticationPlugin,
  'addListener' | 'signInWithPhoneNumber' | 'confirmVerificationCode'
>;

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Firebase Authentication on Android: the native SDK sends the SMS and reports back through
 * events; it may also verify the number by itself (instant verification or reading the SMS).
 */
export class NativePhoneVerification implements PhoneVerification {
  /** the number of the last code that went out: asking again for it is a resend */
  private sentTo: string | null = null;
  private releaseListeners: () => Promise<unknown> = () => Promise.resolve();

  constructor(private readonly plugin: NativeAuthPlugin) {}

  async sendCode(phoneNumber: string): Promise<PendingVerification> {
    // the events of an earlier sending belong to a code that no longer counts
    await this.releaseListeners();
    const verifiedAutomatically = deferred<void>();
    // null: verified at once, no code was sent
    const codeSent = deferred<string | null>();
    const handles = await Promise.all([
      this.plugin.addListener('phoneCodeSent', (event) => codeSent.resolve(event.verificationId)),
      this.plugin.addListener('phoneVerificationFailed', (event) =>
        codeSent.reject(new PhoneVerificationError('failed', event.message)),
      ),
      this.plugin.addListener('phoneVerificationCompleted', () => {
        verifiedAutomatically.resolve();
        codeSent.resolve(null);
      }),
    ]);
    const release = () => Promise.all(handles.map((handle) => handle.remove()));
    this.releaseListeners = release;
    let verificationId: string | null;
    try {
      await this.plugin.signInWithPhoneNumber({ phoneNumber, resendCode: this.sentTo === phoneNumber });
      verificationId = await codeSent.promise;
    } catch (error) {
      await release();
      throw toVerificationError(error);
    }
    this.sentTo = phoneNumber;
    return {
      verifiedAutomatically: verifiedAutomatically.promise,
      confirm: async (code) => {
        if (verificationId === null) return;
        try {
          await this.plugin.confirmVerificationCode({ verificationId, verificationCode: code.trim() });
        } catch (error) {
          throw toVerificationError(error);
        }
        await release();
      },
    };
  }
}
