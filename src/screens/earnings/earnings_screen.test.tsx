/*
 * Renders the earnings screen over the account test harness and checks what the driver reads:
 * totals, counters, week bars, the rides section and the empty state. Most cases go through
 * openEarnings, which stores the driver id and the trips, renders, and settles so that the first
 * list is already on screen. The clock is held at one moment, because the week chart and the day's
 * rides depend on the current date. Failure cases arm an error only after the setup has done its
 * own reads and writes.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { Timestamp, type DocumentData } from '../../services/database/database';
import type { AuthHarness } from '../auth/auth_test_kit';
import { accountHarness, renderScreen, settle } from '../profile/account_test_kit';
import { EarningsScreen } from './earnings_screen';

/**
 * Months count from 0, so this is 10 March 2025 at 14:00, and the chart's week runs from 4 to 10
 * March.
 */
const NOW = new Date(2025, 2, 10, 14, 0);

/**
 * Builds the raw stored document, not a TripModel, so the screen's own reading of the data is
 * exercised too. Booked seats come from the length of `passengers`, which defaults to none: a case
 * that sets only a price earns 0. The driver id has to match the 'd1' that openEarnings stores.
 */
function seatTrip(fields: {
  status?: string;
  price?: number;
  seats?: number;
  passengers?: number;
  date?: Date;
  from?: string;
  to?: string;
}): DocumentData {
  return {
    driverId: 'd1',
    fromCity: fields.from ?? 'دمشق',
    toCity: fields.to ?? 'حلب',
    tripDate: Timestamp.fromDate(fields.date ?? new Date(2025, 2, 10, 8, 0)),
    totalSeats: fields.seats ?? 4,
    passengers: Array.from({ length: fields.passengers ?? 0 }, (_, i) => ({ name: `راكب ${i + 1}` })),
    pricePerSeat: fields.price ?? 0,
    status: fields.status ?? 'completed',
  };
}

/**
 * `prepare` runs after the trips are written and before the screen mounts, so an error armed there
 * hits the screen's query and not the setup.
 */
async function openEarnings(trips: DocumentData[], prepare?: (h: AuthHarness) => void) {
  const preferences = new MemoryPreferences();
  await preferences.setString('driver_uid', 'd1');
  const harness = await accountHarness({ preferences });
  // Ids follow the list position (t0, t1, ...), which lets a test update a given trip by its path
  // later.
  for (const [i, trip] of trips.entries()) await harness.db.doc(`trips/t${i}`).set(trip);
  prepare?.(harness);
  const view = renderScreen(harness, <EarningsScreen />);
  await settle();
  return { ...harness, view };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
const counters = () => [text('earnings-count-رحلات نشطة'), text('earnings-count-رحلات ملغية')];
const tripAmounts = () => screen.queryAllByTestId('earnings-trip-amount').map((e) => e.textContent);

describe('EarningsScreen', () => {
  beforeEach(() => {
    // Fakes Date alone; timers stay real, so waiting for asynchronous work does not need the clock
    // to be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the orange spinner until the first list arrives', async () => {
    // Uses the harness directly because openEarnings settles before returning, and the spinner
    // would be gone by then.
    const harness = await accountHarness();
    renderScreen(harness, <EarningsScreen />);
    expect(screen.getByTestId('earnings-loading')).toBeTruthy();
    expect(screen.getByText('الأرباح')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('earnings-loading')).toBeNull();
  });

  it('sums up nothing without trips', async () => {
    await openEarnings([]);
    expect(text('earnings-total')).toBe('0 ل.س');
    expect(text('earnings-completed-count')).toBe('0 رحلة مكتملة');
    expect(counters()).toEqual(['0', '0']);
    expect(screen.getByText('لا توجد رحلات مكتملة بعد')).toBeTruthy();
  });

  it('lists and sums the completed trips in plain digits, counting the others apart', async () => {
    // The status match is exact, so the 'Completed' trip shows up in no list, sum or counter.
    await openEarnings([
      seatTrip({ price: 15000.0, passengers: 3, date: new Date(2025, 2, 9, 8), from: 'حمص', to: 'اللاذقية' }),
      seatTrip({ price: 2500.5, passengers: 3, date: new Date(2025, 2, 5, 8) }),
      seatTrip({ status: 'Completed', price: 9000, passengers: 2 }),
      seatTrip({ status: 'active', price: 9000, passengers: 2 }),
      seatTrip({ status: 'cancelled', price: 9000, passengers: 2 }),
      seatTrip({ status: 'cancelled', price: 9000, passengers: 1 }),
    ]);
    // 2500.5 × 3 is 7501.5 and is shown as 7501. The total adds the unrounded amounts, 45000 +
    // 7501.5 = 52501.5, and drops the half pound only when it is shown.
    expect(tripAmounts()).toEqual(['+45000 ل.س', '+7501 ل.س']);
    expect(text('earnings-total')).toBe('52501 ل.س');
    // Two trips take the Arabic dual form, which carries no digit.
    expect(text('earnings-completed-count')).toBe('رحلتان مكتملتان');
    expect(counters()).toEqual(['1', '2']);
    const first = screen.getAllByTestId('earnings-trip')[0];
    expect(within(first).getByText('حمص ← اللاذقية')).toBeTruthy();
    expect(within(first).getByText('9/3/2025')).toBeTruthy();
    expect(screen.queryByText('لا توجد رحلات مكتملة بعد')).toBeNull();
  });

  it('draws each of the last seven days with the earnings of its trips, oldest first', async () => {
    // Today's bar is 15000 × 3 + 1000 × 2 = 47000 and includes the 22:00 trip, although the clock
    // stands at 14:00. The trip of 3 March falls one day before the week, and the active one is
    // left out despite its date being inside it.
    await openEarnings([
      seatTrip({ price: 15000, passengers: 3, date: new Date(2025, 2, 10, 7) }),
      seatTrip({ price: 1000, passengers: 2, date: new Date(2025, 2, 10, 22) }),
      seatTrip({ price: 2500.5, passengers: 3, date: new Date(2025, 2, 6, 9) }),
      seatTrip({ price: 99999, passengers: 1, date: new Date(2025, 2, 3, 9) }),
      seatTrip({ status: 'active', price: 99999, passengers: 1, date: new Date(2025, 2, 8, 9) }),
    ]);
    const bars = within(screen.getByTestId('week-chart')).getAllByTestId('week-bar');
    expect(bars.map((b) => b.getAttribute('aria-label'))).toEqual([
      'ثلاثاء 4/3: 0 ل.س',
      'أربعاء 5/3: 0 ل.س',
      'خميس 6/3: 7501 ل.س',
      'جمعة 7/3: 0 ل.س',
      'سبت 8/3: 0 ل.س',
      'أحد 9/3: 0 ل.س',
      'اليوم 10/3: 47000 ل.س',
    ]);
  });

  it("shows the day's rides beside the seat trips, each summed apart", async () => {
    // Both documents go into the same `trips` collection with status 'completed', so the count of
    // 1 proves that the ride is not taken for a seat trip.
    await openEarnings([
      seatTrip({ price: 15000, passengers: 3, date: new Date(2025, 2, 10, 7) }),
      {
        status: 'completed',
        driverId: 'd1',
        completedAt: Timestamp.fromDate(new Date(2025, 2, 10, 9, 30)),
        estimatedPrice: 35000,
        actualPrice: 32400,
      },
    ]);
    expect(text('earnings-total')).toBe('45000 ل.س');
    expect(text('earnings-completed-count')).toBe('1 رحلة مكتملة');
    // The ride's net is its fare minus a tenth of the estimate: 32400 − 3500 = 28900.
    expect(text('rides-today-net')).toBe('28,900 ل.س');
    expect(text('rides-week-count')).toBe('رحلة واحدة');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['أرباح الرحلات', 'الرحلات المجدولة']);
  });

  it('follows the trips as they change', async () => {
    // Two passengers at 10000 are worth nothing while the trip is active; the status change alone
    // brings the 20000 in, without a second render call.
    const { db } = await openEarnings([seatTrip({ status: 'active', price: 10000, passengers: 2 })]);
    expect(counters()).toEqual(['1', '0']);
    await db.doc('trips/t0').update({ status: 'completed' });
    await settle();
    expect(counters()).toEqual(['0', '0']);
    expect(text('earnings-total')).toBe('20000 ل.س');
  });

  it('shows a failed query as the empty state', async () => {
    // A stored trip worth 45000 exists, so the zeros can only come from the failed query.
    await openEarnings([seatTrip({ price: 15000, passengers: 3 })], ({ db }) => db.failNext());
    expect(text('earnings-total')).toBe('0 ل.س');
    expect(text('earnings-completed-count')).toBe('0 رحلة مكتملة');
    expect(counters()).toEqual(['0', '0']);
    expect(screen.getByText('لا توجد رحلات مكتملة بعد')).toBeTruthy();
  });

  it('shows an unreadable driver id as the empty state', async () => {
    const preferences = new MemoryPreferences();
    const harness = await accountHarness({ preferences });
    // Armed after the harness is built, so that its setup cannot use up the failure.
    preferences.failNext();
    renderScreen(harness, <EarningsScreen />);
    await settle();
    expect(screen.getByText('لا توجد رحلات مكتملة بعد')).toBeTruthy();
  });

  it('stops listening when the tab is left', async () => {
    const { db, view } = await openEarnings([]);
    view.unmount();
    // Taken after unmounting and before the write, so a listener still alive would show up as a
    // higher count.
    const reads = db.stats.reads;
    await db.doc('trips/new').set(seatTrip({ price: 1, passengers: 1 }));
    await settle();
    expect(db.stats.reads).toBe(reads);
  });
});
