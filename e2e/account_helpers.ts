// Helpers of the account tests: the simulator's administration side as a tester would use it.

import { SEAT_TRIP_STATUS_LABELS } from '../src/simulator/simulator_sides';
import type { App } from './fixtures';
import { expect } from './fixtures';

export interface SeatTripInput {
  status: 'active' | 'completed' | 'cancelled';
  pricePerSeat: number;
  seats: number;
  passengers: number;
  daysAgo: number;
}

async function fill(app: App, testId: string, value: string): Promise<void> {
  await (await app.simulator(testId)).fill(value);
}

/**
 * The trip status is a drop-down, worked with the keyboard: its menu opens beneath the
 * simulator's own drawer on a narrow screen, where a pointer cannot reach it.
 */
async function chooseTripStatus(app: App, status: SeatTripInput['status']): Promise<void> {
  const field = await app.simulator('sim-trip-status');
  if ((await field.inputValue()) === status) return;
  await field.locator('xpath=preceding-sibling::*[@role="combobox"]').focus();
  await app.page.keyboard.press('ArrowDown');
  const menu = app.page.getByRole('listbox');
  await expect(menu).toBeAttached();
  // the options read in Arabic, which the keyboard cannot type into the menu's search
  const option = menu.getByRole('option', { name: SEAT_TRIP_STATUS_LABELS[status], exact: true });
  await option.focus();
  await expect(option).toBeFocused();
  await app.page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
  await expect(field).toHaveValue(status);
}

/** The administration schedules a seat trip for the signed-in driver. */
export async function addSeatTrip(app: App, trip: SeatTripInput): Promise<void> {
  await chooseTripStatus(app, trip.status);
  await fill(app, 'sim-trip-price', String(trip.pricePerSeat));
  await fill(app, 'sim-trip-seats', String(trip.seats));
  await fill(app, 'sim-trip-passengers', String(trip.passengers));
  await fill(app, 'sim-trip-days-ago', String(trip.daysAgo));
  const status = app.page.getByTestId('sim-status');
  const before = await status.textContent();
  await (await app.simulator('sim-trip-add')).click();
  await expect(status).toContainText('رحلة مجدولة جديدة');
  await expect(status).not.toHaveText(before ?? '');
}

/**
 * The administration approves the driver's pending top-up requests: with `requestsOnly`, as a real
 * administration side does, by the requests' status and the balance alone, the ledger entries as they were.
 */
export async function approveTopUps(app: App, { requestsOnly = false } = {}): Promise<void> {
  await (await app.simulator(requestsOnly ? 'sim-topups-approve-requests' : 'sim-topups-approve')).click();
  await expect(app.page.getByTestId('sim-status')).toContainText('تمت الموافقة على');
  await app.closeSimulator();
}
