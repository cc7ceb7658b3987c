import type { CompletedRide } from '../../features/ride';
import { commissionOn } from '../../services/wallet_service';
import { startOfDay, weekStart } from './earnings_summary';

// What the earnings tab shows of the live rides: today's and the week's figures, and today's list.

/** The figures of a set of completed rides. */
export interface RideTotals {
  readonly count: number;
  /** the fares charged at the end of each trip */
  readonly fares: number;
  /** the commissions booked at acceptance, each on its ride's estimate */
  readonly commission: number;
  /** the fares less those commissions */
  readonly net: number;
}

/** One of today's rides as its row shows it. */
export interface RideRow {
  readonly id: string;
  readonly completedAt: Date;
  readonly pickupAddress: string;
  readonly destAddress: string;
  readonly fare: number;
  readonly commission: number;
  readonly net: number;
}

export interface RideEarnings {
  readonly today: RideTotals;
  /** the last seven days, today included, as the week chart counts them */
  readonly week: RideTotals;
  /** newest first */
  readonly todayRides: readonly RideRow[];
}

function rowOf(ride: CompletedRide, now: Date): RideRow {
  const commission = commissionOn(ride.estimatedPrice);
  return {
    id: ride.id,
    // a completion this device wrote a moment ago, not yet stamped by the server
    completedAt: ride.completedAt ?? now,
    pickupAddress: ride.pickupAddress,
    destAddress: ride.destAddress,
    fare: ride.fare,
    commission,
    net: ride.fare - commission,
  };
}

function totalsOf(rows: readonly RideRow[]): RideTotals {
  const sum = (figure: (row: RideRow) => number) => rows.reduce((total, row) => total + figure(row), 0);
  return {
    count: rows.length,
    fares: sum((r) => r.fare),
    commission: sum((r) => r.commission),
    net: sum((r) => r.net),
  };
}

/**
 * Today's and the week's rides of `rides` (newest first), by the device's local days. A ride
 * stamped after `now` (the device's clock behind the server's) counts as today's.
 */
export function summarizeRides(rides: readonly CompletedRide[], now: Date): RideEarnings {
  const rows = rides.map((ride) => rowOf(ride, now));
  const week = rows.filter((r) => r.completedAt >= weekStart(now));
  const todayRides = week.filter((r) => r.completedAt >= startOfDay(now));
  return { today: totalsOf(todayRides), week: totalsOf(week), todayRides };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "09:07": the local time on the 24-hour clock. */
export function formatRideTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
