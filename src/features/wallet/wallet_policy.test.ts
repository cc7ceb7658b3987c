/*
 * Holds the app's money figures and text limits to the ones written in firestore.rules, by reading
 * the rules as text. Comments and quoted texts are stripped first, then the functions that return
 * a bare number are collected by name and compared with the app's constants. Further checks make
 * sure each figure is defined once, is called somewhere, and that no other unexplained number
 * stands in the rules. The path is relative, so the tests have to run from the folder that holds
 * the rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAX_PLAUSIBLE_SPEED_KMH } from '../ride/const';
import {
  CAR_TEXT_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  PHOTO_MAX_LENGTH,
  PLATE_MAX_LENGTH,
  PUSH_TOKEN_MAX_LENGTH,
} from '../../services/text_limits';
import {
  BASE_FARE,
  BASE_FARE_KM,
  COMMISSION_RATE,
  DRIVER_SHARE_RATE,
  LOWEST_ACCEPTING_BALANCE,
  MAX_FARE,
  MIN_FARE,
  PRICE_PER_KM,
  PRICE_PER_MINUTE,
  TOP_UP_CEILING,
  TOP_UP_FLOOR,
  TRIP_CLOCK_AHEAD_MINUTES,
  TRIP_CLOCK_SET_BACK_MINUTES,
  WELCOME_BONUS,
} from './wallet_policy';

// firestore.rules states the wallet's and the fare's figures again, and the limits of what a
// driver writes, each as a function that returns the number alone; these are the app's
// counterparts, by the rules' names
const RULE_FIGURES: Readonly<Record<string, number>> = {
  commissionRate: COMMISSION_RATE,
  driverShareRate: DRIVER_SHARE_RATE,
  welcomeBonusAmount: WELCOME_BONUS,
  lowestAcceptingBalance: LOWEST_ACCEPTING_BALANCE,
  topUpFloor: TOP_UP_FLOOR,
  topUpCeiling: TOP_UP_CEILING,
  baseFare: BASE_FARE,
  baseFareKm: BASE_FARE_KM,
  pricePerKm: PRICE_PER_KM,
  pricePerMinute: PRICE_PER_MINUTE,
  minFare: MIN_FARE,
  maxFare: MAX_FARE,
  fastestTripKmh: MAX_PLAUSIBLE_SPEED_KMH,
  tripClockAheadMinutes: TRIP_CLOCK_AHEAD_MINUTES,
  tripClockSetBackMinutes: TRIP_CLOCK_SET_BACK_MINUTES,
  nameMaxLength: NAME_MAX_LENGTH,
  carTextMaxLength: CAR_TEXT_MAX_LENGTH,
  plateMaxLength: PLATE_MAX_LENGTH,
  phoneMaxLength: PHONE_MAX_LENGTH,
  photoMaxLength: PHOTO_MAX_LENGTH,
  pushTokenMaxLength: PUSH_TOKEN_MAX_LENGTH,
};

// the numbers the rules may write out where they are not money
const PLAIN_NUMBERS: Readonly<Record<string, string>> = {
  '0': 'nothing: a missing count or amount, and the floor of counts and prices',
  '1': 'one trip counted per ride',
  '5': 'the minutes of the wait at the pickup before a no-show',
  '5.0': 'the rating a registration writes',
  '100': "a notification's longest title",
  '200': "a ledger entry's longest description",
  '500': "a notification's longest body",
  '90': 'the bounds of a latitude',
  '180': 'the bounds of a longitude',
  '60000': 'a minute in milliseconds',
  '3600000': 'an hour in milliseconds',
};

/**
 * Matches a function without parameters whose whole body returns one literal number, capturing
 * name and number: `function baseFareKm() { return 10; }` gives baseFareKm and 10. A body that
 * computes its result does not match.
 */
const FIGURE = /function\s+(\w+)\s*\(\s*\)\s*\{\s*return\s+(-?\d+(?:\.\d+)?)\s*;\s*\}/g;

/** The rules without their comments and quoted texts, which hold digits that are not numbers. */
function rulesCode(text: string): string {
  // A quoted text shrinks to an empty pair of quotes, so the code on either side of it stays
  // apart.
  return text
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, ''))
    .join('\n')
    .replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"/g, "''");
}

const code = rulesCode(readFileSync('firestore.rules', 'utf8'));
/**
 * A name defined twice would keep just its last value here, which is why the definitions are also
 * counted below.
 */
const figures = new Map([...code.matchAll(FIGURE)].map(([, name, value]) => [name, Number(value)]));

describe('the wallet policy', () => {
  it('shares every price whole between the commission and the driver', () => {
    expect(COMMISSION_RATE + DRIVER_SHARE_RATE).toBe(1);
  });
});

describe("firestore.rules' figures", () => {
  it("are the policy's, each stated once by name, none missing and none the policy lacks", () => {
    // The comparison works both ways: a figure missing from the rules fails, and so does one the
    // table above does not list.
    expect(Object.fromEntries(figures)).toEqual(RULE_FIGURES);
    for (const name of Object.keys(RULE_FIGURES)) {
      expect(code.match(new RegExp(`function\\s+${name}\\s*\\(`, 'g')), name).toHaveLength(1);
    }
  });

  it.each(Object.keys(RULE_FIGURES))('%s() is what the rules check with', (name) => {
    // The lookbehind skips the definition itself, so a figure that is defined but never called
    // counts 0 and fails.
    const calls = code.match(new RegExp(`(?<!function\\s+)\\b${name}\\(\\)`, 'g')) ?? [];
    expect(calls.length).toBeGreaterThan(0);
  });

  it('are written out nowhere else: every other number in the rules is a plain one', () => {
    // The definitions go first, so a figure's number is reported only where it is written out
    // again.
    const outside = code.replace(FIGURE, '');
    // Digits inside a name are skipped. Numbers are compared as text, so 5 and 5.0 need separate
    // entries in the plain list, and a 30000 written into a check would be reported.
    const numbers = new Set(outside.match(/(?<![\w.$])\d+(?:\.\d+)?(?![\w.])/g));
    expect([...numbers].filter((n) => !Object.hasOwn(PLAIN_NUMBERS, n))).toEqual([]);
  });
});
