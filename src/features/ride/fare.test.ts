/*
 * Pins the sums at the end of a trip: the fare from minutes and kilometres with its floor and
 * ceiling, the texts that show it, and the whole minutes between two instants.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from '../../utils/format';
import { MAX_FARE, MIN_FARE } from '../wallet/wallet_policy';
import { calcFinalPrice, fareSummaryText, wholeMinutesSince } from './fare';

describe('calcFinalPrice', () => {
  // 20 minutes and 12.5 km give 30000 + 2.5 × 2500 + 20 × 200 = 40250. Negative minutes still
  // subtract: -10 with 14 km gives 30000 + 10000 - 2000 = 38000, since the floor acts on the total
  // and not on the time part.
  it.each([
    [12, 9.9, 32400],
    [0, 10, 30000],
    [20, 12.5, 40250],
    [0, 0, 30000],
    [0, 10.5, 31250],
    [0, 10.25, 30625],
    [600, 300, 875000],
    [600, 400, MAX_FARE],
    [-5, 0, MIN_FARE],
    [-1000, 50, MIN_FARE],
    [-10, 14, 38000],
  ])('%i minutes and %s km cost %s', (minutes, km, fare) => {
    expect(calcFinalPrice(minutes, km)).toBe(fare);
  });
});

describe('the price text', () => {
  it.each([
    [40250, '40,250 ل.س'],
    [999999, '999,999 ل.س'],
    [30000.9, '30,000 ل.س'],
    [-1500.5, '-1,500 ل.س'],
  ])('formatPrice(%s) is %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  it('sums the end of a trip up for the passenger', () => {
    expect(fareSummaryText(40250, 12.5, 20)).toBe('المبلغ: 40,250 ل.س — 12.5 كم — 20 دقيقة');
    expect(fareSummaryText(30000, 0, 0)).toBe('المبلغ: 30,000 ل.س — 0.0 كم — 0 دقيقة');
    expect(fareSummaryText(30000, 1.2, 4)).toBe('المبلغ: 30,000 ل.س — 1.2 كم — 4 دقائق');
  });
});

describe('wholeMinutesSince', () => {
  const start = new Date('2026-03-01T10:00:00Z');
  it.each([
    [59_999, 0],
    [60_000, 1],
    [12 * 60_000 + 59_999, 12],
    // a clock set back: truncated toward zero, so half a minute back is 0
    [-30_000, 0],
    [-90_000, -1],
  ])('%i ms later is %i minutes', (elapsed, minutes) => {
    // `toBe` tells -0 from 0, so the half-minute-back case fails if the function stops turning -0
    // into 0.
    expect(wholeMinutesSince(start, start.getTime() + elapsed)).toBe(minutes);
  });
});
