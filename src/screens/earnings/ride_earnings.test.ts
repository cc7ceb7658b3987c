/*
 * Checks how completed rides are summed into today's and the week's figures, and how a ride's time
 * is written. Each ride is built by CompletedRide.fromData from stored fields, so reading the data
 * and working out the commission are tested along with the sums. The commission is a tenth of the
 * estimated price, and the net is the fare minus that commission. Today's rides count in the week
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { CompletedRide } from '../../features/ride';
import { Timestamp } from '../../services/database/database';
import { formatRideTime, summarizeRides } from './ride_earnings';

const NOW = new Date(2025, 2, 10, 14, 0);

/**
 * A null `completedAt` stands for a completion that has no time stamp yet.
 */
function ride(id: string, completedAt: Date | null, estimatedPrice: number, fare: number): CompletedRide {
  return CompletedRide.fromData(id, {
    status: 'completed',
    completedAt: completedAt === null ? null : Timestamp.fromDate(completedAt),
    pickupAddress: `من ${id}`,
    destAddress: `إلى ${id}`,
    estimatedPrice,
    actualPrice: fare,
  });
}

describe('summarizeRides', () => {
  it('sums nothing without rides', () => {
    const zero = { count: 0, fares: 0, commission: 0, net: 0 };
    expect(summarizeRides([], NOW)).toEqual({ today: zero, week: zero, todayRides: [] });
  });

  it("splits the rides by the device's local days: today's from midnight, the week's from six days before", () => {
    // Today: 41200 + 52000 = 93200 in fares and 3500 + 5000 = 8500 in commission. The week adds
    // the rides of 9 and 4 March; 'before' misses it by one minute.
    const rides = [
      ride('late', new Date(2025, 2, 10, 13, 59), 35000, 41200),
      ride('midnight', new Date(2025, 2, 10, 0, 0), 50000, 52000),
      ride('yesterday', new Date(2025, 2, 9, 23, 59), 40000, 38000),
      ride('first-day', new Date(2025, 2, 4, 0, 0), 30000, 30000),
      ride('before', new Date(2025, 2, 3, 23, 59), 99000, 99000),
    ];
    const { today, week, todayRides } = summarizeRides(rides, NOW);
    expect(todayRides.map((r) => r.id)).toEqual(['late', 'midnight']);
    expect(today).toEqual({ count: 2, fares: 93200, commission: 8500, net: 84700 });
    expect(week).toEqual({ count: 4, fares: 161200, commission: 15500, net: 145700 });
  });

  it('books the commission on the estimate, not the fare, so a floored fare can leave less than nothing', () => {
    // A tenth of 500000 is 50000, more than the fare, and the net of −20000 is not raised to 0.
    const { todayRides, today } = summarizeRides([ride('r', new Date(2025, 2, 10, 9, 0), 500000, 30000)], NOW);
    expect(todayRides[0]).toMatchObject({ fare: 30000, commission: 50000, net: -20000 });
    expect(today).toEqual({ count: 1, fares: 30000, commission: 50000, net: -20000 });
  });

  it('keeps the fraction of a commission until the pounds are shown', () => {
    // Each commission is 3500.5, so the two make 7001; rounding each one up first would give 7002.
    const { today } = summarizeRides([ride('a', NOW, 35005, 30000), ride('b', NOW, 35005, 30000)], NOW);
    expect(today.commission).toBeCloseTo(7001, 9);
    expect(today.net).toBeCloseTo(52999, 9);
  });

  it("counts a completion not yet stamped, and one stamped ahead of the device's clock, as today's", () => {
    // 'ahead' is three minutes past NOW and keeps its own time, while 'unstamped' is given NOW.
    const { todayRides } = summarizeRides(
      [ride('ahead', new Date(2025, 2, 10, 14, 3), 30000, 30000), ride('unstamped', null, 30000, 30000)],
      NOW,
    );
    expect(todayRides.map((r) => [r.id, r.completedAt])).toEqual([
      ['ahead', new Date(2025, 2, 10, 14, 3)],
      ['unstamped', NOW],
    ]);
  });
});

describe('formatRideTime', () => {
  // Hours and minutes are padded to two digits, and midnight is 00:00 on a 24-hour clock.
  it.each([
    [new Date(2025, 2, 10, 9, 7), '09:07'],
    [new Date(2025, 2, 10, 0, 0), '00:00'],
    [new Date(2025, 2, 10, 23, 59), '23:59'],
  ])('writes %s as %s', (date, text) => {
    expect(formatRideTime(date)).toBe(text);
  });
});
