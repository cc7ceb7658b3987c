import type { QueryDocumentSnapshot, QuerySnapshot } from '../../services/database/database';
import { readDate, readNumber, readString } from '../../services/field_readers';
import { TransactionFields, TransactionTypes } from '../../services/schema';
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
  /** brandGreen for a credit, red otherwise (a zero amount included), in their readable shades */
  readonly color: string;
  readonly amountText: string;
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

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "5/3/2025 — 09:07": the date without leading zeros, the time on the 24-hour clock, local time. */
export function formatLedgerDate(date: Date): string {
  const day = `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  return `${day} — ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** One row from its document; a field of the wrong kind throws. */
export function ledgerRow(doc: QueryDocumentSnapshot): LedgerRow {
  const data = doc.data();
  const type = readString(data, TransactionFields.type, '');
  const amount = readNumber(data, TransactionFields.amount, 0);
  const createdAt = readDate(data, TransactionFields.createdAt);
  const credit = amount > 0;
  const formatted = WalletService.formatAmount(amount);
  return {
    id: doc.id,
    kind: kindOf(type),
    type,
    description: readString(data, TransactionFields.description, ''),
    color: credit ? Readable.brandGreen : Readable.red,
    amountText: credit ? `+${formatted}` : formatted,
    dateText: createdAt === undefined ? null : formatLedgerDate(createdAt),
  };
}

/**
 * The rows of a ledger snapshot in its order. An entry that cannot be read (a field of the wrong
 * kind, written by another side) is left out, so one bad entry does not hide the whole ledger.
 */
export function ledgerRows(snapshot: QuerySnapshot): LedgerRow[] {
  return snapshot.docs.flatMap((doc) => {
    try {
      return [ledgerRow(doc)];
    } catch {
      return [];
    }
  });
}
