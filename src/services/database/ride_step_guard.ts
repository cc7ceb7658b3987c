import { Collections, RideFields, RideStatuses } from '../schema';
import { DatabaseError, type DocumentData } from './database';

// The embedded default's stand-in for the cloud's access rules, on the one point a ride that
// survives a dead zone relies on: a step that reaches the store late never moves a ride that was
// called off or finished meanwhile, and never skips or repeats a step.

/** The one status each may move on to; an update that leaves the status alone is no step. */
const NEXT_STATUSES: Readonly<Record<string, readonly string[]>> = {
  // the acceptance, made in a transaction that read the ride searching
  [RideStatuses.searching]: [RideStatuses.accepted],
  [RideStatuses.accepted]: [RideStatuses.driverArrived],
  // the start, or the driver calling off a passenger who did not come
  [RideStatuses.driverArrived]: [RideStatuses.inTrip, RideStatuses.cancelled],
  [RideStatuses.inTrip]: [RideStatuses.completed],
};

const CLOSED_STATUSES: readonly unknown[] = [RideStatuses.cancelled, RideStatuses.completed];

/** A document of `trips`: a ride, or a seat trip this app only reads. */
export function isTripPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === Collections.trips;
}

/**
 * Refuses, as the rules would, an update of a ride that is closed or that moves its status
 * anywhere but to the next step. `stored` is the ride as the store holds it, undefined for none
 * (the store itself then says there is nothing to update).
 */
export function checkRideUpdate(path: string, stored: DocumentData | undefined, update: DocumentData): void {
  if (stored === undefined) return;
  const status = stored[RideFields.status];
  if (CLOSED_STATUSES.includes(status)) {
    throw new DatabaseError('permission-denied', `${path} is ${String(status)}: it changes no more`);
  }
  if (!(RideFields.status in update) || update[RideFields.status] === status) return;
  const next = update[RideFields.status];
  const allowed = typeof status === 'string' ? (NEXT_STATUSES[status] ?? []) : [];
  if (!allowed.includes(next as string)) {
    throw new DatabaseError('permission-denied', `${path} cannot go from ${String(status)} to ${String(next)}`);
  }
}
