/*
 * Checks the backfill's planning as plain input and output, with no database. Small helpers build
 * stored drivers and an empty plan; two tables run drivers through `planPhoneBackfill`, the first
 * comparing the whole plan and the second only the bonus marks. A further test feeds a plan's
 * writes back in as stored phone documents, to show that nothing is left to write. The last group
 * checks the lines made from a plan for a person to read.
 */
import { describe, expect, it } from 'vitest';
import { planNotes, planPhoneBackfill, type PhoneBackfillPlan, type StoredDriver } from './phone_backfill_plan';

const NUMBER = '+963933000222';

/**
 * The defaults give no trips, one fixed date and no bonus. Two drivers built with them tie on
 * trips and date, so only the id tells them apart.
 */
function driver(
  id: string,
  phone: unknown,
  totalTrips = 0,
  createdAt: string | null = '2025-06-01',
  bonusTaken = false,
): StoredDriver {
  return { id, phone, totalTrips, createdAt: createdAt === null ? null : new Date(createdAt), bonusTaken };
}

const none = new Map<string, string | null>();
/**
 * Spread under each row's expectation, so a row names just the lists that should not be empty.
 */
const nothing: PhoneBackfillPlan = { writes: [], shared: [], unreadable: [], strayClaims: [], bonusMarks: [] };
/** what is stored, and what the plan holds besides nothing */
type Case = [string, StoredDriver[], ReadonlyMap<string, string | null>, Partial<PhoneBackfillPlan>];

describe('planPhoneBackfill', () => {
  // Drivers 'b' and 'a' come out as 'a', 'b' because '+963933000222' sorts before '+963944000111'.
  // With 7 trips against 2 and 1, 'most' wins although 'old' has the earliest date. On equal trips
  // 2025-01-31 beats 2025-02-01, and a null date counts as infinitely late, hence last. An
  // existing phone document overrides all this: 'again' stays with 0 trips against 40.
  it.each<Case>([
    [
      'a number as the sign-in verifies it',
      [driver('a', NUMBER)],
      none,
      { writes: [{ number: NUMBER, driverId: 'a' }] },
    ],
    ...(
      [
        ['spaces', '+963 933 000 222'],
        ['the national 0', '+9630933000222'],
        ['Arabic-Indic digits', '+963٩٣٣٠٠٠٢٢٢'],
        ['Eastern Arabic-Indic digits, dashes and brackets', '+963(۹۳۳)-۰۰۰-۲۲۲'],
      ] as const
    ).map(([how, phone]): Case => [
      `a number typed with ${how}`,
      [driver('a', phone)],
      none,
      { writes: [{ number: NUMBER, driverId: 'a' }] },
    ]),
    [
      'numbers of their own, in the order of the numbers',
      [driver('b', '+963944000111'), driver('a', NUMBER)],
      none,
      {
        writes: [
          { number: NUMBER, driverId: 'a' },
          { number: '+963944000111', driverId: 'b' },
        ],
      },
    ],
    [
      'a claimed number of one document: nothing to write or tell',
      [driver('a', NUMBER, 9)],
      new Map([[NUMBER, 'a']]),
      {},
    ],
    [
      'a shared number already claimed: the named one stays, however few its trips',
      [driver('legacy', '+963 933 000 222', 40, '2024-01-01'), driver('again', NUMBER, 0, '2026-03-01')],
      new Map([[NUMBER, 'again']]),
      { shared: [{ number: NUMBER, chosen: 'again', rule: 'already named', passedOver: ['legacy'] }] },
    ],
    [
      'a shared number: the most trips first',
      [
        driver('new', NUMBER, 2, '2026-01-01'),
        driver('old', '+9630933000222', 1, '2024-01-01'),
        driver('most', '+963 933000222', 7),
      ],
      none,
      {
        writes: [{ number: NUMBER, driverId: 'most' }],
        shared: [{ number: NUMBER, chosen: 'most', rule: 'most trips', passedOver: ['new', 'old'] }],
      },
    ],
    [
      'a shared number with equal trips: the oldest, an undated one last',
      [
        driver('undated', NUMBER, 3, null),
        driver('later', NUMBER, 3, '2025-02-01'),
        driver('older', NUMBER, 3, '2025-01-31'),
      ],
      none,
      {
        writes: [{ number: NUMBER, driverId: 'older' }],
        shared: [{ number: NUMBER, chosen: 'older', rule: 'oldest', passedOver: ['later', 'undated'] }],
      },
    ],
    [
      'a shared number with equal trips and dates: the first id',
      [driver('d2', NUMBER, 1), driver('d1', '+963 933 000 222', 1)],
      none,
      {
        writes: [{ number: NUMBER, driverId: 'd1' }],
        shared: [{ number: NUMBER, chosen: 'd1', rule: 'first id', passedOver: ['d2'] }],
      },
    ],
    [
      'unreadable numbers: skipped, the readable one written',
      [
        driver('letters', '+963abc'),
        driver('slash', '+963944/123456'),
        driver('twice', '+963+963944123456'),
        driver('missing', undefined),
        driver('number', 963944123456),
        driver('ok', NUMBER),
      ],
      none,
      {
        writes: [{ number: NUMBER, driverId: 'ok' }],
        unreadable: [
          driver('letters', '+963abc'),
          driver('slash', '+963944/123456'),
          driver('twice', '+963+963944123456'),
          driver('missing', undefined),
          driver('number', 963944123456),
        ],
      },
    ],
    [
      'a phone document naming a document of another number or none: kept and told',
      [driver('a', NUMBER), driver('b', '+963944000111')],
      new Map<string, string | null>([
        [NUMBER, 'deleted'],
        ['+963944000111', null],
      ]),
      {
        strayClaims: [
          { number: NUMBER, driverId: 'deleted', drivers: ['a'] },
          { number: '+963944000111', driverId: '', drivers: ['b'] },
        ],
      },
    ],
  ])('%s', (_case, drivers, phones, expected) => {
    // `marked` is left out and no driver in these rows took the bonus, so `bonusMarks` stays empty
    // throughout. The comparison covers the full plan, so an unexpected write or shared number
    // fails the row too.
    expect(planPhoneBackfill(drivers, phones)).toStrictEqual({ ...nothing, ...expected });
  });

  // The mark belongs to the number, not to the chosen driver: 'kept' wins with 5 trips, yet the
  // number is marked because 'other' took the bonus. It is due whether the phone document is new
  // or already there, and no longer once `marked` holds the number.
  it.each<[string, StoredDriver[], ReadonlyMap<string, string | null>, ReadonlySet<string>, string[]]>([
    [
      'a new phone document of a driver who took the bonus',
      [driver('a', NUMBER, 0, null, true)],
      none,
      new Set(),
      [NUMBER],
    ],
    [
      'a claimed, unmarked number whose driver took it',
      [driver('a', NUMBER, 0, null, true)],
      new Map([[NUMBER, 'a']]),
      new Set(),
      [NUMBER],
    ],
    [
      'a number whose passed-over document took it',
      [driver('kept', NUMBER, 5), driver('other', '+963 933 000 222', 0, null, true)],
      none,
      new Set(),
      [NUMBER],
    ],
    ['a number already marked', [driver('a', NUMBER, 0, null, true)], new Map([[NUMBER, 'a']]), new Set([NUMBER]), []],
    ['a number that never took it', [driver('a', NUMBER)], none, new Set(), []],
  ])('marks the bonus taken: %s', (_case, drivers, phones, marked, expected) => {
    expect(planPhoneBackfill(drivers, phones, marked).bonusMarks).toEqual(expected);
  });

  it('plans nothing the second time, once its writes are there', () => {
    // The first two drivers share a number and the third has its own once the national 0 is
    // dropped, so three documents give two writes.
    const drivers = [driver('a', '+963 933 000 222', 2), driver('b', NUMBER), driver('c', '+9630944000111')];
    const first = planPhoneBackfill(drivers, none);
    const second = planPhoneBackfill(drivers, new Map(first.writes.map((w) => [w.number, w.driverId])));
    expect(first.writes).toHaveLength(2);
    expect(second.writes).toStrictEqual([]);
    // The shared number is still told, but its rule changes from 'most trips' (2 against 0) to
    // 'already named', since the phone document now decides.
    expect(second.shared).toStrictEqual([{ number: NUMBER, chosen: 'a', rule: 'already named', passedOver: ['b'] }]);
  });
});

describe('planNotes', () => {
  it('tells each shared number with its choice, each stray claim and each skipped document', () => {
    // The claim on '+963944000111' yields no note: the planner goes through the numbers of the
    // driver documents, and none here has that one.
    const plan = planPhoneBackfill(
      [driver('most', NUMBER, 5), driver('other', '+963 933 000 222'), driver('x', '+963abc'), driver('y', undefined)],
      new Map([['+963944000111', 'gone']]),
    );
    // A null name becomes an empty driver id in the plan, which the note words as 'no driver'.
    const stray = planPhoneBackfill([driver('b', '+963944000111')], new Map([['+963944000111', null]]));
    // Within one plan the notes run shared, stray, skipped; the stray line comes last here because
    // it belongs to the second plan.
    expect([...planNotes(plan), ...planNotes(stray)]).toStrictEqual([
      `shared number ${NUMBER}: most kept (most trips), passed over other`,
      'skipped drivers/x: no number a sign-in verifies in "+963abc"',
      'skipped drivers/y: no phone',
      "driver_phones/+963944000111 names no driver, not one of the number's driver documents (b): left as it is",
    ]);
  });
});
