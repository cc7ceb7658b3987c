import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOCK_TICK_MS, InTripSheet, type InTripSheetProps } from './in_trip_sheet';
import { renderWithTheme, rideOf, TestTicking } from './sheet_test_kit';

const NOW = new Date('2026-03-05T09:00:00Z').getTime();

function props(overrides: Partial<InTripSheetProps> = {}): InTripSheetProps {
  return {
    ride: rideOf({ passengerName: 'سارة', destAddress: 'باب توما' }),
    rideStartTime: new Date(NOW),
    distanceKm: new TestTicking(0),
    onEndTrip: vi.fn(),
    onDirections: vi.fn(),
    ...overrides,
  };
}

const clock = () => screen.getByTestId('trip-clock').textContent;
const tick = () => act(() => vi.advanceTimersByTimeAsync(CLOCK_TICK_MS));

describe('InTripSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows 00:00 until the first tick, whatever the start time', async () => {
    renderWithTheme(<InTripSheet {...props({ rideStartTime: new Date(NOW - 3_725_000) })} />);
    expect(clock()).toBe('00:00');
    await tick();
    expect(clock()).toBe('62:06');
  });

  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [6000, '100:00'],
    [-5, '00:55'],
    [-65, '-1:55'],
  ])('at %i seconds since the start the clock reads %s', async (seconds, text) => {
    // the first tick lands a second after the sheet is shown
    renderWithTheme(<InTripSheet {...props({ rideStartTime: new Date(NOW + CLOCK_TICK_MS - seconds * 1000) })} />);
    await tick();
    expect(clock()).toBe(text);
  });

  it('stays at 00:00 without a start time', async () => {
    renderWithTheme(<InTripSheet {...props({ rideStartTime: null })} />);
    await tick();
    await tick();
    expect(clock()).toBe('00:00');
  });

  it('is recomputed from the start, so a late tick catches up instead of drifting', async () => {
    renderWithTheme(<InTripSheet {...props()} />);
    await tick();
    // the page was busy: the clock moved on 5 s before the next tick got to run
    vi.setSystemTime(Date.now() + 5000);
    await tick();
    expect(clock()).toBe('00:07');
  });

  it('keeps running through redraws and a distance that moves', async () => {
    const distanceKm = new TestTicking(0);
    const { rerender } = renderWithTheme(<InTripSheet {...props({ distanceKm })} />);
    await act(() => vi.advanceTimersByTimeAsync(600));
    distanceKm.set(1.2);
    rerender(<InTripSheet {...props({ distanceKm })} />);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(clock()).toBe('00:01');
    expect(screen.getByTestId('trip-distance').textContent).toBe('1.2 كم');
  });

  it.each([
    [0, '0.0 كم'],
    [12.34, '12.3 كم'],
    [12.36, '12.4 كم'],
    [12.25, '12.3 كم'],
  ])('shows %f km driven as %s', (km, text) => {
    renderWithTheme(<InTripSheet {...props({ distanceKm: new TestTicking(km) })} />);
    expect(screen.getByTestId('trip-distance').textContent).toBe(text);
  });

  it('shows the passenger and the destination, "الراكب" when the name is missing', () => {
    renderWithTheme(<InTripSheet {...props({ ride: rideOf({ destAddress: 'باب توما' }) })} />);
    expect(screen.getByTestId('trip-passenger').textContent).toBe('الراكب');
    expect(screen.getByTestId('dest-address').textContent).toBe('باب توما');
  });

  it('the directions button, beside the destination, hands the destination to the navigation app', () => {
    const onDirections = vi.fn();
    const onEndTrip = vi.fn();
    const ride = rideOf({ destAddress: 'باب توما', destLat: 33.5116, destLng: 36.3175 });
    renderWithTheme(<InTripSheet {...props({ ride, onDirections, onEndTrip })} />);
    const button = screen.getByRole('button', { name: 'الاتجاهات إلى الوجهة' });
    expect(button.parentElement?.textContent).toBe('باب توما');
    fireEvent.click(button);
    expect(onDirections.mock.calls).toEqual([[{ lat: 33.5116, lng: 36.3175 }]]);
    expect([onEndTrip.mock.calls.length, screen.queryByRole('dialog')]).toEqual([0, null]);
  });

  it('a destination never placed (0, 0) leaves the directions button off', () => {
    const onDirections = vi.fn();
    renderWithTheme(<InTripSheet {...props({ ride: rideOf({ destLat: 0, destLng: 0 }), onDirections })} />);
    const button = screen.getByRole('button', { name: 'الاتجاهات إلى الوجهة' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onDirections).not.toHaveBeenCalled();
  });

  it('stops its clock when taken off the page', async () => {
    const { unmount } = renderWithTheme(<InTripSheet {...props()} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the end-trip confirmation', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function openConfirmation() {
    const onEndTrip = vi.fn();
    renderWithTheme(<InTripSheet {...props({ onEndTrip })} />);
    fireEvent.click(screen.getByRole('button', { name: 'إنهاء الرحلة' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('إنهاء الرحلة؟');
    expect(dialog.textContent).toContain('هل أنت متأكد من إنهاء الرحلة؟');
    return onEndTrip;
  }

  it.each([
    ['"لا"', () => fireEvent.click(screen.getByRole('button', { name: 'لا' }))],
    ['the back key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'a tap on the backdrop',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (backdrop === null) throw new Error('no backdrop');
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('%s closes it and the trip goes on, its clock ticking', async (_case, dismiss) => {
    const onEndTrip = openConfirmation();
    dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onEndTrip).not.toHaveBeenCalled();
    const before = clock();
    await tick();
    expect(clock()).not.toBe(before);
  });

  it('"نعم، إنهاء" closes it and ends the trip once', async () => {
    const onEndTrip = openConfirmation();
    fireEvent.click(screen.getByRole('button', { name: 'نعم، إنهاء' }));
    expect(onEndTrip).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
