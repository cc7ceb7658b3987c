/*
 * Drives the top-up sheet through the whole profile screen, from the wallet card's button to the
 * document written in the database. A gated wallet holds each request back until release is
 * called, which lets a test look at the screen between the tap on send and the write. The helpers
 * build on one another: openProfile first, then openSheet, then send or single taps, with settle
 * after each step so that pending work and renders are done before the next check.
 */
import { fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { DocumentData } from '../../services/database/database';
import type { PaymentMethod } from '../../services/schema';
import { WalletService } from '../../services/wallet_service';
import type { LocalDatabase } from '../../services/database/local_database';
import { accountHarness, renderScreen, settle } from './account_test_kit';
import { ProfileScreen } from './profile_screen';

/** A wallet whose top-up requests wait until the test lets them through. */
class GatedWallet extends WalletService {
  /**
   * One resolver for each request still held back, in the order they were made.
   */
  private readonly waiting: (() => void)[] = [];

  /**
   * The wait comes before the real call, so nothing is written while the gate is shut, and a
   * failure of the real call still reaches the screen.
   */
  override async requestTopUp(driverId: string, method: PaymentMethod, amount: number): Promise<string> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.requestTopUp(driverId, method, amount);
  }

  release(): void {
    // Emptied before the resolvers run, so each request is let through once; one made later waits
    // for its own release.
    this.waiting.splice(0).forEach((go) => go());
  }
}

/**
 * Renders the screen for a stored driver id; without an id the page would stay on its spinner and
 * have no top-up button.
 */
async function openProfile() {
  const preferences = new MemoryPreferences();
  await preferences.setString('driver_uid', 'd1');
  const base = await accountHarness({ preferences });
  // Uses the harness's own database, so the requests helper reads the same store the wallet writes
  // to.
  const wallet = new GatedWallet(base.db);
  // The wallet is replaced in two places: the screen takes it from the services, the tests call
  // release on the harness. Both must be the same object.
  const harness = { ...base, wallet, services: { ...base.services, wallet } };
  // The bonus is marked as given, so the balance checked later is still the 3,000 set here.
  await harness.db.doc('drivers/d1').set({ name: 'سامر', welcomeBonusGiven: true, walletBalance: 3000 });
  const view = renderScreen(harness, <ProfileScreen />);
  await settle();
  return { ...harness, view };
}

async function openSheet() {
  fireEvent.click(screen.getByTestId('wallet-topup'));
  await settle();
  return screen.getByTestId('topup-sheet');
}

/**
 * The attribute is text, so compare it with 'true' or 'false', not with a boolean.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

async function requests(harness: { db: LocalDatabase }): Promise<DocumentData[]> {
  return (await harness.db.collection('topup_requests').get()).docs.map((d) => d.data());
}

/** Taps send and lets the request through. */
async function send(harness: { wallet: GatedWallet }) {
  fireEvent.click(screen.getByTestId('topup-send'));
  await settle();
  // Must follow the tap and the settle: releasing before the request has joined the queue would do
  // nothing and leave it waiting.
  harness.wallet.release();
  await settle();
}

describe('the top-up sheet', () => {
  it('opens on 50,000 and cash, with the five amounts and three methods in order', async () => {
    await openProfile();
    const sheet = await openSheet();
    expect(pressed('topup-amount-50000')).toBe('true');
    expect(pressed('topup-method-cash')).toBe('true');
    const amounts = [...sheet.querySelectorAll('[data-testid^="topup-amount-"]')].map((b) => b.textContent);
    expect(amounts).toEqual(['10,000 ل.س', '25,000 ل.س', '50,000 ل.س', '100,000 ل.س', '250,000 ل.س']);
    // The check mark's test id starts with the same prefix; asking for aria-pressed as well keeps
    // it out of the list of rows.
    const methods = [...sheet.querySelectorAll('[data-testid^="topup-method-"][aria-pressed]')].map(
      (b) => b.textContent,
    );
    expect(methods).toEqual(['نقداً لمندوب زيفرا', 'تحويل بنكي', 'عبر نقطة بيع معتمدة']);
    expect(screen.getByTestId('topup-send').textContent).toBe('إرسال طلب الشحن — 50,000 ل.س');
    // The mark is drawn inside the selected row alone, so a single one proves that a single method
    // is chosen.
    expect(screen.getAllByTestId('topup-method-check')).toHaveLength(1);
  });

  it('is a dialog named by its title', async () => {
    await openProfile();
    const sheet = await openSheet();
    expect(screen.getByRole('dialog', { name: 'شحن الرصيد' }).contains(sheet)).toBe(true);
  });

  it('names the chosen amount on the send button', async () => {
    await openProfile();
    await openSheet();
    fireEvent.click(screen.getByTestId('topup-amount-10000'));
    expect(pressed('topup-amount-10000')).toBe('true');
    expect(pressed('topup-amount-50000')).toBe('false');
    expect(screen.getByTestId('topup-send').textContent).toBe('إرسال طلب الشحن — 10,000 ل.س');
  });

  // Both ways out end in the drawer's onClose, which carries no choice.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
    ['the back key', () => fireEvent.keyDown(screen.getByTestId('topup-sheet'), { key: 'Escape' })],
  ])('dismissed by %s sends nothing and starts afresh at the next opening', async (_case, dismiss) => {
    const harness = await openProfile();
    await openSheet();
    // Amount and method are both moved off their initial values, otherwise the check after
    // reopening would pass even if the old choice survived.
    fireEvent.click(screen.getByTestId('topup-amount-250000'));
    fireEvent.click(screen.getByTestId('topup-method-agent'));
    dismiss();
    await settle();
    await openSheet();
    expect(pressed('topup-amount-50000')).toBe('true');
    expect(pressed('topup-method-cash')).toBe('true');
    expect(pressed('topup-method-agent')).toBe('false');
    expect(await requests(harness)).toEqual([]);
  });

  it('sends the choice after closing and shows the green bar with the amount', async () => {
    const harness = await openProfile();
    await openSheet();
    fireEvent.click(screen.getByTestId('topup-amount-250000'));
    fireEvent.click(screen.getByTestId('topup-method-agent'));
    fireEvent.click(screen.getByTestId('topup-send'));
    // closed while the request is still on its way
    await waitForElementToBeRemoved(() => screen.queryByTestId('topup-sheet'));
    // The gate is still shut: the sheet has gone and yet nothing is stored, so closing does not
    // wait for the write.
    expect(await requests(harness)).toEqual([]);
    expect(screen.queryByTestId('profile-message')).toBeNull();
    harness.wallet.release();
    await settle();
    // The stored method is the option's key, not its Arabic label.
    expect(await requests(harness)).toMatchObject([
      { driverId: 'd1', amount: 250000, method: 'agent', status: 'pending' },
    ]);
    expect(screen.getByTestId('profile-message').textContent).toBe('تم إرسال طلب شحن 250,000 ل.س بنجاح ✅');
    // the pending entry is listed at once, not yet as money received, the balance untouched
    expect(screen.getByTestId('tx-amount').textContent).toBe('250,000 ل.س');
    expect(screen.getByTestId('tx-status').textContent).toBe('قيد المراجعة');
    expect(screen.getByTestId('tx-badge').textContent).toBe('شحن');
    expect(screen.getByTestId('wallet-balance').textContent).toBe('3,000 ل.س');
  });

  // The sheet has to be opened again for the second request, since the first tap on send closes
  // it. Two equal requests are both kept; nothing merges them.
  it('sends 50,000 by cash when nothing was changed, once per tap', async () => {
    const harness = await openProfile();
    await openSheet();
    await send(harness);
    await openSheet();
    await send(harness);
    const sent = await requests(harness);
    expect(sent.map((r) => [r.amount, r.method])).toEqual([
      [50000, 'cash'],
      [50000, 'cash'],
    ]);
  });

  it('shows no message when the request fails', async () => {
    const harness = await openProfile();
    await openSheet();
    // Armed after the page has settled, so that the commit that fails is the request's and not one
    // made while loading.
    harness.db.failNextCommit();
    await send(harness);
    expect(screen.queryByTestId('profile-message')).toBeNull();
    expect(await requests(harness)).toEqual([]);
  });

  it('still writes the request when the profile is left before it completes', async () => {
    const harness = await openProfile();
    await openSheet();
    fireEvent.click(screen.getByTestId('topup-send'));
    await settle();
    // Leaving the page does not cancel the call already made to the wallet; the screen just skips
    // its message once it is no longer shown.
    harness.view.unmount();
    harness.wallet.release();
    await settle();
    expect(await requests(harness)).toMatchObject([{ amount: 50000, method: 'cash' }]);
  });
});
