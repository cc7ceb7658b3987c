// Which `driver_phones` documents a backfill writes, worked out from what is stored: no reads, no
// writes, so every rule here is tested as a table.
import { verifiedPhoneNumber } from '../src/services/phone_numbers';

/** What the plan reads of one driver document. */
export interface StoredDriver {
  readonly id: string;
  /** the stored `phone`, of whatever kind it was written */
  readonly phone: unknown;
  readonly totalTrips: number;
  /** null when missing or not a timestamp */
  readonly createdAt: Date | null;
  /** the document took the welcome bonus (`welcomeBonusGiven` true) */
  readonly bonusTaken: boolean;
}

/** One phone document: the number as the sign-in verifies it, and the driver it names. */
export interface PhoneClaim {
  readonly number: string;
  readonly driverId: string;
}

/** Why a number's driver was chosen over the others of the number: the first rule that told them apart. */
export type ChoiceRule = 'already named' | 'most trips' | 'oldest' | 'first id';

/** A number that several driver documents share. */
export interface SharedNumber {
  readonly number: string;
  readonly chosen: string;
  readonly rule: ChoiceRule;
  /** the number's other driver documents: the sign-in no longer finds them */
  readonly passedOver: readonly string[];
}

export interface PhoneBackfillPlan {
  /** one per number that has driver documents and no phone document */
  readonly writes: readonly PhoneClaim[];
  readonly shared: readonly SharedNumber[];
  /** driver documents whose `phone` no sign-in could verify: skipped */
  readonly unreadable: readonly StoredDriver[];
  /** phone documents naming none of their number's driver documents (one deleted, say): left as they are */
  readonly strayClaims: readonly (PhoneClaim & { readonly drivers: readonly string[] })[];
  /**
   * numbers one of whose driver documents took the welcome bonus, and whose phone document (new,
   * or there and unmarked) does not yet say so: marked, so no document made again takes it twice
   */
  readonly bonusMarks: readonly string[];
}

/** When the document was made, in ms; an undated one counts as made last. */
function age(driver: StoredDriver): number {
  return driver.createdAt?.getTime() ?? Infinity;
}

/** Orders a number's documents from the one to keep: most trips, then the oldest, then by id. */
function keepFirst(a: StoredDriver, b: StoredDriver): number {
  if (a.totalTrips !== b.totalTrips) return b.totalTrips - a.totalTrips;
  if (age(a) !== age(b)) return age(a) < age(b) ? -1 : 1;
  return a.id < b.id ? -1 : 1;
}

/** The first rule of `keepFirst` that put `chosen` before `next`. */
function ruleBetween(chosen: StoredDriver, next: StoredDriver): ChoiceRule {
  if (chosen.totalTrips !== next.totalTrips) return 'most trips';
  return age(chosen) !== age(next) ? 'oldest' : 'first id';
}

function byNumber(drivers: readonly StoredDriver[]): {
  groups: Map<string, StoredDriver[]>;
  unreadable: StoredDriver[];
} {
  const groups = new Map<string, StoredDriver[]>();
  const unreadable: StoredDriver[] = [];
  for (const driver of drivers) {
    const number = typeof driver.phone === 'string' ? verifiedPhoneNumber(driver.phone) : null;
    const group = number === null ? undefined : groups.get(number);
    if (number === null) unreadable.push(driver);
    else if (group === undefined) groups.set(number, [driver]);
    else group.push(driver);
  }
  return { groups, unreadable };
}

/**
 * The backfill over `drivers` and the phone documents there already (`phones`: number to the
 * driver id it names, null when it names none readable; `marked`: those already marked as having
 * taken the bonus). A number with a phone document keeps it, whoever it names; one without gets
 * one naming the driver document `keepFirst` puts first.
 */
export function planPhoneBackfill(
  drivers: readonly StoredDriver[],
  phones: ReadonlyMap<string, string | null>,
  marked: ReadonlySet<string> = new Set(),
): PhoneBackfillPlan {
  const { groups, unreadable } = byNumber(drivers);
  const writes: PhoneClaim[] = [];
  const shared: SharedNumber[] = [];
  const strayClaims: (PhoneClaim & { drivers: string[] })[] = [];
  const bonusMarks: string[] = [];
  for (const [number, group] of [...groups].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const ordered = [...group].sort(keepFirst);
    const ids = ordered.map((d) => d.id);
    if (!marked.has(number) && group.some((d) => d.bonusTaken)) bonusMarks.push(number);
    if (phones.has(number)) {
      const named = phones.get(number) ?? '';
      if (!ids.includes(named)) strayClaims.push({ number, driverId: named, drivers: ids });
      else if (ids.length > 1) {
        shared.push({ number, chosen: named, rule: 'already named', passedOver: ids.filter((id) => id !== named) });
      }
      continue;
    }
    const [chosen, next] = ordered;
    writes.push({ number, driverId: chosen.id });
    if (next !== undefined)
      shared.push({ number, chosen: chosen.id, rule: ruleBetween(chosen, next), passedOver: ids.slice(1) });
  }
  return { writes, shared, unreadable, strayClaims, bonusMarks };
}

/** What the plan leaves for a person to look at, one line each: shared numbers, stray claims, skipped documents. */
export function planNotes(plan: PhoneBackfillPlan): string[] {
  return [
    ...plan.shared.map(
      (s) => `shared number ${s.number}: ${s.chosen} kept (${s.rule}), passed over ${s.passedOver.join(', ')}`,
    ),
    ...plan.strayClaims.map(
      (s) =>
        `driver_phones/${s.number} names ${s.driverId === '' ? 'no driver' : s.driverId}, ` +
        `not one of the number's driver documents (${s.drivers.join(', ')}): left as it is`,
    ),
    ...plan.unreadable.map(
      (d) =>
        `skipped drivers/${d.id}: ` +
        (d.phone === undefined ? 'no phone' : `no number a sign-in verifies in ${JSON.stringify(d.phone)}`),
    ),
  ];
}
