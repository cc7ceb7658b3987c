// Phone sign-in through Firebase Authentication. Loaded by dynamic import() only when the build has
// Firebase settings, so the embedded default starts without the SDK.

import { Capacitor } from '@capacitor/core';
import type { Auth } from 'firebase/auth';
import type { FirebaseSettings } from '../../config';
import { firebaseApp } from '../../firebase_app';
import { splitHostPort } from '../../utils/host_port';
import type { PhoneVerification } from './phone_verification';

/** Points the client at the build's Auth emulator, once, before anything has used it. */
async function withEmulator(auth: Auth, settings: FirebaseSettings): Promise<Auth> {
  if (settings.authEmulatorHost === null || auth.emulatorConfig !== null) return auth;
  // checked first, so a bad address fails the start-up with a message instead of a bad URL
  splitHostPort(settings.authEmulatorHost);
  const { connectAuthEmulator } = await import('firebase/auth');
  // the emulator needs no reCAPTCHA: the verifier made later is a stand-in that loads nothing
  connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  return auth;
}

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
    const auth = await withEmulator(getAuth(firebaseApp(settings)), settings);
    return new NativePhoneVerification(FirebaseAuthentication, async (verificationId, code) => {
      await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
    });
  }
  const [{ getAuth }, { WebPhoneVerification }] = await Promise.all([
    import('firebase/auth'),
    import('./web_phone_verification'),
  ]);
  return new WebPhoneVerification(await withEmulator(getAuth(firebaseApp(settings)), settings));
}
