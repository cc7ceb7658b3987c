/*
 * Draws the sheet for a ride built from stored fields and checks its texts, the distance left and
 * the two actions a driver has on it. The cases go through show, which places the driver at
 * DRIVER_AT unless another source is given. A case about directions or movement passes in its own
 * mock or source and keeps hold of it, because show returns the arrival mock alone.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GoingToPassengerSheet } from './going_to_passenger_sheet';
import type { DocumentData } from '../../../services/database/database';
import { DRIVER_AT, pickupAt, pointAtKm, renderWithTheme, rideOf, TestTicking } from './sheet_test_kit';

function show(fields: DocumentData, onDirections = vi.fn(), driverPosition = new TestTicking(DRIVER_AT)) {
  const onArrived = vi.fn();
  renderWithTheme(
    <GoingToPassengerSheet
      ride={rideOf(fields)}
      driverPosition={driverPosition}
      onArrived={onArrived}
      onDirections={onDirections}
    />,
  );
  return onArrived;
}

describe('GoingToPassengerSheet', () => {
  it('names the passenger, the phone and the pickup under the heading', () => {
    show({ ...pickupAt(3), passengerName: 'سارة', passengerPhone: '+963944000111', pickupAddress: 'ساحة الأمويين' });
    expect(screen.getByText('متوجه للراكب 🚗')).toBeTruthy();
    expect(screen.getByTestId('passenger-name').textContent).toBe('سارة');
    expect(screen.getByTestId('passenger-initial').textContent).toBe('س');
    expect(screen.getByTestId('passenger-phone').textContent).toBe('+963944000111');
    expect(screen.getByTestId('pickup-address').textContent).toBe('ساحة الأمويين');
  });

  // The figure keeps one decimal even below a kilometre, so 400 m reads 0.4. A ride without a
  // pickup reads 0.0 instead of leaving the line blank.
  it.each([
    ['700 m', pickupAt(0.7), '0.7 كم متبقية'],
    ['400 m', pickupAt(0.4), '0.4 كم متبقية'],
    ['1.5 km', pickupAt(1.5), '1.5 كم متبقية'],
    ['12.5 km', pickupAt(12.5), '12.5 كم متبقية'],
    ['an unknown place', {}, '0.0 كم متبقية'],
  ])('a pickup %s away shows what is left in whole kilometres', (_case, pickup, text) => {
    show({ ...pickup, passengerName: 'سارة' });
    expect(screen.getByTestId('pickup-remaining').textContent).toBe(text);
  });

  it('a fix draws what is left from where the driver is now', () => {
    const driverPosition = new TestTicking(DRIVER_AT);
    show({ ...pickupAt(5), passengerName: 'سارة' }, vi.fn(), driverPosition);
    expect(screen.getByTestId('pickup-remaining').textContent).toBe('5.0 كم متبقية');
    // No rerender follows, so the text has to change through the source's tick alone. The pickup
    // is 5 km from the start and the driver is now 3 km along, which leaves 5 - 3 = 2.0.
    driverPosition.set(pointAtKm(DRIVER_AT, 3));
    expect(screen.getByTestId('pickup-remaining').textContent).toBe('2.0 كم متبقية');
  });

  it('a missing passenger name reads "الراكب" with its first letter as the initial', () => {
    show(pickupAt(3));
    expect(screen.getByTestId('passenger-name').textContent).toBe('الراكب');
    expect(screen.getByTestId('passenger-initial').textContent).toBe('ا');
  });

  it('the arrival button runs onArrived; the phone icon is no button', () => {
    const onArrived = show(pickupAt(3));
    // Comparing the whole list proves there are two buttons and no third for the phone. The
    // directions button holds just an icon, so the aria-label is read before the text.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['الاتجاهات إلى الراكب', 'لقد وصلت للراكب']);
    fireEvent.click(screen.getByRole('button', { name: 'لقد وصلت للراكب' }));
    expect(onArrived).toHaveBeenCalledTimes(1);
  });

  it('the directions button, in the heading row, hands the pickup to the navigation app', () => {
    const onDirections = vi.fn();
    const pickup = pickupAt(3);
    const onArrived = show(pickup, onDirections);
    const button = screen.getByRole('button', { name: 'الاتجاهات إلى الراكب' });
    // The button's parent is the heading row itself; putting a wrapper around the button would
    // break this check.
    expect(button.parentElement?.textContent).toContain('متوجه للراكب 🚗');
    fireEvent.click(button);
    // Comparing the full call list pins one call with one argument, holding the pickup's latitude
    // and longitude and nothing more.
    expect(onDirections.mock.calls).toEqual([[{ lat: pickup.pickupLat, lng: pickup.pickupLng }]]);
    expect(onArrived).not.toHaveBeenCalled();
  });

  // A place counts as usable when both its coordinates are, so the last case, with a good latitude
  // and no longitude, must switch the button off just like a missing or zero pair.
  it.each([
    ['no pickup at all', {}],
    ['a pickup at 0, 0', { pickupLat: 0, pickupLng: 0 }],
    ['a pickup without a longitude', { pickupLat: 33.52 }],
  ])('with %s there is nowhere to send the navigation app: the button is off', (_case, fields) => {
    const onDirections = vi.fn();
    show(fields, onDirections);
    const button = screen.getByRole('button', { name: 'الاتجاهات إلى الراكب' });
    expect(button).toHaveProperty('disabled', true);
    // The click is sent although the button is off, to show that the disabled state really stops
    // the callback.
    fireEvent.click(button);
    expect(onDirections).not.toHaveBeenCalled();
  });
});
