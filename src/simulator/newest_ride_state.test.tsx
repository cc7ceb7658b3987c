/*
 * Checks the newest ride's line against a real LocalDatabase: the test writes trips, and the
 * component has to pick the changes up through its stream without being rendered again by the
 * test. The writes and reads are asynchronous, so each expectation waits for the text.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../services/database/local_database';
import { DEFAULT_POSITION } from '../utils/geodesy';
import { NewestRideState } from './newest_ride_state';
import { createRideRequest } from './simulator_sides';

const request = { km: 3, bearingDeg: 45, price: 35000, passengerName: 'سارة', passengerPhone: '+963944000111' };

/**
 * A function rather than a stored element, so each retry of waitFor looks the line up afresh.
 */
const line = () => screen.getByTestId('sim-ride-state');

describe("the passenger's line of the newest ride", () => {
  it('says there is none, then follows the ride to its no-show', async () => {
    const db = new LocalDatabase();
    render(<NewestRideState db={db} />);
    await waitFor(() => expect(line().textContent).toBe('لا توجد رحلة بعد'));
    const id = await createRideRequest(db, { ...request, from: DEFAULT_POSITION });
    await waitFor(() => expect(line().textContent).toBe('أحدث رحلة: تبحث عن سائق'));
    await db.doc(`trips/${id}`).update({ status: 'cancelled', cancelledBy: 'driver', cancelReason: 'no_show' });
    await waitFor(() => expect(line().textContent).toBe('أحدث رحلة: ألغاها السائق: الراكب لم يحضر'));
  });

  it('says so when the rides cannot be read', async () => {
    const db = new LocalDatabase();
    // Has to be armed before rendering, since mounting the component is what starts the read that
    // should fail.
    db.failNext();
    render(<NewestRideState db={db} />);
    await waitFor(() => expect(line().textContent).toBe('تعذّرت قراءة الرحلات'));
  });
});
