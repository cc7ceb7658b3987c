// What the browser tests of the Firebase build do on the emulators from the test process: empty
// them, seed and read documents past the rules (the emulator's "owner" token), and sign a phone
// number in through the Auth emulator the way the app's sign-in would.

import { deleteApp, getApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { EMULATOR_API_KEY, EMULATOR_PROJECT_ID } from '../scripts/build_env';
import { clearAuth, clearFirestore } from '../scripts/emulators';
import type { FirebaseSettings } from '../src/config';
import { firebaseApp } from '../src/firebase_app';
import { createFirestoreDatabase, type FirestoreDatabase } from '../src/services/database/firestore_database';
import { fetchEmulatorCodes } from '../src/simulator/emulator_sms';
import { EmulatorReads } from './store_reads';

export interface CloudHosts {
  readonly firestore: string;
  readonly auth: string;
}

/** The emulators the global set-up started; their addresses come down through the environment. */
export function cloudHosts(): CloudHosts {
  const firestore = process.env.E2E_FIRESTORE_EMULATOR_HOST;
  const auth = process.env.E2E_AUTH_EMULATOR_HOST;
  if (!firestore || !auth) throw new Error('the emulators are not running: the global set-up did not start them');
  return { firestore, auth };
}

const project: FirebaseSettings = {
  apiKey: EMULATOR_API_KEY,
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: EMULATOR_PROJECT_ID,
  storageBucket: '',
  vapidKey: '',
  firestoreEmulatorHost: null,
  authEmulatorHost: null,
};

let clients = 0;

/**
 * A database client that passes every rule, as the other sides' servers would, for the documents a
 * test seeds before the page opens; close it after the test.
 */
export function ownerDatabase(hosts: CloudHosts): Promise<FirestoreDatabase> {
  return createFirestoreDatabase(project, {
    emulatorHost: hosts.firestore,
    mockUserToken: 'owner',
    persistence: false,
    appName: `e2e-owner-${++clients}`,
  });
}

export async function closeOwnerDatabase(db: FirestoreDatabase): Promise<void> {
  const app = getApp(db.firestore.app.name);
  await terminate(db.firestore);
  await deleteApp(app);
}

/** What a test reads back, past every rule, while the page may be writing; close it after the test. */
export function ownerReads(hosts: CloudHosts): EmulatorReads {
  return new EmulatorReads(firebaseApp(project, `e2e-reads-${++clients}`), hosts.firestore);
}

/** Empties both emulators, so each test starts on a fresh back end. */
export async function resetCloud(hosts: CloudHosts): Promise<void> {
  await Promise.all([clearFirestore(hosts.firestore, EMULATOR_PROJECT_ID), clearAuth(hosts.auth, EMULATOR_PROJECT_ID)]);
}

async function identityToolkit(hosts: CloudHosts, method: string, body: unknown): Promise<Record<string, unknown>> {
  const url = `http://${hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${EMULATOR_API_KEY}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok || typeof answer !== 'object' || answer === null) {
    throw new Error(`the Auth emulator refused ${method}: ${JSON.stringify(answer)}`);
  }
  return Object.fromEntries(Object.entries(answer));
}

function text(answer: Record<string, unknown>, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string') throw new Error(`the Auth emulator's answer has no ${key}`);
  return value;
}

/**
 * Signs `phoneNumber` in on the Auth emulator (code sent, code confirmed) and returns what the
 * browser's Auth client keeps for a signed-in user: its storage key and value.
 */
export async function signedInUser(hosts: CloudHosts, phoneNumber: string): Promise<[string, string]> {
  const sent = await identityToolkit(hosts, 'sendVerificationCode', { phoneNumber, recaptchaToken: 'emulator' });
  const sessionInfo = text(sent, 'sessionInfo');
  const codes = await fetchEmulatorCodes(hosts.auth, EMULATOR_PROJECT_ID);
  const code = codes.find((entry) => entry.sessionInfo === sessionInfo)?.code;
  if (code === undefined) throw new Error(`the Auth emulator sent no code to ${phoneNumber}`);
  const signedIn = await identityToolkit(hosts, 'signInWithPhoneNumber', { sessionInfo, code });
  const now = Date.now();
  const user = {
    uid: text(signedIn, 'localId'),
    emailVerified: false,
    isAnonymous: false,
    phoneNumber: text(signedIn, 'phoneNumber'),
    providerData: [
      { providerId: 'phone', uid: phoneNumber, phoneNumber, displayName: null, email: null, photoURL: null },
    ],
    stsTokenManager: {
      refreshToken: text(signedIn, 'refreshToken'),
      accessToken: text(signedIn, 'idToken'),
      expirationTime: now + Number(text(signedIn, 'expiresIn')) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: EMULATOR_API_KEY,
    appName: '[DEFAULT]',
  };
  // the key the SDK's local persistence reads at start; it moves the user into IndexedDB itself
  return [`firebase:authUser:${EMULATOR_API_KEY}:[DEFAULT]`, JSON.stringify(user)];
}
