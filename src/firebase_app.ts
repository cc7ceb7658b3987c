import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from './config';

const DEFAULT_APP = '[DEFAULT]';

/**
 * The Firebase app of `settings`, made at its first use: Firestore, Auth and Messaging share it,
 * whichever of them start-up reaches first. Tests name their own apps to keep projects apart.
 */
export function firebaseApp(settings: FirebaseSettings, name: string = DEFAULT_APP): FirebaseApp {
  const existing = getApps().find((app) => app.name === name);
  if (existing) return existing;
  return initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
    },
    name,
  );
}
