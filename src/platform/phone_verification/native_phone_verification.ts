import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { toVerificationError, type PendingVerification, type PhoneVerification } from './phone_verification';
import { PhoneVerificationError } from './phone_verification';

/** The part of the Capacitor plugin used here, so a test can stand in for the device. */
export type NativeAuthPlugin = Pick<FirebaseAuthenticationPlugin, 'addListener' | 'signInWithPhoneNumber'>;

/**
 * Signs the JavaScript SDK in with the code of a verification. Firestore in the web view, and so
 * its access rules, only see a user signed in there, not one signed in natively.
 */
export type CodeSignIn = (verificationId: string, code: string) => Promise<void>;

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
 * Firebase Authentication on Android: the native SDK sends the SMS (the plugin runs with
 * `skipNativeAuth`) and reports back through events; the sign-in itself happens in the
 * JavaScript SDK. When Android reads the SMS by itself, the code it read signs in at once.
 */
export class NativePhoneVerification implements PhoneVerification {
  /** the number of the last code that went out: asking again for it is a resend */
  private sentTo: string | null = null;
  private releaseListeners: () => Promise<unknown> = () => Promise.resolve();

  constructor(
    private readonly plugin: NativeAuthPlugin,
    private readonly signIn: CodeSignIn,
  ) {}

  async sendCode(phoneNumber: string): Promise<PendingVerification> {
    // the events of an earlier sending belong to a code that no longer counts
    await this.releaseListeners();
    const codeSent = deferred<string>();
    const codeReadFromSms = deferred<string>();
    const handles = await Promise.all([
      this.plugin.addListener('phoneCodeSent', (event) => codeSent.resolve(event.verificationId)),
      this.plugin.addListener('phoneVerificationFailed', (event) =>
        codeSent.reject(new PhoneVerificationError('failed', event.message)),
      ),
      // instant verification without any code cannot sign the JavaScript SDK in: the driver types the code
      this.plugin.addListener('phoneVerificationCompleted', (event) => {
        if (event.verificationCode) codeReadFromSms.resolve(event.verificationCode);
      }),
    ]);
    const release = () => Promise.all(handles.map((handle) => handle.remove()));
    this.releaseListeners = release;
    let verificationId: string;
    try {
      await this.plugin.signInWithPhoneNumber({ phoneNumber, resendCode: this.sentTo === phoneNumber });
      verificationId = await codeSent.promise;
    } catch (error) {
      await release();
      throw toVerificationError(error);
    }
    this.sentTo = phoneNumber;
    const confirm = async (code: string) => {
      try {
        await this.signIn(verificationId, code.trim());
      } catch (error) {
        throw toVerificationError(error);
      }
      await release();
    };
    return { confirm, verifiedAutomatically: codeReadFromSms.promise.then(confirm) };
  }
}
