import type { QueryDocumentSnapshot, QuerySnapshot } from '../../services/database/database';
import { readDate, readNumber, readString, stringOr } from '../../services/field_readers';
import { TransactionFields, TransactionStatuses, TransactionTypes } from '../../services/schema';

export interface LedgerEntryFields {
  id: string;
  type: string;
  amount: number;
  description: string;
  /** '' when missing: entries written without one are settled */
  status: string;
  /** '' when missing: only a top-up names its request */
  requestId?: string;
  createdAt: Date | null;
}

/**
 * One movement of the wallet, a document under `drivers/{id}/transactions`, with the fields the
 * ledger shows; the trip's, the method's and the request's fields are the administration's.
 */
export class LedgerEntry {
  readonly id: string;
  /** one of TransactionTypes, or what another side stored; '' when missing */
  readonly type: string;
  /** signed: a credit above 0, a commission below */
  readonly amount: number;
  readonly description: string;
  /** one of TransactionStatuses ("pending" for a top-up the administration has not approved), or '' */
  readonly status: string;
  /** a top-up's `topup_requests` document, whose status is the administration's word on it; or '' */
  readonly requestId: string;
  /** null while the entry has no time yet (a server time still pending) */
  readonly createdAt: Date | null;

  constructor(fields: LedgerEntryFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.description = fields.description;
    this.status = fields.status;
    this.requestId = fields.requestId ?? '';
    // own copy: a Date is mutable and the record is not
    this.createdAt = fields.createdAt === null ? null : new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  /** A top-up still pending on its own status, whose request can say it was approved. */
  get awaitsApproval(): boolean {
    return this.type === TransactionTypes.topup && this.status === TransactionStatuses.pending && this.requestId !== '';
  }

  /** The entry as settled, for a top-up whose request was approved before the entry itself was marked. */
  approved(): LedgerEntry {
    return new LedgerEntry({ ...this, status: TransactionStatuses.completed });
  }

  /** The entry from its document, missing fields at their defaults; a field of the wrong kind throws. */
  static fromFirestore(snapshot: QueryDocumentSnapshot): LedgerEntry {
    const data = snapshot.data();
    return new LedgerEntry({
      id: snapshot.id,
      type: readString(data, TransactionFields.type, ''),
      amount: readNumber(data, TransactionFields.amount, 0),
      description: readString(data, TransactionFields.description, ''),
      status: readString(data, TransactionFields.status, ''),
      // not shown, so one of another kind names no request rather than hiding the entry
      requestId: stringOr(data, TransactionFields.requestId, ''),
      createdAt: readDate(data, TransactionFields.createdAt) ?? null,
    });
  }
}

/**
 * The entries of a ledger snapshot in its order. An entry that cannot be read (a field of the wrong
 * kind, written by another side) is left out, so one bad entry does not hide the whole ledger.
 */
export function ledgerEntries(snapshot: QuerySnapshot): LedgerEntry[] {
  return snapshot.docs.flatMap((doc) => {
    try {
      return [LedgerEntry.fromFirestore(doc)];
    } catch {
      return [];
    }
  });
}
