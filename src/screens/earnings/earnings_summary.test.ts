/*
 * Checks the pure functions behind the earnings screen without rendering anything: the amount per
 * trip, the summary by status, the date text and the seven-day split. Trips are real TripModel
 * objects, so the booked seats are worked out by the model from its passengers. Dates are built
 * from local calendar fields, and the current time is passed in as an argument, so the results do
 * not depend on the day or the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { TripModel, type TripModelFields } from '../../models/trip_model';
import { formatTripDate, summarizeTrips, tripEarnings, weekEarnings, weekStart } from './earnings_summary';

/**
 * Shared by the whole file so that no two trips built here get the same id.
 */
let nextId = 1;

/**
 * `booked` is turned into that many passengers, since the model is given no seat count of its own.
 * The other fields are spread last and override the defaults.
 */
function trip(fields: Partial<TripModelFields> & { booked?: number }): TripModel {
  const { booked = 0, ...rest } = fields;
  return new TripModel({
    id: `t${nextId++}`,
    driverId: 'd1',
    driverName: '',
    driverPhone: '',
    driverPhoto: '',
    carType: '',
    carPlate: '',
    fromCity: 'دمشق',
    toCity: 'حلب',
    tripDate: new Date(2025, 2, 5, 8, 0),
    totalSeats: 4,
    pricePerSeat: 0,
    notes: '',
    status: 'completed',
    passengers: Array.from({ length: booked }, (_, i) => ({ name: `p${i}` })),
    createdAt: new Date(2025, 2, 1),
    ...rest,
  });
}

describe('tripEarnings', () => {
  // The last row books 3 passengers on 2 seats and still earns 30000: the amount follows the
  // passengers and is not capped by the seats.
  it.each([
    [15000.0, 4, 3, 45000],
    [2500.5, 4, 3, 7501.5],
    [20000, 4, 0, 0],
    [10000, 2, 3, 30000],
  ])('%s per seat, %s seats, %s passengers earn %s', (pricePerSeat, totalSeats, booked, earned) => {
    expect(tripEarnings(trip({ pricePerSeat, totalSeats, booked }))).toBe(earned);
  });
});

describe('summarizeTrips', () => {
  it('sums up nothing for a missing list', () => {
    expect(summarizeTrips(null)).toEqual({ completed: [], totalEarnings: 0, activeCount: 0, cancelledCount: 0 });
  });

  it('counts each trip by its exact status and sums only the completed ones', () => {
    const done = trip({ pricePerSeat: 15000, booked: 3 });
    const halfPound = trip({ pricePerSeat: 2500.5, booked: 3 });
    // 'Completed' and 'paused' match no known status and are left out of every figure, so six
    // trips give two completed, one active and one cancelled.
    const trips = [
      done,
      trip({ status: 'active', pricePerSeat: 9000, booked: 2 }),
      trip({ status: 'cancelled', pricePerSeat: 9000, booked: 2 }),
      trip({ status: 'Completed', pricePerSeat: 9000, booked: 2 }),
      trip({ status: 'paused', pricePerSeat: 9000, booked: 2 }),
      halfPound,
    ];
    // 45000 + 7501.5 keeps its half pound, and the completed trips keep their order from the
    // input.
    expect(summarizeTrips(trips)).toEqual({
      completed: [done, halfPound],
      totalEarnings: 52501.5,
      activeCount: 1,
      cancelledCount: 1,
    });
  });
});

describe('formatTripDate', () => {
  // The first row is late in the evening, where a date read in UTC could already be another day.
  it.each([
    [new Date(2025, 2, 5, 23, 30), '5/3/2025'],
    [new Date(2024, 11, 31), '31/12/2024'],
  ])('writes %s as %s', (date, text) => {
    expect(formatTripDate(date)).toBe(text);
  });
});

describe('weekEarnings', () => {
  const now = new Date(2025, 2, 10, 14, 0);

  it('gives the seven days up to today, oldest first, all 0 without trips', () => {
    const days = weekEarnings([], now);
    expect(days.map((d) => formatTripDate(d.day))).toEqual([
      '4/3/2025',
      '5/3/2025',
      '6/3/2025',
      '7/3/2025',
      '8/3/2025',
      '9/3/2025',
      '10/3/2025',
    ]);
    expect(days.every((d) => d.total === 0)).toBe(true);
  });

  it('adds each trip to its local day and leaves out trips before the week or after today', () => {
    // Pairs of trips sit on both sides of each edge: 4 March 00:00 is in and 3 March 23:59 is out,
    // today's 23:59 is in and 11 March 00:00 is out. Today's total is 1000 × 2 + 500 = 2500,
    // including the trip later than `now`.
    const trips = [
      trip({ tripDate: new Date(2025, 2, 10, 0, 0), pricePerSeat: 1000, booked: 2 }),
      trip({ tripDate: new Date(2025, 2, 10, 23, 59), pricePerSeat: 500, booked: 1 }),
      trip({ tripDate: new Date(2025, 2, 4, 0, 0), pricePerSeat: 15000, booked: 3 }),
      trip({ tripDate: new Date(2025, 2, 3, 23, 59), pricePerSeat: 99999, booked: 1 }),
      trip({ tripDate: new Date(2025, 2, 11, 0, 0), pricePerSeat: 99999, booked: 1 }),
      trip({ tripDate: new Date(2025, 2, 7, 12, 0), pricePerSeat: 2500.5, booked: 3 }),
    ];
    expect(weekEarnings(trips, now).map((d) => d.total)).toEqual([45000, 0, 0, 7501.5, 0, 0, 2500]);
  });

  it('crosses a month and a year end by calendar days', () => {
    // Six days before 2 January is day −4 of the month, which Date rolls back to 27 December.
    const days = weekEarnings(
      [trip({ tripDate: new Date(2024, 11, 28, 9), pricePerSeat: 100, booked: 1 })],
      new Date(2025, 0, 2, 9),
    );
    expect(days.map((d) => `${formatTripDate(d.day)}=${d.total}`)).toEqual([
      '27/12/2024=0',
      '28/12/2024=100',
      '29/12/2024=0',
      '30/12/2024=0',
      '31/12/2024=0',
      '1/1/2025=0',
      '2/1/2025=0',
    ]);
  });
});

describe('weekStart', () => {
  it.each([
    [new Date(2025, 2, 10, 14, 0), new Date(2025, 2, 4)],
    [new Date(2025, 2, 10, 0, 0), new Date(2025, 2, 4)],
    [new Date(2025, 0, 2, 23, 59), new Date(2024, 11, 27)],
  ])('the week of %s starts at the local midnight of %s, the first day of the chart', (now, start) => {
    expect(weekStart(now)).toEqual(start);
    // Ties weekStart to the chart's first day, so the two cannot drift apart unnoticed.
    expect(weekEarnings([], now)[0].day).toEqual(start);
  });
});
