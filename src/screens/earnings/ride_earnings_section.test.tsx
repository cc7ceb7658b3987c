/*
 * Drives the rendered earnings section against an in-memory database, so each figure passes
 * through the real query, sums and formatting before it is read from the page. Rides are written
 * first, the section is rendered next, and the assertions read texts by test id. The clock stands
 * still at NOW, which decides what counts as today and as this week. Commission is a tenth of a
 * ride's estimate, not of its fare, so the two prices in the data differ on purpose.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { DatabaseError, Timestamp, type DocumentData } from '../../services/database/database';
import type { LocalDatabase } from '../../services/database/local_database';
import { accountHarness, renderScreen } from '../profile/account_test_kit';
import { RideEarningsSection } from './ride_earnings_section';

/**
 * Months count from zero, so this is 10 March at 14:00 local time. The week shown then reaches
 * back to the start of 4 March.
 */
const NOW = new Date(2025, 2, 10, 14, 0);

/**
 * `estimatedPrice` drives the commission and `fare` is stored as `actualPrice`. The driver id must
 * match the `driver_uid` preference set in `openSection`, or the section would not list the ride.
 */
function ride(at: Date, estimatedPrice: number, fare: number, from = 'المزة', to = 'باب توما'): DocumentData {
  return {
    status: 'completed',
    driverId: 'd1',
    completedAt: Timestamp.fromDate(at),
    estimatedPrice,
    actualPrice: fare,
    pickupAddress: from,
    destAddress: to,
  };
}

/**
 * `prepare` runs after the rides are stored and before the render, so a failure it arms is left
 * for the section's own read and is not used up by the seeding.
 */
async function openSection(rides: DocumentData[], prepare?: (db: LocalDatabase) => void) {
  const preferences = new MemoryPreferences();
  await preferences.setString('driver_uid', 'd1');
  const harness = await accountHarness({ preferences });
  for (const [i, data] of rides.entries()) await harness.db.doc(`trips/r${i}`).set(data);
  prepare?.(harness.db);
  renderScreen(harness, <RideEarningsSection />);
  return harness;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * The four texts of one totals card in a fixed order, with the test ids put together as the card
 * builds them, for example `rides-week-net`.
 */
const figures = (period: 'today' | 'week') =>
  ['count', 'fares', 'commission', 'net'].map((figure) => text(`rides-${period}-${figure}`));

describe('RideEarningsSection', () => {
  beforeEach(() => {
    // Only `Date` is faked. The real timers keep running because `findByTestId` and `waitFor` poll
    // with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows today's and the week's figures and today's rides, newest first", async () => {
    // The rides are stored out of time order, so the list order has to come from the section.
    // Today's commission is 3,500 + 5,000 + 50,000 = 58,500 against fares of 111,000.5, which
    // leaves 52,500.5. The ride of 7 March adds 41,000 and 4,000 to the week; the one of 1 March
    // is too old to count.
    await openSection([
      ride(new Date(2025, 2, 10, 9, 5), 35000, 32400, 'المزة', 'باب توما'),
      ride(new Date(2025, 2, 10, 13, 40), 50000, 48600.5, 'الشعلان', 'المالكي'),
      ride(new Date(2025, 2, 10, 11, 0), 500000, 30000, 'جرمانا', 'القصاع'),
      ride(new Date(2025, 2, 7, 20, 0), 40000, 41000),
      ride(new Date(2025, 2, 1, 20, 0), 40000, 41000),
    ]);
    await screen.findByTestId('rides-today');
    expect(figures('today')).toEqual(['3 رحلات', '111,000 ل.س', '-58,500 ل.س', '52,500 ل.س']);
    expect(figures('week')).toEqual(['4 رحلات', '152,000 ل.س', '-62,500 ل.س', '89,500 ل.س']);
    const rows = screen.getAllByTestId('ride-row').map((row) => ({
      time: within(row).getByTestId('ride-row-time').textContent,
      route: within(row).getByTestId('ride-row-route').textContent,
      fare: within(row).getByTestId('ride-row-fare').textContent,
      net: within(row).getByTestId('ride-row-net').textContent,
    }));
    // Half pounds are dropped, not rounded up: 48,600.5 shows as 48,600. The second row's net is
    // negative because 10% of its 500,000 estimate exceeds its 30,000 fare.
    expect(rows).toEqual([
      { time: '13:40', route: 'الشعلان ← المالكي', fare: '48,600 ل.س', net: '43,600 ل.س' },
      { time: '11:00', route: 'جرمانا ← القصاع', fare: '30,000 ل.س', net: '-20,000 ل.س' },
      { time: '09:05', route: 'المزة ← باب توما', fare: '32,400 ل.س', net: '28,900 ل.س' },
    ]);
    expect(screen.getByRole('heading', { level: 2, name: 'أرباح الرحلات' })).toBeTruthy();
    expect(screen.getByRole('list', { name: 'رحلات اليوم' })).toBeTruthy();
  });

  it('shows a day without rides as zeros, the commission without its minus', async () => {
    await openSection([ride(new Date(2025, 2, 9, 20, 0), 35000, 32400)]);
    await screen.findByTestId('rides-today');
    // The card negates the commission, and negating zero gives -0 in JavaScript. The text must
    // still be a plain zero.
    expect(figures('today')).toEqual(['لا رحلات', '0 ل.س', '0 ل.س', '0 ل.س']);
    expect(figures('week')).toEqual(['رحلة واحدة', '32,400 ل.س', '-3,500 ل.س', '28,900 ل.س']);
    expect(screen.getByText('لم تُكمل أي رحلة اليوم')).toBeTruthy();
  });

  // One count for each wording not met above: none, one and two have words without a digit, and 11
  // takes a different noun form from 3 and 4.
  it.each([
    [0, 'لا رحلات'],
    [1, 'رحلة واحدة'],
    [2, 'رحلتان'],
    [11, '11 رحلة'],
  ])("counts %i of today's rides as %s", async (count, counted) => {
    await openSection(Array.from({ length: count }, (_, i) => ride(new Date(2025, 2, 10, 8, i), 30000, 30000)));
    await screen.findByTestId('rides-today');
    expect(text('rides-today-count')).toBe(counted);
    expect(screen.queryAllByTestId('ride-row')).toHaveLength(count);
    // The note about an empty day has to be there at zero and gone at every other count.
    expect(screen.queryByText('لم تُكمل أي رحلة اليوم') !== null).toBe(count === 0);
  });

  it('adds a ride the moment it is completed', async () => {
    const { db } = await openSection([ride(new Date(2025, 2, 10, 9, 5), 35000, 32400)]);
    await screen.findByTestId('rides-today');
    // Written after the first figures are on screen, so it can reach them only through the live
    // listener. It adds a 30,000 fare and a 3,000 commission.
    await db.doc('trips/new').set(ride(new Date(2025, 2, 10, 13, 55), 30000, 30000));
    await waitFor(() => expect(text('rides-today-count')).toBe('رحلتان'));
    expect(figures('today')).toEqual(['رحلتان', '62,400 ل.س', '-6,500 ل.س', '55,900 ل.س']);
  });

  it('says so when the rides cannot be read, instead of showing zeros', async () => {
    await openSection([ride(new Date(2025, 2, 10, 9, 5), 35000, 32400)], (db) =>
      db.failNext(1, new DatabaseError('unavailable', 'offline')),
    );
    expect((await screen.findByTestId('ride-earnings-failed')).textContent).toBe(
      'تعذّر تحميل رحلاتك، افتح الصفحة مرة أخرى',
    );
    // Zeros here would tell the driver that nothing was earned, so the cards must be absent
    // altogether.
    expect(screen.queryByTestId('rides-today')).toBeNull();
  });
});
