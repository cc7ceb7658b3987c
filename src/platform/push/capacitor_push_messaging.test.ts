/*
 * Covers the two pure functions of the push client, the message conversion and the worker address,
 * without starting the messaging plugin.
 */
import { describe, expect, it } from 'vitest';
import type { FirebaseSettings } from '../../config';
import { messagingWorkerUrl, toPushMessage } from './capacitor_push_messaging';

describe('toPushMessage', () => {
  it.each([
    ['title and body', { title: 'رحلة', body: 'راكب بانتظارك' }, { title: 'رحلة', body: 'راكب بانتظارك' }],
    ['a title only', { title: 'تنبيه' }, { title: 'تنبيه', body: undefined }],
    ['a body only', { body: 'نص' }, { title: undefined, body: 'نص' }],
    ['neither: a data-only message', { data: { tripId: 't1' }, id: 'm1' }, null],
  ])('reads a message with %s', (_case, notification, part) => {
    // `toEqual` treats an undefined property like an absent one, but it does tell null from an
    // object, so the data-only row really requires null.
    expect(toPushMessage(notification)).toEqual({ notification: part });
  });
});

describe('messagingWorkerUrl', () => {
  it("carries the project's settings, escaped, for the worker to read back", () => {
    const settings: FirebaseSettings = {
      apiKey: 'key+/=',
      appId: '1:42:web:abc',
      messagingSenderId: '42',
      projectId: 'zefra-prod',
      storageBucket: 'zefra-prod.appspot.com',
      vapidKey: 'not-for-the-worker',
      firestoreEmulatorHost: null,
      authEmulatorHost: null,
    };

    // The function returns a path without an origin, which `URL` can only parse against a base.
    const url = new URL(messagingWorkerUrl(settings), 'https://driver.zefra.app');

    expect(url.pathname).toBe('/firebase-messaging-sw.js');
    // `searchParams` decodes the values, and an unescaped "+" would come back as a space, so
    // getting "key+/=" back proves the escaping. The exact match also shows that the VAPID key and
    // the emulator hosts stay out of the address.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      apiKey: 'key+/=',
      appId: '1:42:web:abc',
      messagingSenderId: '42',
      projectId: 'zefra-prod',
      storageBucket: 'zefra-prod.appspot.com',
    });
  });
});
