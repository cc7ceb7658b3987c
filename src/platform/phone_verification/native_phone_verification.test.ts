/*
 * Runs `NativePhoneVerification` against a scripted plugin and a scripted sign-in, so no device or
 * network is involved. Asking for a code records the request and then runs `onSend`, whose events
 * reach the listeners that `sendCode` has registered by then. Sign-ins end up in `signedIn`, or
 * reject while `confirmError` is set. Each test builds its own fake, so ids and recorded calls
 * start afresh.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { NativePhoneVerification, type NativeAuthPlugin } from './native_phone_verification';
import { PhoneVerificationError } from './phone_verification';

/**
 * One loose shape serves three events, so each field is optional: `phoneCodeSent` carries the id,
 * `phoneVerificationFailed` the message, and `phoneVerificationCompleted` a code or nothing.
 */
type PluginEvent = { verificationId?: string; message?: string; verificationCode?: string };
type Listener = (event: PluginEvent) => void;

/** Stands in for the native plugin: records calls and lets the test fire its events. */
class FakePlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly sent: { phoneNumber: string; resendCode?: boolean }[] = [];
  /** what the JavaScript SDK was signed in with */
  readonly signedIn: { verificationId: string; code: string }[] = [];
  /** what the device does once asked to send */
  onSend: (plugin: FakePlugin) => void = (p) => p.fire('phoneCodeSent', { verificationId: `v${p.sent.length}` });
  /**
   * While null, sign-ins succeed; a value set here is thrown as it stands on each attempt until
   * the test resets it.
   */
  confirmError: unknown = null;

  /**
   * Listeners run synchronously, and an event nobody listens to is dropped, so `sendCode` has to
   * register before it asks for the SMS.
   */
  fire(name: string, event: PluginEvent): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  /**
   * Sums the set sizes because an emptied set keeps its key in the map; counting keys would report
   * listeners already removed.
   */
  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  readonly api: NativeAuthPlugin = {
    addListener: ((name: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = this.listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      this.listeners.set(name, set);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    }) as NativeAuthPlugin['addListener'],
    signInWithPhoneNumber: async (options) => {
      this.sent.push({ phoneNumber: options.phoneNumber, resendCode: options.resendCode });
      // Runs after this call has returned but before the caller resumes from its `await`, so the
      // code-sent promise may be settled before anyone waits on it. The request is already
      // recorded, which makes the default ids "v1", then "v2".
      queueMicrotask(() => this.onSend(this));
    },
  };

  /**
   * An arrow property keeps `this` when tests pass `plugin.signIn` on its own.
   */
  readonly signIn = async (verificationId: string, code: string): Promise<void> => {
    if (this.confirmError) throw this.confirmError;
    this.signedIn.push({ verificationId, code });
  };
}

const NUMBER = '+963912345678';

describe('NativePhoneVerification', () => {
  it('confirms the typed code against the verification id of the sent SMS, and asks again as a resend', async () => {
    const plugin = new FakePlugin();
    const verification = new NativePhoneVerification(plugin.api, plugin.signIn);
    await verification.sendCode(NUMBER);
    // The first sending succeeded and stored the number, so this one goes out with `resendCode:
    // true` and gets the id "v2".
    const pending = await verification.sendCode(NUMBER);
    await pending.confirm(' 123456 ');
    expect(plugin.sent).toEqual([
      { phoneNumber: NUMBER, resendCode: false },
      { phoneNumber: NUMBER, resendCode: true },
    ]);
    expect(plugin.signedIn).toEqual([{ verificationId: 'v2', code: '123456' }]);
    // The second sending removed the first three listeners, and the successful confirm removed the
    // other three.
    expect(plugin.listenerCount()).toBe(0);
  });

  it('reports a failed sending and keeps no listener', async () => {
    const plugin = new FakePlugin();
    plugin.onSend = (p) => p.fire('phoneVerificationFailed', { message: 'quota' });
    const verification = new NativePhoneVerification(plugin.api, plugin.signIn);
    await expect(verification.sendCode(NUMBER)).rejects.toMatchObject({ failure: 'failed', message: 'quota' });
    expect(plugin.listenerCount()).toBe(0);
  });

  it('tells a wrong code apart by its native error code', async () => {
    const plugin = new FakePlugin();
    plugin.confirmError = Object.assign(new Error('invalid code'), { code: 'ERROR_INVALID_VERIFICATION_CODE' });
    const pending = await new NativePhoneVerification(plugin.api, plugin.signIn).sendCode(NUMBER);
    // Turns the rejection into a value for two checks; had `confirm` succeeded, the value would be
    // undefined and the first check would fail.
    const failure = await pending.confirm('000000').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhoneVerificationError);
    expect(failure).toMatchObject({ failure: 'wrong-code' });
  });

  it('signs in by itself with the code Android read from the SMS', async () => {
    const plugin = new FakePlugin();
    plugin.onSend = (p) => {
      // Both events fire before `sendCode` resumes. The code waits in its promise until the id is
      // assigned and `confirm` is chained to it, so the sign-in gets "v1" together with "654321".
      p.fire('phoneCodeSent', { verificationId: 'v1' });
      p.fire('phoneVerificationCompleted', { verificationCode: '654321' });
    };
    const pending = await new NativePhoneVerification(plugin.api, plugin.signIn).sendCode(NUMBER);
    await pending.verifiedAutomatically;
    expect(plugin.signedIn).toEqual([{ verificationId: 'v1', code: '654321' }]);
  });

  it('waits for the typed code after an instant verification that carries none', async () => {
    const plugin = new FakePlugin();
    plugin.onSend = (p) => {
      // A completion without a code leaves `verifiedAutomatically` pending, so the typed code
      // makes the only sign-in.
      p.fire('phoneVerificationCompleted', {});
      p.fire('phoneCodeSent', { verificationId: 'v1' });
    };
    const pending = await new NativePhoneVerification(plugin.api, plugin.signIn).sendCode(NUMBER);
    await pending.confirm('111111');
    expect(plugin.signedIn).toEqual([{ verificationId: 'v1', code: '111111' }]);
  });
});
