import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  COMMISSION_RATE,
  DRIVER_SHARE_RATE,
  LOWEST_ACCEPTING_BALANCE,
  TOP_UP_FLOOR,
  WELCOME_BONUS,
} from './wallet_policy';

// firestore.rules states the wallet's figures again, each as a function that returns the number
// alone; these are the policy's counterparts, by the rules' names
const RULE_FIGURES: Readonly<Record<string, number>> = {
  commissionRate: COMMISSION_RATE,
  driverShareRate: DRIVER_SHARE_RATE,
  welcomeBonusAmount: WELCOME_BONUS,
  lowestAcceptingBalance: LOWEST_ACCEPTING_BALANCE,
  topUpFloor: TOP_UP_FLOOR,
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
};

const FIGURE = /function\s+(\w+)\s*\(\s*\)\s*\{\s*return\s+(-?\d+(?:\.\d+)?)\s*;\s*\}/g;

/** The rules without their comments and quoted texts, which hold digits that are not numbers. */
function rulesCode(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, ''))
    .join('\n')
    .replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"/g, "''");
}

const code = rulesCode(readFileSync('firestore.rules', 'utf8'));
const figures = new Map([...code.matchAll(FIGURE)].map(([, name, value]) => [name, Number(value)]));

describe('the wallet policy', () => {
  it('shares every price whole between the commission and the driver', () => {
    expect(COMMISSION_RATE + DRIVER_SHARE_RATE).toBe(1);
  });
});

describe("firestore.rules' money figures", () => {
  it("are the policy's, each stated once by name, none missing and none the policy lacks", () => {
    expect(Object.fromEntries(figures)).toEqual(RULE_FIGURES);
    for (const name of Object.keys(RULE_FIGURES)) {
      expect(code.match(new RegExp(`function\\s+${name}\\s*\\(`, 'g')), name).toHaveLength(1);
    }
  });

  it.each(Object.keys(RULE_FIGURES))('%s() is what the rules check with', (name) => {
    const calls = code.match(new RegExp(`(?<!function\\s+)\\b${name}\\(\\)`, 'g')) ?? [];
    expect(calls.length).toBeGreaterThan(0);
  });

  it('are written out nowhere else: every other number in the rules is a plain one', () => {
    const outside = code.replace(FIGURE, '');
    const numbers = new Set(outside.match(/(?<![\w.$])\d+(?:\.\d+)?(?![\w.])/g));
    expect([...numbers].filter((n) => !Object.hasOwn(PLAIN_NUMBERS, n))).toEqual([]);
  });
});
