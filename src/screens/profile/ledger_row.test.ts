/*
 * Pins down how a wallet entry becomes the text and colours of its row: the date line, the signed
 * or unsigned amount, the pending mark and the badge. Each case builds an entry through `entry`,
 * passes it to `ledgerRow` and compares plain values, so nothing is rendered. The tables hold the
 * edge cases, such as fractions, zero and unknown types.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry, type LedgerEntryFields } from '../../features/wallet/ledger_entry';
import { Readable } from '../../ui/app_theme';
import { formatLedgerDate, ledgerRow, txBadge } from './ledger_row';

/** An entry as the model reads a document holding only `fields`. */
function entry(fields: Partial<LedgerEntryFields>): LedgerEntry {
  // The spread comes last, so the given fields replace the defaults and a test names only what it
  // is about.
  return new LedgerEntry({ id: 't1', type: '', amount: 0, description: '', status: '', createdAt: null, ...fields });
}

describe('formatLedgerDate', () => {
  // Months count from 0 in the `Date` constructor, so `(2025, 2, 5)` is 5 March and must read
  // "5/3".
  it.each([
    [new Date(2025, 2, 5, 9, 7), '5/3/2025 — 09:07'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025 — 23:59'],
    [new Date(2024, 0, 1, 0, 0), '1/1/2024 — 00:00'],
  ])('writes %s as %s', (date, text) => {
    expect(formatLedgerDate(date)).toBe(text);
  });

  // Written as an escape, so that a hyphen or an en dash, which look much alike, cannot slip into
  // the expectation.
  it('separates date and time with a space, an em dash and a space', () => {
    expect(formatLedgerDate(new Date(2025, 2, 5, 9, 7))).toContain(' \u2014 ');
  });
});

describe('ledgerRow', () => {
  // The stored amount is negative, yet the row shows no minus: the red colour alone marks the
  // debit.
  it('shows a commission as a red unsigned amount with the percent kind and "عمولة"', () => {
    const row = ledgerRow(entry({ type: 'commission', amount: -3500, description: 'عمولة رحلة 10% — 35,000 ل.س' }));
    expect(row).toMatchObject({
      kind: 'commission',
      color: Readable.red,
      amountText: '3,500 ل.س',
      type: 'commission',
      description: 'عمولة رحلة 10% — 35,000 ل.س',
    });
  });

  // Only "pending" holds back the plus sign and the green; an empty status counts as settled, like
  // "completed".
  it.each([
    ['pending', Readable.darkAmber, '100,000 ل.س', 'قيد المراجعة'],
    ['completed', Readable.brandGreen, '+100,000 ل.س', null],
    ['', Readable.brandGreen, '+100,000 ل.س', null],
  ])('shows a top-up %j in %s as %s, marked %j', (status, color, amountText, statusText) => {
    const row = ledgerRow(entry({ type: 'topup', amount: 100000, status }));
    expect(row).toMatchObject({ kind: 'topup', color, amountText, statusText });
  });

  it('shows a top-up as a green credit with the blue badge', () => {
    const row = ledgerRow(entry({ type: 'topup', amount: 100000 }));
    expect(row).toMatchObject({
      kind: 'topup',
      color: Readable.brandGreen,
      amountText: '+100,000 ل.س',
      type: 'topup',
    });
  });

  // Fractions are cut off, not rounded: 1234.9 reads 1,234. An amount of -0.4 becomes 0 without a
  // minus sign, and is red because it is not above zero.
  it.each([
    [1234.9, '+1,234 ل.س', Readable.brandGreen],
    [0, '0 ل.س', Readable.red],
    [-0.4, '0 ل.س', Readable.red],
    [50000, '+50,000 ل.س', Readable.brandGreen],
  ])('an amount of %s reads %s', (amount, text, color) => {
    const row = ledgerRow(entry({ type: 'welcome_bonus', amount }));
    expect([row.amountText, row.color]).toEqual([text, color]);
  });

  // `toEqual` compares the whole row, so this case also notices a field added to it.
  it("shows an entry of defaults as the arrows' row: no badge text, 0 in red, no date line", () => {
    expect(ledgerRow(entry({}))).toEqual({
      id: 't1',
      kind: 'other',
      type: '',
      description: '',
      color: Readable.red,
      amountText: '0 ل.س',
      statusText: null,
      dateText: null,
    });
  });

  // The 41 seconds are dropped.
  it('gives the date line from the stored time, to the minute', () => {
    const row = ledgerRow(entry({ createdAt: new Date(2025, 2, 5, 9, 7, 41) }));
    expect(row.dateText).toBe('5/3/2025 — 09:07');
  });
});

describe('txBadge', () => {
  // "toString" is a name that plain objects inherit, so a lookup that did not check for own keys
  // would find a function instead of falling back to the grey badge.
  it.each([
    ['welcome_bonus', 'ترحيب', Readable.brandGreen],
    ['commission', 'عمولة', Readable.red],
    ['topup', 'شحن', Readable.blue],
    ['refund', 'refund', Readable.grey],
    ['Commission', 'Commission', Readable.grey],
    ['toString', 'toString', Readable.grey],
    ['', '', Readable.grey],
  ])('type "%s" reads "%s"', (type, text, color) => {
    expect(txBadge(type)).toEqual({ text, color });
  });
});
