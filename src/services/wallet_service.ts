import { ledgerEntries, type LedgerEntry } from '../features/wallet/ledger_entry';
import { settledLedger } from '../features/wallet/ledger_settlement';
import {
  COMMISSION_RATE,
  DRIVER_SHARE_RATE,
  LOWEST_ACCEPTING_BALANCE,
  MAX_FARE,
  TOP_UP_CEILING,
  TOP_UP_FLOOR,
  WELCOME_BONUS,
} from '../features/wallet/wallet_policy';
import { formatAmount, formatPercent } from '../utils/format';
import {
  increment,
  serverTimestamp,
  type CloudDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
} from './database/database';
import { driverDocument, driverDocumentStream, failedStream, phoneDocument } from './driver_service';
import { readNumber, stringOr } from './field_readers';
import { verifiedPhoneNumber } from './phone_numbers';
import {
  AdminEarningFields,
  Collections,
  DriverFields,
  DriverPhoneFields,
  TopupRequestFields,
  TopupRequestStatuses,
  TransactionFields,
  TransactionStatuses,
  TransactionTypes,
  WELCOME_BONUS_ENTRY_ID,
  type PaymentMethod,
} from './schema';
import { mapStream, type Stream } from './stream';

export const LEDGER_PAGE_SIZE = 100;
/** What `requestTopUp` answers when there is no driver to book for. */
export const TOP_UP_ERROR = 'error';

const COMMISSION_DESCRIPTION = `عمولة رحلة ${formatPercent(COMMISSION_RATE)} — `;
const TOP_UP_DESCRIPTION = 'طلب شحن رصيد — ';
const WELCOME_BONUS_DESCRIPTION = 'رصيد ترحيبي من زيفرا 🎁';

/**
 * The commission booked at acceptance for a ride of `price`, unrounded. firestore.rules checks the
 * wallet against the same products (the price times the policy's rate, and its share).
 */
export function commissionOn(price: number): number {
  return price * COMMISSION_RATE;
}

/** The prepaid wallet: balance, ledger, commission, top-up requests and the welcome bonus. */
export class WalletService {
  constructor(private readonly db: CloudDatabase) {}

  static formatAmount(amount: number): string {
    return formatAmount(amount);
  }

  /** `walletBalance` as it changes; 0 when the field or the document is missing. */
  streamBalance(driverId: string): Stream<number> {
    return mapStream(driverDocumentStream(this.db, driverId), (snapshot) =>
      readNumber(snapshot.data() ?? {}, DriverFields.walletBalance, 0),
    );
  }

  /**
   * The newest ledger entries, newest first, read again at every change; unreadable ones left out.
   * A pending top-up reads as completed once its request is approved, its own status unchanged.
   */
  streamTransactions(driverId: string): Stream<readonly LedgerEntry[]> {
    if (driverId === '') return failedStream(new RangeError('no driver id'));
    const query = driverDocument(this.db, driverId)
      .collection(Collections.transactions)
      .orderBy(TransactionFields.createdAt, 'desc')
      .limit(LEDGER_PAGE_SIZE);
    const entries = mapStream({ listen: (next, error) => query.onSnapshot(next, error) }, ledgerEntries);
    return settledLedger(entries, (requestId) => this.streamTopUpApproval(requestId));
  }

  /** Whether the administration approved the top-up request `requestId`, as it changes; false while it is missing. */
  streamTopUpApproval(requestId: string): Stream<boolean> {
    const ref = this.db.collection(Collections.topupRequests).doc(requestId);
    return mapStream(
      { listen: (next, error) => ref.onSnapshot(next, error) },
      (snapshot: DocumentSnapshot) =>
        stringOr(snapshot.data(), TopupRequestFields.status, '') === TopupRequestStatuses.approved,
    );
  }

  /**
   * Books the commission on the trip price in one transaction; false when the balance is below the
   * lowest that accepts.
   * The balance check and the booking commit together, so two overlapping acceptances cannot
   * both pass on a balance that only one of them saw.
   */
  async deductTripCommission(driverId: string, tripId: string, price: number): Promise<boolean> {
    if (driverId === '') return false;
    return this.db.runTransaction((tx) => this.stageCommission(tx, driverId, tripId, price));
  }

  /**
   * Stages the commission into `tx`: reads the driver, then writes the driver's counters, a ledger
   * entry and the administration's record. Returns false, having written nothing, when the balance
   * is below the lowest that accepts (exactly that passes: the balance is not compared with the
   * commission).
   *
   * It reads through `tx.get`, and a transaction allows no read after its first write, so a caller
   * that combines this with its own writes must make all of its own reads BEFORE calling it, and its
   * writes after it returns true. When the driver document does not exist the commit fails.
   */
  async stageCommission(tx: Transaction, driverId: string, tripId: string, price: number): Promise<boolean> {
    if (driverId === '') return false;
    // a negative or non-finite price would credit the wallet or poison the stored numbers, and the
    // cloud takes no commission on a price above the fare's ceiling
    if (!Number.isFinite(price) || price < 0 || price > MAX_FARE) throw new RangeError(`invalid trip price ${price}`);

    const driverRef = driverDocument(this.db, driverId);
    const driver = await tx.get(driverRef);
    const balance = readNumber(driver.data() ?? {}, DriverFields.walletBalance, 0);
    if (balance < LOWEST_ACCEPTING_BALANCE) return false;

    const commission = commissionOn(price);
    const share = price * DRIVER_SHARE_RATE;
    // the ledger entry and the administration's record share one new id, which the driver document
    // names beside the one ride paid for: the access rules then allow exactly one of each
    const recordId = this.db.collection(Collections.adminEarnings).doc().id;
    tx.update(driverRef, {
      [DriverFields.walletBalance]: increment(-commission),
      [DriverFields.totalTrips]: increment(1),
      [DriverFields.totalEarnings]: increment(share),
      [DriverFields.paidTripId]: tripId,
      [DriverFields.commissionRecordId]: recordId,
    });
    tx.set(driverRef.collection(Collections.transactions).doc(recordId), {
      [TransactionFields.type]: TransactionTypes.commission,
      // 0 - x rather than -x: a free ride books 0, not -0
      [TransactionFields.amount]: 0 - commission,
      [TransactionFields.tripId]: tripId,
      [TransactionFields.tripPrice]: price,
      [TransactionFields.driverNet]: share,
      [TransactionFields.description]: COMMISSION_DESCRIPTION + formatAmount(price),
      [TransactionFields.status]: TransactionStatuses.completed,
      [TransactionFields.createdAt]: serverTimestamp(),
    });
    tx.set(this.db.collection(Collections.adminEarnings).doc(recordId), {
      [AdminEarningFields.driverId]: driverId,
      [AdminEarningFields.tripId]: tripId,
      [AdminEarningFields.commission]: commission,
      [AdminEarningFields.tripPrice]: price,
      [AdminEarningFields.driverNet]: share,
      [AdminEarningFields.createdAt]: serverTimestamp(),
    });
    return true;
  }

  /**
   * Records a request for the administration and its pending ledger entry in one batch, and
   * answers the request's id ("error" only for an empty driver id). The balance is not touched.
   * The entry has the request's id, so one request has one entry.
   */
  async requestTopUp(driverId: string, method: PaymentMethod, amount: number): Promise<string> {
    if (driverId === '') return TOP_UP_ERROR;
    if (!Number.isFinite(amount) || amount <= TOP_UP_FLOOR || amount > TOP_UP_CEILING) {
      throw new RangeError(`invalid top-up amount ${amount}`);
    }

    const requestRef = this.db.collection(Collections.topupRequests).doc();
    const entryRef = driverDocument(this.db, driverId).collection(Collections.transactions).doc(requestRef.id);
    const batch = this.db.batch();
    batch.set(requestRef, {
      [TopupRequestFields.driverId]: driverId,
      [TopupRequestFields.amount]: amount,
      [TopupRequestFields.method]: method,
      [TopupRequestFields.notes]: '',
      [TopupRequestFields.status]: TopupRequestStatuses.pending,
      [TopupRequestFields.createdAt]: serverTimestamp(),
    });
    batch.set(entryRef, {
      [TransactionFields.type]: TransactionTypes.topup,
      [TransactionFields.amount]: amount,
      [TransactionFields.method]: method,
      [TransactionFields.requestId]: requestRef.id,
      [TransactionFields.description]: TOP_UP_DESCRIPTION + formatAmount(amount),
      [TransactionFields.status]: TransactionStatuses.pending,
      [TransactionFields.createdAt]: serverTimestamp(),
    });
    await batch.commit();
    return requestRef.id;
  }

  /**
   * Credits the one-time welcome bonus. The flags are read and set in one transaction, so the map
   * page and the profile screen opening together cannot both credit it. The number's phone
   * document is marked too: a driver document made again for the number takes no second bonus.
   * Nothing is credited without a phone document naming this driver (the cloud would refuse it);
   * a bonus booked before phone documents were marked gets its mark now.
   */
  async giveWelcomeBonus(driverId: string): Promise<void> {
    if (driverId === '') return;
    const driverRef = driverDocument(this.db, driverId);
    if (await this._bonusSettled(driverRef)) return;
    await this.db.runTransaction(async (tx) => {
      const driver = (await tx.get(driverRef)).data();
      if (driver === undefined) throw new Error(`driver document ${driverId} does not exist`);
      const number = verifiedPhoneNumber(stringOr(driver, DriverFields.phone, ''));
      if (number === null) return;
      const phoneRef = phoneDocument(this.db, number);
      const phone = (await tx.get(phoneRef)).data();
      if (phone?.[DriverPhoneFields.driverId] !== driverId || phone[DriverPhoneFields.welcomeBonusGiven] === true) {
        return;
      }
      // anything but a stored true means the bonus has not been booked
      if (driver[DriverFields.welcomeBonusGiven] !== true) {
        tx.update(driverRef, {
          [DriverFields.walletBalance]: increment(WELCOME_BONUS),
          [DriverFields.welcomeBonusGiven]: true,
        });
        tx.set(driverRef.collection(Collections.transactions).doc(WELCOME_BONUS_ENTRY_ID), {
          [TransactionFields.type]: TransactionTypes.welcomeBonus,
          [TransactionFields.amount]: WELCOME_BONUS,
          [TransactionFields.description]: WELCOME_BONUS_DESCRIPTION,
          [TransactionFields.status]: TransactionStatuses.completed,
          [TransactionFields.createdAt]: serverTimestamp(),
        });
      }
      tx.update(phoneRef, { [DriverPhoneFields.welcomeBonusGiven]: true });
    });
  }

  /**
   * True when plain reads already tell the bonus is booked and marked on the number: the usual
   * case, settled without a transaction, which would contend with the position writes another
   * device of this driver streams into the same driver document.
   */
  private async _bonusSettled(driverRef: DocumentReference): Promise<boolean> {
    const driver = (await driverRef.get()).data();
    if (driver?.[DriverFields.welcomeBonusGiven] !== true) return false;
    const number = verifiedPhoneNumber(stringOr(driver, DriverFields.phone, ''));
    if (number === null) return false;
    const phone = (await phoneDocument(this.db, number).get()).data();
    return phone?.[DriverPhoneFields.driverId] === driverRef.id && phone[DriverPhoneFields.welcomeBonusGiven] === true;
  }
}
