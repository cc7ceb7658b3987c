import type { TripModel } from '../../models/trip_model';
import { SeatTripStatuses } from '../../services/schema';

/** What the earnings screen shows for one list of trips. */
export interface EarningsSummary {
  /** status exactly "completed", in the list's order (newest departure first) */
  readonly completed: readonly TripModel[];
  readonly totalEarnings: number;
  readonly activeCount: number;
  readonly cancelledCount: number;
}

/** Price per seat times the seats booked, unrounded. */
export function tripEarnings(trip: TripModel): number {
  return trip.pricePerSeat * trip.bookedSeats;
}

/** A missing list (a failed query) sums up as an empty one. */
export function summarizeTrips(trips: readonly TripModel[] | null): EarningsSummary {
  const list = trips ?? [];
  const completed = list.filter((t) => t.status === SeatTripStatuses.completed);
  return {
    completed,
    totalEarnings: completed.reduce((sum, t) => sum + tripEarnings(t), 0),
    activeCount: list.filter((t) => t.status === SeatTripStatuses.active).length,
    cancelledCount: list.filter((t) => t.status === SeatTripStatuses.cancelled).length,
  };
}

/** "5/3/2025": day, month and year without leading zeros, local time. */
export function formatTripDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export const WEEK_DAYS = 7;

export interface DayEarnings {
  /** local midnight starting the day */
  readonly day: Date;
  readonly total: number;
}

/** Local midnight starting the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local midnights of the last seven days, today included, oldest first: the earnings week. */
function weekDays(now: Date): Date[] {
  const today = startOfDay(now);
  // built from the calendar fields, so a day that daylight saving makes 23 or 25 hours long still counts once
  return Array.from(
    { length: WEEK_DAYS },
    (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - (WEEK_DAYS - 1 - i)),
  );
}

/** Local midnight starting the earnings week of `now`: six days before today. */
export function weekStart(now: Date): Date {
  return weekDays(now)[0];
}

/**
 * The earnings of the completed trips per local calendar day over the last seven days, today
 * included, oldest first. Trips outside those days (older, or scheduled later) are not counted.
 */
export function weekEarnings(completed: readonly TripModel[], now: Date): DayEarnings[] {
  const days = weekDays(now);
  const totals = days.map(() => 0);
  for (const trip of completed) {
    const day = startOfDay(trip.tripDate).getTime();
    const index = days.findIndex((d) => d.getTime() === day);
    if (index >= 0) totals[index] += tripEarnings(trip);
  }
  return days.map((day, i) => ({ day, total: totals[i] }));
}
