// Phone sign-in through Firebase Authentication. Loaded by dynamic import() only when the build has
// Firebase settings, so the embedded default starts without the SDK.

import { Capacitor } from '@capacitor/core';
import type { FirebaseSettings } from '../../config';
import { firebaseApp } from '../../firebase_app';
import type { PhoneVerification } from './phone_verification';

/** The native SDK on Android, the JavaScript SDK with an invisible reCAPTCHA in a browser. */
export async function createFirebasePhoneVerification(settings: FirebaseSettings): Promise<PhoneVerification> {
  if (Capacitor.isNativePlatform()) {
    const [
      { FirebaseAuthentication },
      { NativePhoneVerification },
      { getAuth, PhoneAuthProvider, signInWithCredential },
    ] = await Promise.all([
      import('@capacitor-firebase/authentication'),
      import('./native_phone_verification'),
      import('firebase/auth'),
    ]);
    const auth = getAuth(firebaseApp(settings));
    return new NativePhoneVerification(FirebaseAuthentication, async (verificationId, code) => {
      await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
    });
  }
  const [{ getAuth }, { WebPhoneVerification }] = await Promise.all([
    import('firebase/auth'),
    import('./web_phone_verification'),
  ]);
  return new WebPhoneVerification(getAuth(firebaseApp(settings)));
}
