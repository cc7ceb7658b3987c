// `npm run backfill:phones`: gives every driver document written before phone documents existed
// (or by the administration without one) its number's `driver_phones` document, through the Admin
// SDK, so the sign-in finds it however its number was typed. Run before going live.
//
//   npm run backfill:phones -- --dry-run --project my-project
//
// Credentials the standard way (GOOGLE_APPLICATION_CREDENTIALS, or the machine's own account);
// with FIRESTORE_EMULATOR_HOST set it works on that emulator instead, needing only a project id.
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { GrpcStatus, Timestamp, getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { Collections, DriverFields, DriverPhoneFields } from '../src/services/schema';
import {
  planNotes,
  planPhoneBackfill,
  type PhoneBackfillPlan,
  type PhoneClaim,
  type StoredDriver,
} from './phone_backfill_plan';

export interface WriteOutcome {
  readonly written: readonly PhoneClaim[];
  /** numbers whose phone document appeared between the read and the write (a registration, say): kept */
  readonly claimedMeanwhile: readonly PhoneClaim[];
  readonly failed: readonly { readonly claim: PhoneClaim; readonly error: unknown }[];
}

export interface BackfillResult extends WriteOutcome {
  readonly plan: PhoneBackfillPlan;
  /** phone documents already there, now marked as having taken the bonus */
  readonly marked: readonly string[];
  readonly markFailed: readonly { readonly number: string; readonly error: unknown }[];
}

function storedDriver(id: string, data: DocumentData): StoredDriver {
  const trips: unknown = data[DriverFields.totalTrips];
  const created: unknown = data[DriverFields.createdAt];
  return {
    id,
    phone: data[DriverFields.phone],
    totalTrips: typeof trips === 'number' && Number.isFinite(trips) ? trips : 0,
    createdAt: created instanceof Timestamp ? created.toDate() : null,
    bonusTaken: data[DriverFields.welcomeBonusGiven] === true,
  };
}

/** Every driver document (the fields the plan reads) and every phone document, with the driver each names. */
export async function readStored(
  db: Firestore,
): Promise<{ drivers: StoredDriver[]; phones: Map<string, string | null>; marked: Set<string> }> {
  const [drivers, phones] = await Promise.all([
    db
      .collection(Collections.drivers)
      .select(DriverFields.phone, DriverFields.totalTrips, DriverFields.createdAt, DriverFields.welcomeBonusGiven)
      .get(),
    db.collection(Collections.driverPhones).get(),
  ]);
  return {
    drivers: drivers.docs.map((doc) => storedDriver(doc.id, doc.data())),
    phones: new Map(
      phones.docs.map((doc) => {
        const named: unknown = doc.get(DriverPhoneFields.driverId);
        return [doc.id, typeof named === 'string' ? named : null];
      }),
    ),
    marked: new Set(
      phones.docs.filter((doc) => doc.get(DriverPhoneFields.welcomeBonusGiven) === true).map((d) => d.id),
    ),
  };
}

/** A new phone document as registration writes it, marked when the number already took its bonus. */
function claimDocument(claim: PhoneClaim, bonusMarks: ReadonlySet<string>): DocumentData {
  return bonusMarks.has(claim.number)
    ? { [DriverPhoneFields.driverId]: claim.driverId, [DriverPhoneFields.welcomeBonusGiven]: true }
    : { [DriverPhoneFields.driverId]: claim.driverId };
}

/** Creates each phone document (see `claimDocument`), never over one already there. */
export async function createClaims(
  db: Firestore,
  claims: readonly PhoneClaim[],
  bonusMarks: ReadonlySet<string> = new Set(),
): Promise<WriteOutcome> {
  const writer = db.bulkWriter();
  const settled = claims.map((claim) =>
    writer.create(db.collection(Collections.driverPhones).doc(claim.number), claimDocument(claim, bonusMarks)).then(
      () => ({ claim, error: null }),
      (error: unknown) => ({ claim, error }),
    ),
  );
  await writer.close();
  const outcomes = await Promise.all(settled);
  const alreadyThere = (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error && error.code === GrpcStatus.ALREADY_EXISTS;
  return {
    written: outcomes.filter((o) => o.error === null).map((o) => o.claim),
    claimedMeanwhile: outcomes.filter((o) => alreadyThere(o.error)).map((o) => o.claim),
    failed: outcomes.filter((o) => o.error !== null && !alreadyThere(o.error)),
  };
}

function describeClaim(claim: PhoneClaim, bonusMarks: ReadonlySet<string>): string {
  return `${Collections.driverPhones}/${claim.number} ${JSON.stringify(claimDocument(claim, bonusMarks))}`;
}

/** Marks the numbers' phone documents already there as having taken the bonus; answers the failures. */
async function markBonuses(db: Firestore, numbers: readonly string[]): Promise<{ number: string; error: unknown }[]> {
  const writer = db.bulkWriter();
  const settled = numbers.map((number) =>
    writer
      .update(db.collection(Collections.driverPhones).doc(number), { [DriverPhoneFields.welcomeBonusGiven]: true })
      .then(
        () => null,
        (error: unknown) => ({ number, error }),
      ),
  );
  await writer.close();
  return (await Promise.all(settled)).filter((failure) => failure !== null);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads, plans and (unless a dry run) writes, telling `log` each write and each note, then a summary. */
export async function backfillPhones(
  db: Firestore,
  options: { readonly dryRun: boolean; readonly log: (line: string) => void },
): Promise<BackfillResult> {
  const { log } = options;
  const { drivers, phones, marked } = await readStored(db);
  const plan = planPhoneBackfill(drivers, phones, marked);
  const bonusMarks = new Set(plan.bonusMarks);
  const toMark = plan.bonusMarks.filter((number) => phones.has(number));
  planNotes(plan).forEach((note) => log(note));
  if (options.dryRun) {
    plan.writes.forEach((claim) => log(`would write ${describeClaim(claim, bonusMarks)}`));
    toMark.forEach((number) => log(`would mark ${Collections.driverPhones}/${number} as having taken the bonus`));
    log(`dry run: ${plan.writes.length} to write, ${toMark.length} to mark, nothing written`);
    return { plan, written: [], claimedMeanwhile: [], failed: [], marked: [], markFailed: [] };
  }
  const outcome = await createClaims(db, plan.writes, bonusMarks);
  outcome.written.forEach((claim) => log(`wrote ${describeClaim(claim, bonusMarks)}`));
  outcome.claimedMeanwhile.forEach((claim) =>
    log(`written meanwhile, left as it is: ${describeClaim(claim, bonusMarks)}`),
  );
  outcome.failed.forEach(({ claim, error }) => log(`failed ${describeClaim(claim, bonusMarks)}: ${messageOf(error)}`));
  const markFailed = await markBonuses(db, toMark);
  const failedNumbers = new Set(markFailed.map((f) => f.number));
  const markedNow = toMark.filter((number) => !failedNumbers.has(number));
  markedNow.forEach((number) => log(`marked ${Collections.driverPhones}/${number} as having taken the bonus`));
  markFailed.forEach(({ number, error }) =>
    log(`failed to mark ${Collections.driverPhones}/${number}: ${messageOf(error)}`),
  );
  log(
    `${outcome.written.length} written, ${outcome.claimedMeanwhile.length} written meanwhile, ` +
      `${markedNow.length} marked, ${outcome.failed.length + markFailed.length} failed, of ${drivers.length} driver documents`,
  );
  return { plan, ...outcome, marked: markedNow, markFailed };
}

/** The command: `--dry-run`, `--project <id>`. Answers the exit code: 1 when a write failed. */
export async function main(args: readonly string[]): Promise<number> {
  const { values } = parseArgs({
    args: [...args],
    options: { 'dry-run': { type: 'boolean', default: false }, project: { type: 'string' } },
  });
  const app = initializeApp(values.project === undefined ? {} : { projectId: values.project }, 'backfill-phones');
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  console.log(
    `driver_phones backfill on ${emulator ? `the emulator at ${emulator}` : 'Cloud Firestore'}, ` +
      `project ${values.project ?? 'of the credentials'}`,
  );
  try {
    const result = await backfillPhones(getFirestore(app), { dryRun: values['dry-run'], log: console.log });
    return result.failed.length === 0 && result.markFailed.length === 0 ? 0 : 1;
  } finally {
    await deleteApp(app);
  }
}
