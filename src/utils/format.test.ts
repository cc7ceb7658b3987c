/*
 * Tables pin the exact text of each formatter, with edge cases such as negative zero, cut
 * fractions and amounts that are not finite. A property test then ties the three amount forms to
 * one another over random amounts, so a change to one that alters the shared digits shows up even
 * for numbers no table lists. The last tables take counted nouns through Arabic's plural
 * categories, with and without a form for zero.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  COMPLETED_RIDES,
  countText,
  formatAmount,
  formatMinutesSeconds,
  formatOneDecimal,
  formatPercent,
  formatPlainAmount,
  formatPrice,
  groupThousands,
  MINUTES,
} from './format';

describe('groupThousands', () => {
  // A comma needs a digit on its left as well as groups of three on its right, so -100 gets none
  // after its minus sign.
  it.each([
    ['', ''],
    ['7', '7'],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
    ['-2500', '-2,500'],
    ['-100', '-100'],
  ])('%j gives %j', (digits, expected) => {
    expect(groupThousands(digits)).toBe(expected);
  });
});

describe('formatAmount', () => {
  it.each([
    [0, '0 ل.س'],
    [-0, '0 ل.س'],
    [100, '100 ل.س'],
    [999.9, '999 ل.س'],
    [1000, '1,000 ل.س'],
    [2500.99, '2,500 ل.س'],
    [50000, '50,000 ل.س'],
    [100000, '100,000 ل.س'],
    [1234567, '1,234,567 ل.س'],
    [-2500.7, '2,500 ل.س'],
    [-0.5, '0 ل.س'],
    [NaN, '0 ل.س'],
    [Infinity, '0 ل.س'],
    [-Infinity, '0 ل.س'],
  ])('%d gives %j', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });
});

describe('formatPrice', () => {
  // -0.5 truncates to -0, which String writes as 0, so no minus sign appears beside a zero.
  it.each([
    [0, '0 ل.س'],
    [999, '999 ل.س'],
    [12345.9, '12,345 ل.س'],
    [30000.9, '30,000 ل.س'],
    [40250, '40,250 ل.س'],
    [999999, '999,999 ل.س'],
    [1234567, '1,234,567 ل.س'],
    [-1500, '-1,500 ل.س'],
    [-2500.7, '-2,500 ل.س'],
    [-0.5, '0 ل.س'],
    [NaN, '0 ل.س'],
  ])('%d gives %j', (amount, expected) => {
    expect(formatPrice(amount)).toBe(expected);
  });
});

describe('formatPlainAmount', () => {
  it.each([
    [0, '0 ل.س'],
    [45000, '45000 ل.س'],
    [7501.5, '7501 ل.س'],
    [1234567.8, '1234567 ل.س'],
    [-0.5, '0 ل.س'],
  ])('%d gives %j', (amount, expected) => {
    expect(formatPlainAmount(amount)).toBe(expected);
  });
});

describe('formatPercent', () => {
  // toPrecision(12) turns 10 into 10.0000000000 and Number drops the zeros again, so 0.1 reads
  // 10%.
  it.each([
    [0.1, '10%'],
    [0.9, '90%'],
    [0.07, '7%'],
    [0.125, '12.5%'],
    [0, '0%'],
    [1, '100%'],
  ])('%d gives %j', (rate, expected) => {
    expect(formatPercent(rate)).toBe(expected);
  });
});

describe('the three amount forms', () => {
  // Within these bounds String writes whole numbers in plain digits; from 1e21 on it would use
  // exponent notation, which has no thousands to group.
  const finiteAmount = fc.double({ min: -1e15, max: 1e15, noNaN: true });

  it('differ only in the sign and the separators', () => {
    fc.assert(
      fc.property(finiteAmount, (amount) => {
        expect(formatAmount(amount)).toBe(formatPrice(Math.abs(amount)));
        expect(formatPrice(amount).replaceAll(',', '')).toBe(formatPlainAmount(amount));
      }),
    );
  });
});

describe('formatMinutesSeconds', () => {
  // For -5 the quotient is -0 and prints as 00, so 00:55 carries no sign. For -605 the quotient is
  // -10 and the remainder -5 wraps to 55. Padding counts the minus sign as a character, so -1
  // stays unpadded.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [300, '05:00'],
    [3725, '62:05'],
    [6000, '100:00'],
    [-5, '00:55'],
    [-60, '-1:00'],
    [-65, '-1:55'],
    [-605, '-10:55'],
  ])('%d seconds give %j', (seconds, expected) => {
    expect(formatMinutesSeconds(seconds)).toBe(expected);
  });
});

describe('formatOneDecimal', () => {
  it.each([
    [0, '0.0'],
    [2, '2.0'],
    [12.34, '12.3'],
    [12.36, '12.4'],
    // exact binary tie: the larger tenth
    [12.25, '12.3'],
    [0.25, '0.3'],
    // stored just below the tie, so it goes down
    [0.15, '0.1'],
    [0.049, '0.0'],
    [123.96, '124.0'],
  ])('%d gives %j', (value, expected) => {
    expect(formatOneDecimal(value)).toBe(expected);
  });
});

describe('countText', () => {
  // The category follows the last two digits: 103 goes with 3, and 111 with 11.
  it.each([
    [0, '0 دقيقة', '0 رحلة مكتملة'],
    [1, '1 دقيقة', '1 رحلة مكتملة'],
    [2, 'دقيقتان', 'رحلتان مكتملتان'],
    [3, '3 دقائق', '3 رحلات مكتملة'],
    [10, '10 دقائق', '10 رحلات مكتملة'],
    [11, '11 دقيقة', '11 رحلة مكتملة'],
    [99, '99 دقيقة', '99 رحلة مكتملة'],
    [100, '100 دقيقة', '100 رحلة مكتملة'],
    [103, '103 دقائق', '103 رحلات مكتملة'],
    [111, '111 دقيقة', '111 رحلة مكتملة'],
  ])('%d reads %j and %j', (count, minutes, rides) => {
    expect([countText(count, MINUTES), countText(count, COMPLETED_RIDES)]).toEqual([minutes, rides]);
  });

  it('gives zero its own form where a noun has one', () => {
    const noun = { ...MINUTES, zero: 'لا دقائق' };
    expect([countText(0, noun), countText(5, noun)]).toEqual(['لا دقائق', '5 دقائق']);
  });
});

describe('countText of a noun with every form, zero too', () => {
  // Forms without # leave the count out, as replace finds nothing to change in them.
  const rides = {
    zero: 'لا رحلات',
    one: 'رحلة واحدة',
    two: 'رحلتان',
    few: '# رحلات',
    many: '# رحلة',
    other: '# رحلة',
  };

  it.each([
    [0, 'لا رحلات'],
    [1, 'رحلة واحدة'],
    [2, 'رحلتان'],
    [3, '3 رحلات'],
    [10, '10 رحلات'],
    [11, '11 رحلة'],
    [99, '99 رحلة'],
    [100, '100 رحلة'],
    [103, '103 رحلات'],
    [111, '111 رحلة'],
  ])('%i takes its form: %s', (count, text) => {
    expect(countText(count, rides)).toBe(text);
  });
});
