/*
 * Holds the status table to a second, hand-written list of moves, in both directions: each listed
 * move must lead where it says, and each remaining pair of status and event must give null. Two
 * further tests tie the table to its neighbours: holdsRide must agree with where a cancellation is
 * possible, and stored ride statuses must map to the right resume event. A change to the table
 * therefore needs the same change in the list here.
 */
import { describe, expect, it } from 'vitest';
import { RideStatuses } from '../../services/schema';
import { DriverStatus as S, holdsRide, nextStatus, resumeEventOf, type RideEvent } from './ride_machine';

/**
 * The type rejects a misspelt event but not a forgotten one: an event added to RideEvent must be
 * added here too, or its refusals go unchecked.
 */
const EVENTS: readonly RideEvent[] = [
  'goOnline',
  'goOffline',
  'offer',
  'offerEnded',
  'accepted',
  'arrived',
  'started',
  'ended',
  'cancelled',
  'noShow',
  'summaryDone',
  'resumeGoing',
  'resumeWaiting',
  'resumeInTrip',
  'resumeSummary',
];

// every move the page may make; any other pair must change nothing
const MOVES: readonly [S, RideEvent, S][] = [
  [S.offline, 'goOnline', S.online],
  [S.offline, 'resumeGoing', S.goingToPassenger],
  [S.offline, 'resumeWaiting', S.waitingPassenger],
  [S.offline, 'resumeInTrip', S.inTrip],
  [S.offline, 'resumeSummary', S.tripSummary],
  [S.online, 'goOffline', S.offline],
  [S.online, 'offer', S.requestIncoming],
  [S.requestIncoming, 'offerEnded', S.online],
  [S.requestIncoming, 'accepted', S.goingToPassenger],
  // the ride held on another device, taken up instead of the offer
  [S.requestIncoming, 'resumeGoing', S.goingToPassenger],
  [S.requestIncoming, 'resumeWaiting', S.waitingPassenger],
  [S.requestIncoming, 'resumeInTrip', S.inTrip],
  [S.goingToPassenger, 'arrived', S.waitingPassenger],
  [S.waitingPassenger, 'started', S.inTrip],
  [S.inTrip, 'ended', S.tripSummary],
  [S.tripSummary, 'summaryDone', S.online],
  [S.goingToPassenger, 'cancelled', S.online],
  [S.waitingPassenger, 'cancelled', S.online],
  [S.inTrip, 'cancelled', S.online],
  [S.tripSummary, 'cancelled', S.online],
  [S.waitingPassenger, 'noShow', S.online],
  // a ride the cloud has elsewhere than the page: a step it refused, or a no-show it refused after the page left the ride
  ...[S.online, S.goingToPassenger, S.waitingPassenger, S.inTrip, S.tripSummary].flatMap(
    (from): [S, RideEvent, S][] => [
      [from, 'resumeGoing', S.goingToPassenger],
      [from, 'resumeWaiting', S.waitingPassenger],
      [from, 'resumeInTrip', S.inTrip],
    ],
  ),
];

describe('the ride machine', () => {
  it.each(MOVES)('%s --%s--> %s', (from, event, to) => {
    // A move may lead back to its own status, as resumeInTrip does from inTrip; that is still a
    // move, distinct from the null of a refusal.
    expect(nextStatus(from, event)).toBe(to);
  });

  it('refuses every other event in every status', () => {
    const allowed = new Set(MOVES.map(([from, event]) => `${from}/${event}`));
    const refused = Object.values(S).flatMap((from) =>
      EVENTS.filter((event) => !allowed.has(`${from}/${event}`)).map((event) => [from, event, nextStatus(from, event)]),
    );
    // 7 statuses by 15 events make 105 pairs; 36 moves leave 69 refused. A move listed twice
    // breaks the sum, because the set holds it once while MOVES.length counts it twice.
    expect(refused.length).toBe(Object.values(S).length * EVENTS.length - MOVES.length);
    // Comparing the leftovers with an empty list makes a failure print the offending status, event
    // and target.
    expect(refused.filter(([, , to]) => to !== null)).toEqual([]);
  });

  it('a held ride can always be left by a cancellation, and only a held ride', () => {
    for (const status of Object.values(S)) {
      // Checked both ways. An offer on show is not yet held, so its withdrawal is offerEnded and
      // not cancelled.
      expect(nextStatus(status, 'cancelled') !== null, status).toBe(holdsRide(status));
    }
  });

  it.each([
    [RideStatuses.accepted, 'resumeGoing'],
    [RideStatuses.driverArrived, 'resumeWaiting'],
    [RideStatuses.inTrip, 'resumeInTrip'],
    [RideStatuses.searching, null],
    [RideStatuses.completed, null],
    [RideStatuses.cancelled, null],
    ['', null],
  ])('a ride stored as %j is taken up again by %s', (stored, event) => {
    // A completed ride gives null here although the table knows resumeSummary: this function only
    // takes up rides whose trip is still open.
    expect(resumeEventOf(stored)).toBe(event);
  });
});
