/*
 * Drives the transactions tab from two kinds of source. `FedLedger` hands over raw documents one
 * event at a time, so tests can pin the states between events: loading, empty, failed, pending and
 * dated. The other tests put a real `WalletService` over the harness database and check that the
 * rows follow its writes. Either way the rendered screen is read only after `settle()`.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ledgerEntries, type LedgerEntry } from '../../features/wallet/ledger_entry';
import { increment, SERVER_METADATA, Timestamp, type DocumentData } from '../../services/database/database';
import type { Stream } from '../../services/stream';
import { WalletService } from '../../services/wallet_service';
import { accountHarness, renderScreen, settle } from './account_test_kit';
import { TransactionsTab, type LedgerSource } from './transactions_tab';

/** A ledger the test feeds event by event, as a query with pending server times would. */
class FedLedger implements LedgerSource {
  /**
   * Null while nobody listens, so this one field serves both as the callback and as the answer to
   * `listening`.
   */
  private next: ((entries: readonly LedgerEntry[]) => void) | null = null;
  private error: ((e: unknown) => void) | null = null;

  streamTransactions(): Stream<readonly LedgerEntry[]> {
    return {
      listen: (next, error) => {
        this.next = next;
        this.error = error ?? null;
        return () => {
          this.next = null;
        };
      },
    };
  }

  /**
   * Each call is a complete snapshot that replaces the one before it, not an addition: with no
   * entries it reports an empty ledger. The raw data goes through the real `ledgerEntries`, so
   * documents with missing fields are tested along with the tab.
   */
  async deliver(...entries: [string, DocumentData][]): Promise<void> {
    const docs = entries.map(([id, data]) => ({ id, exists: true, metadata: SERVER_METADATA, data: () => data }));
    this.next?.(ledgerEntries({ docs, size: docs.length, empty: docs.length === 0, metadata: SERVER_METADATA }));
    await settle();
  }

  async fail(): Promise<void> {
    this.error?.(new Error('query failed'));
    await settle();
  }

  get listening(): boolean {
    return this.next !== null;
  }
}

/**
 * The first `settle()` leaves the tab listening, so a later `deliver()` has a callback to reach.
 * The view is returned for tests that unmount it.
 */
async function showLedger(source: LedgerSource, uid = 'd1') {
  const view = renderScreen(await accountHarness(), <TransactionsTab uid={uid} walletService={source} />);
  await settle();
  return view;
}

/**
 * Queries the DOM afresh on each call, since rows held from before an event could be stale; with
 * no rows it gives an empty array instead of throwing.
 */
const rows = () => screen.queryAllByTestId('tx-row');

describe('TransactionsTab', () => {
  afterEach(() => {
    // Only the last test fakes the clock, but restoring it here also covers a run in which that
    // test fails midway.
    vi.useRealTimers();
  });

  it('waits for the first result with the green spinner, then shows the empty text', async () => {
    const ledger = new FedLedger();
    await showLedger(ledger);
    expect(screen.getByTestId('tx-loading')).toBeTruthy();
    await ledger.deliver();
    expect(screen.getByText('لا توجد معاملات بعد')).toBeTruthy();
  });

  it('shows a failed query as the empty ledger', async () => {
    const ledger = new FedLedger();
    await showLedger(ledger);
    await ledger.fail();
    expect(screen.queryByTestId('tx-loading')).toBeNull();
    expect(screen.getByText('لا توجد معاملات بعد')).toBeTruthy();
  });

  it('shows each row with its icon kind, amount, badge and date, in the order given', async () => {
    const ledger = new FedLedger();
    await showLedger(ledger);
    await ledger.deliver(
      [
        'c',
        {
          type: 'commission',
          amount: -3500,
          description: 'عمولة رحلة 10% — 35,000 ل.س',
          createdAt: Timestamp.fromDate(new Date(2025, 2, 5, 9, 7)),
        },
      ],
      ['r', { type: 'refund', amount: 1234.9, description: 'استرداد' }],
      ['n', { amount: 10 }],
    );
    const [commission, refund, untyped] = rows();
    expect(commission.dataset.kind).toBe('commission');
    // A commission of -3500 shows its size without a minus sign.
    expect(within(commission).getByTestId('tx-amount').textContent).toBe('3,500 ل.س');
    expect(within(commission).getByTestId('tx-badge').textContent).toBe('عمولة');
    // JavaScript months count from 0, so month 2 is March and reads as 3; hour 9 and minute 7 are
    // padded to 09:07.
    expect(within(commission).getByTestId('tx-date').textContent).toBe('5/3/2025 — 09:07');
    expect(within(commission).getByTestId('PercentRoundedIcon')).toBeTruthy();

    // `refund` has no kind of its own, so it falls to `other` and its icon, while the badge still
    // prints the raw type.
    expect(refund.dataset.kind).toBe('other');
    expect(within(refund).getByTestId('SwapHorizRoundedIcon')).toBeTruthy();
    // 1234.9 becomes 1,234: the fraction is cut off, where rounding would give 1,235.
    expect(within(refund).getByTestId('tx-amount').textContent).toBe('+1,234 ل.س');
    expect(within(refund).getByTestId('tx-badge').textContent).toBe('refund');
    expect(within(refund).queryByTestId('tx-date')).toBeNull();

    // An entry without a type still gets a row and a badge, with empty text.
    expect(within(untyped).getByTestId('tx-badge').textContent).toBe('');
  });

  it('adds the date line when the next event carries the server time', async () => {
    const ledger = new FedLedger();
    await showLedger(ledger);
    await ledger.deliver(['t', { type: 'topup', amount: 100000, createdAt: null }]);
    expect(within(rows()[0]).queryByTestId('tx-date')).toBeNull();
    // Same id `t` as in the first event, so it is the same row that gains its date.
    await ledger.deliver([
      't',
      { type: 'topup', amount: 100000, createdAt: Timestamp.fromDate(new Date(2025, 2, 5, 21, 30)) },
    ]);
    expect(within(rows()[0]).getByTestId('tx-date').textContent).toBe('5/3/2025 — 21:30');
  });

  it('marks a top-up "قيد المراجعة" without the "+" of money received until it is approved', async () => {
    const ledger = new FedLedger();
    await showLedger(ledger);
    const topUp = { type: 'topup', amount: 100000, description: 'طلب شحن رصيد' };
    await ledger.deliver(['t', { ...topUp, status: 'pending' }]);
    expect(within(rows()[0]).getByTestId('tx-amount').textContent).toBe('100,000 ل.س');
    expect(within(rows()[0]).getByTestId('tx-status').textContent).toBe('قيد المراجعة');
    await ledger.deliver(['t', { ...topUp, status: 'completed' }]);
    expect(within(rows()[0]).getByTestId('tx-amount').textContent).toBe('+100,000 ل.س');
    expect(within(rows()[0]).queryByTestId('tx-status')).toBeNull();
  });

  it('shows a top-up received once its request is approved, its entry still pending', async () => {
    const harness = await accountHarness();
    await harness.db.doc('drivers/d1').set({ name: 'سامر', phone: '+963944000111', walletBalance: 0 });
    const wallet = new WalletService(harness.db);
    // The returned id names the request in `topup_requests` and also the ledger entry under the
    // driver, which is how both are found below.
    const requestId = await wallet.requestTopUp('d1', 'cash', 100000);
    renderScreen(harness, <TransactionsTab uid="d1" walletService={wallet} />);
    await settle();
    const row = () => within(rows()[0]);
    expect(row().getByTestId('tx-status').textContent).toBe('قيد المراجعة');
    expect(row().getByTestId('tx-amount').textContent).toBe('100,000 ل.س');

    // the administration's approval as it writes it: the request's status and the balance, not the entry
    const batch = harness.db.batch();
    batch.update(harness.db.doc(`topup_requests/${requestId}`), { status: 'approved' });
    batch.update(harness.db.doc('drivers/d1'), { walletBalance: increment(100000) });
    await batch.commit();
    await settle();
    expect(row().queryByTestId('tx-status')).toBeNull();
    expect(row().getByTestId('tx-amount').textContent).toBe('+100,000 ل.س');
    expect(rows()[0].dataset.pending).toBe('false');
    // The entry itself still says pending, so the approved look above must come from what the
    // batch wrote elsewhere.
    expect((await harness.db.doc(`drivers/d1/transactions/${requestId}`).get()).data()?.status).toBe('pending');
  });

  it('stops listening when it leaves the screen', async () => {
    const ledger = new FedLedger();
    const view = await showLedger(ledger);
    // Checked before unmounting too, or the false below would also pass for a tab that never
    // listened.
    expect(ledger.listening).toBe(true);
    view.unmount();
    expect(ledger.listening).toBe(false);
  });

  it('shows a new entry at the top as soon as it is written', async () => {
    const harness = await accountHarness();
    await harness.db.doc('drivers/d1').set({ name: 'سامر', phone: '+963944000111' });
    await harness.db.doc('driver_phones/+963944000111').set({ driverId: 'd1' });
    const wallet = new WalletService(harness.db);
    renderScreen(harness, <TransactionsTab uid="d1" walletService={wallet} />);
    // the store stamps commits with the clock: one minute apart, so the order is certain
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked, so timers keep running normally while the test waits.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
    await wallet.giveWelcomeBonus('d1');
    await settle();
    expect(rows().map((r) => r.dataset.kind)).toEqual(['welcome_bonus']);
    vi.setSystemTime(new Date(2025, 2, 5, 9, 8));
    await wallet.requestTopUp('d1', 'bank', 25000);
    await settle();
    // The top-up was written second, at 09:08, and comes first; it alone is pending because its
    // request still awaits approval.
    expect(rows().map((r) => [r.dataset.kind, r.dataset.pending])).toEqual([
      ['topup', 'true'],
      ['welcome_bonus', 'false'],
    ]);
    expect(screen.getAllByTestId('tx-date').map((d) => d.textContent)).toEqual([
      '5/3/2025 — 09:08',
      '5/3/2025 — 09:07',
    ]);
  });
});
