import type { Move } from '../navigation/routes';

// The sign-in as a small state machine: what each step leaves the driver as, and where it leads.
// Pure, so the whole table is tested without a device; SignInState keeps it on the device.

/** Where the driver stands, as the device keeps it. */
export type SignIn =
  | { readonly kind: 'signedOut' }
  /** the number is verified and has no driver yet: registration comes next */
  | { readonly kind: 'signedIn'; readonly phone: string }
  | { readonly kind: 'registered'; readonly phone: string };

export type SignInEvent =
  /** the splash has played: the sign-in kept from before decides the first screen */
  | { readonly kind: 'splashPlayed' }
  /** the number's code was accepted; `driverId` is the number's driver, null for a number new to the service */
  | { readonly kind: 'codeVerified'; readonly phone: string; readonly driverId: string | null }
  /** the registration's profile reached the cloud */
  | { readonly kind: 'profileSaved' }
  /** the driver went back from registration, to sign in with another number */
  | { readonly kind: 'registrationLeft' }
  | { readonly kind: 'signedOut' };

export interface Transition {
  readonly state: SignIn;
  readonly move: Move;
}

export const SIGNED_OUT: SignIn = { kind: 'signedOut' };

/** Reads the stored keys: no number means signed out; a number leads home only once registered. */
export function storedSignIn(phone: string | null, isRegistered: boolean | null): SignIn {
  if (phone === null) return SIGNED_OUT;
  return isRegistered === true ? { kind: 'registered', phone } : { kind: 'signedIn', phone };
}

const START_ROUTES = { signedOut: 'phone', signedIn: 'register', registered: 'home' } as const;

/** The new sign-in after `event`, and the screen it leads to. */
export function transition(state: SignIn, event: SignInEvent): Transition {
  switch (event.kind) {
    case 'splashPlayed':
      // the splash is not kept on the way back
      return { state, move: { kind: 'replace', route: { name: START_ROUTES[state.kind] } } };
    case 'codeVerified':
      return event.driverId === null
        ? // over the sign-in, so going back from registration returns to it
          { state: { kind: 'signedIn', phone: event.phone }, move: { kind: 'push', route: { name: 'register' } } }
        : {
            state: { kind: 'registered', phone: event.phone },
            // the shell alone: the back key cannot return to the sign-in
            move: { kind: 'clearAndPush', route: { name: 'home' } },
          };
    case 'profileSaved':
      // without a number kept the next start still asks for one, as the keys say
      return {
        state: state.kind === 'signedOut' ? state : { kind: 'registered', phone: state.phone },
        move: { kind: 'clearAndPush', route: { name: 'home' } },
      };
    case 'registrationLeft':
      // a number not yet registered is given up: signed out, with a fresh sign-in screen alone; a
      // registration already saved keeps its driver
      return state.kind === 'registered'
        ? { state, move: { kind: 'clearAndPush', route: { name: 'home' } } }
        : { state: SIGNED_OUT, move: { kind: 'clearAndPush', route: { name: 'phone' } } };
    case 'signedOut':
      // a fresh sign-in screen alone, so the back key cannot return to the shell
      return { state: SIGNED_OUT, move: { kind: 'clearAndPush', route: { name: 'phone' } } };
  }
}
