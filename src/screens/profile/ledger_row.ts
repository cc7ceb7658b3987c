import type { LedgerEntry } from '../../features/wallet/ledger_entry';
import { TransactionStatuses, TransactionTypes } from '../../services/schema';
import { WalletService } from '../../services/wallet_service';
import { Readable } from '../../ui/app_theme';

/** Which icon a row carries: the three known types, or the arrows for anything else. */
export type LedgerKind = 'welcome_bonus' | 'commission' | 'topup' | 'other';

/** What one transaction row shows. */
export interface LedgerRow {
  readonly id: string;
  readonly kind: LedgerKind;
  /** the type as stored, which the badge shows */
  readonly type: string;
  readonly description: string;
  /** brandGreen for a credit, dark amber while pending, red otherwise (a zero amount included), in their readable shades */
  readonly color: string;
  /** a credit's "+" only once it is settled: a pending top-up has not reached the balance */
  readonly amountText: string;
  /** "قيد المراجعة" while the administration has not approved it, else null */
  readonly statusText: string | null;
  /** null while the entry has no time yet (a server time still pending) */
  readonly dateText: string | null;
}

export interface TxBadgeLook {
  readonly text: string;
  readonly color: string;
}

const KNOWN_BADGES: Readonly<Record<string, { kind: LedgerKind; badge: TxBadgeLook }>> = {
  [TransactionTypes.welcomeBonus]: { kind: 'welcome_bonus', badge: { text: 'ترحيب', color: Readable.brandGreen } },
  [TransactionTypes.commission]: { kind: 'commission', badge: { text: 'عمولة', color: Readable.red } },
  [TransactionTypes.topup]: { kind: 'topup', badge: { text: 'شحن', color: Readable.blue } },
};

/** Exact, case-sensitive: "Commission" is another type and shows its own text in grey. */
export function txBadge(type: string): TxBadgeLook {
  return Object.hasOwn(KNOWN_BADGES, type) ? KNOWN_BADGES[type].badge : { text: type, color: Readable.grey };
}

function kindOf(type: string): LedgerKind {
  return Object.hasOwn(KNOWN_BADGES, type) ? KNOWN_BADGES[type].kind : 'other';
}

const PENDING_TEXT = 'قيد المراجعة';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "5/3/2025 — 09:07": the date without leading zeros, the time on the 24-hour clock, local time. */
export function formatLedgerDate(date: Date): string {
  const day = `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  return `${day} — ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** What the row of `entry` shows. */
export function ledgerRow(entry: LedgerEntry): LedgerRow {
  const pending = entry.status === TransactionStatuses.pending;
  const credit = entry.amount > 0 && !pending;
  const formatted = WalletService.formatAmount(entry.amount);
  return {
    id: entry.id,
    kind: kindOf(entry.type),
    type: entry.type,
    description: entry.description,
    color: pending ? Readable.darkAmber : credit ? Readable.brandGreen : Readable.red,
    amountText: credit ? `+${formatted}` : formatted,
    statusText: pending ? PENDING_TEXT : null,
    dateText: entry.createdAt === null ? null : formatLedgerDate(entry.createdAt),
  };
}
