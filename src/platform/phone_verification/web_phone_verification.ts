import { RecaptchaVerifier, signInWithPhoneNumber, type Auth } from 'firebase/auth';
import { NEVER, toVerificationError, type PendingVerification, type PhoneVerification } from './phone_verification';

/** Firebase Authentication in the browser: an invisible reCAPTCHA vouches for each sending. */
export class WebPhoneVerification implements PhoneVerification {
  constructor(private readonly auth: Auth) {
    // the SMS reads in the app's language
    auth.languageCode = 'ar';
  }

  async sendCode(phoneNumber: string): Promise<PendingVerification> {
    // a widget serves one sending: each gets its own, removed again once it has answered
    const host = document.createElement('div');
    host.hidden = true;
    document.body.append(host);
    const verifier = new RecaptchaVerifier(this.auth, host, { size: 'invisible' });
    try {
      const confirmation = await signInWithPhoneNumber(this.auth, phoneNumber, verifier);
      return {
        verifiedAutomatically: NEVER,
        async confirm(code) {
          try {
            await confirmation.confirm(code.trim());
          } catch (error) {
            throw toVerificationError(error);
          }
        },
      };
    } catch (error) {
      throw toVerificationError(error);
    } finally {
      verifier.clear();
      host.remove();
    }
  }
}
