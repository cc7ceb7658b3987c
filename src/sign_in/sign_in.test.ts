/*
 * Runs the pure sign-in transition through a table, where each row gives a state and an event and
 * the state and move that must come out. Small builders spell out the expected moves, so a row
 * differs from its neighbours only in what matters. Nothing is carried from one row to the next,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { Move } from '../navigation/routes';
import { SIGNED_OUT, transition, type SignIn, type SignInEvent } from './sign_in';

const PHONE = '+963912345678';
const SIGNED_IN: SignIn = { kind: 'signedIn', phone: PHONE };
const REGISTERED: SignIn = { kind: 'registered', phone: PHONE };

/**
 * The narrow name unions admit just the routes the table expects for each kind of move:
 * `alone('register')` is a type error.
 */
const replace = (name: 'phone' | 'register' | 'home'): Move => ({ kind: 'replace', route: { name } });
const alone = (name: 'phone' | 'home'): Move => ({ kind: 'clearAndPush', route: { name } });
const over = (name: 'register'): Move => ({ kind: 'push', route: { name } });

// the stored keys each state is read from are in sign_in_state.test.ts
describe('transition', () => {
  // Differs from PHONE to prove that the number comes from the event: REGISTERED holds PHONE, yet
  // verifying OTHER must leave OTHER.
  const OTHER = '+963933000111';
  // Both SignIn columns have the same type, so the compiler does not notice before and after being
  // swapped.
  it.each<[string, SignIn, SignInEvent, SignIn, Move]>([
    ['a first start goes to sign-in', SIGNED_OUT, { kind: 'splashPlayed' }, SIGNED_OUT, replace('phone')],
    ['a start before registration goes to it', SIGNED_IN, { kind: 'splashPlayed' }, SIGNED_IN, replace('register')],
    ['a registered start goes home', REGISTERED, { kind: 'splashPlayed' }, REGISTERED, replace('home')],
    [
      'a known number goes home alone',
      SIGNED_OUT,
      { kind: 'codeVerified', phone: PHONE, driverId: 'd1' },
      REGISTERED,
      alone('home'),
    ],
    [
      'a new number goes on to registration',
      SIGNED_OUT,
      { kind: 'codeVerified', phone: OTHER, driverId: null },
      { kind: 'signedIn', phone: OTHER },
      over('register'),
    ],
    [
      'a verified number replaces the one kept',
      REGISTERED,
      { kind: 'codeVerified', phone: OTHER, driverId: null },
      { kind: 'signedIn', phone: OTHER },
      over('register'),
    ],
    ['a saved profile registers the number', SIGNED_IN, { kind: 'profileSaved' }, REGISTERED, alone('home')],
    [
      'a saved profile without a number kept stays signed out',
      SIGNED_OUT,
      { kind: 'profileSaved' },
      SIGNED_OUT,
      alone('home'),
    ],
    ['going back from registration signs out', SIGNED_IN, { kind: 'registrationLeft' }, SIGNED_OUT, alone('phone')],
    [
      'going back with nothing kept stays signed out',
      SIGNED_OUT,
      { kind: 'registrationLeft' },
      SIGNED_OUT,
      alone('phone'),
    ],
    ['going back once registered goes home', REGISTERED, { kind: 'registrationLeft' }, REGISTERED, alone('home')],
    ['signing out leaves sign-in alone', REGISTERED, { kind: 'signedOut' }, SIGNED_OUT, alone('phone')],
    ['signing out before registering too', SIGNED_IN, { kind: 'signedOut' }, SIGNED_OUT, alone('phone')],
  ])('%s', (_case, before, event, after, move) => {
    // Compares by structure, since `transition` builds a new result object on each call.
    expect(transition(before, event)).toEqual({ state: after, move });
  });
});
