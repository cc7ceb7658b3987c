import { countText, formatOneDecimal, formatPrice, MINUTES } from '../../utils/format';
import { BASE_FARE, BASE_FARE_KM, MAX_FARE, MIN_FARE, PRICE_PER_KM, PRICE_PER_MINUTE } from '../wallet/wallet_policy';

// The fare the device computes at the end of a trip, from the kilometres driven and the minutes it lasted.

const MS_PER_MINUTE = 60_000;

/** Not rounded: 10.5 km adds 1250. Negative minutes (a clock set back) never bring it below the lowest fare. */
export function calcFinalPrice(minutes: number, distanceKm: number): number {
  const distancePart = distanceKm > BASE_FARE_KM ? BASE_FARE + (distanceKm - BASE_FARE_KM) * PRICE_PER_KM : BASE_FARE;
  const timePart = Math.trunc(minutes) * PRICE_PER_MINUTE;
  return Math.min(MAX_FARE, Math.max(MIN_FARE, distancePart + timePart));
}

/** Whole minutes from `start` to `nowMs`, the remainder dropped toward zero. */
export function wholeMinutesSince(start: Date, nowMs: number): number {
  const minutes = Math.trunc((nowMs - start.getTime()) / MS_PER_MINUTE);
  // -0 from a clock set back by under a minute would be stored as a real, not an integer
  return minutes === 0 ? 0 : minutes;
}

/** The passenger's message at the end: fare, kilometres with one decimal, minutes. */
export function fareSummaryText(fare: number, distanceKm: number, minutes: number): string {
  return `المبلغ: ${formatPrice(fare)} — ${formatOneDecimal(distanceKm)} كم — ${countText(minutes, MINUTES)}`;
}
