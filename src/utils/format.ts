// Texts of amounts, times and distances as the screens show them.

const CURRENCY_SUFFIX = ' ل.س';

/** Puts "," before every group of three digits counted from the right. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

// Amounts in the database are finite; should one not be, the screens show 0 rather than
// "NaN" or "Infinity" beside the currency sign.
function wholePounds(amount: number): number {
  return Number.isFinite(amount) ? Math.trunc(amount) : 0;
}

/** The wallet's form: never signed, callers that show a sign add it themselves. */
export function formatAmount(amount: number): string {
  return groupThousands(String(Math.abs(wholePounds(amount)))) + CURRENCY_SUFFIX;
}

/** The signed form of the map page and the wallet's balance: like formatAmount but a negative amount keeps its minus sign. */
export function formatPrice(amount: number): string {
  return groupThousands(String(wholePounds(amount))) + CURRENCY_SUFFIX;
}

/** The earnings screen's form: plain digits, no separators. */
export function formatPlainAmount(amount: number): string {
  return String(wholePounds(amount)) + CURRENCY_SUFFIX;
}

/**
 * "mm:ss" with no hours part (3725 gives "62:05"). A negative count, from a clock set back,
 * keeps the truncated quotient and the non-negative remainder: -65 gives "-1:55".
 */
export function formatMinutesSeconds(totalSeconds: number): string {
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = ((totalSeconds % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * One decimal with a point. toFixed rounds the exact binary value, taking the larger tenth
 * only on a true tie: 12.25 is exact and gives "12.3", while 0.15 is stored just below
 * 0.15 and gives "0.1".
 */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1);
}

/**
 * A rate as a percentage: 0.1 gives "10%". Twelve significant digits drop the binary remainder of
 * the product (0.07 × 100 is 7.000000000000001) and keep a real fraction such as 12.5.
 */
export function formatPercent(rate: number): string {
  return `${Number((rate * 100).toPrecision(12))}%`;
}

/**
 * A counted noun in each of Arabic's plural forms; "#" stands for the count. Zero takes `other`
 * unless given its own, as nothing the app counts reads differently at zero.
 */
export type CountedNoun = Readonly<Record<Exclude<Intl.LDMLPluralRule, 'zero'>, string>> & { readonly zero?: string };

const arabicPlurals = new Intl.PluralRules('ar');

/** The count in the form Arabic gives it: "3 دقائق", "11 دقيقة"; the dual stands alone ("دقيقتان"). */
export function countText(count: number, noun: CountedNoun): string {
  const form = arabicPlurals.select(count);
  const template = form === 'zero' ? (noun.zero ?? noun.other) : noun[form];
  return template.replace('#', String(count));
}

export const MINUTES: CountedNoun = {
  one: '# دقيقة',
  two: 'دقيقتان',
  few: '# دقائق',
  many: '# دقيقة',
  other: '# دقيقة',
};

export const COMPLETED_RIDES: CountedNoun = {
  one: '# رحلة مكتملة',
  two: 'رحلتان مكتملتان',
  few: '# رحلات مكتملة',
  many: '# رحلة مكتملة',
  other: '# رحلة مكتملة',
};
