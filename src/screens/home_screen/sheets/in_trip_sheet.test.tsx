/*
 * Checks the figures on the running trip's sheet, its directions button and the confirmation that
 * guards the end of the trip. Time and distance are fed by hand through TestTicking, so a figure
 * changes when a test sets it and not as real time passes. The second group opens the dialog
 * through the end button, then leaves it in each of the ways a driver can.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InTripSheet, type InTripSheetProps } from './in_trip_sheet';
import { renderWithTheme, rideOf, TestTicking } from './sheet_test_kit';

/**
 * Pins the system time for the confirmation tests. The trip clock does not depend on it, as its
 * seconds come from the ticking source.
 */
const NOW = new Date('2026-03-05T09:00:00Z').getTime();

/**
 * The overrides are spread last and so win over the defaults. Each call makes fresh mocks and
 * sources, so a test that wants to look at one, or keep it across a rerender, must pass its own.
 */
function props(overrides: Partial<InTripSheetProps> = {}): InTripSheetProps {
  return {
    ride: rideOf({ passengerName: 'سارة', destAddress: 'باب توما' }),
    clock: new TestTicking(0),
    distanceKm: new TestTicking(0),
    onEndTrip: vi.fn(),
    onDirections: vi.fn(),
    ...overrides,
  };
}

/**
 * A function and not a stored string, so that each use reads the text as it stands after the
 * latest tick.
 */
const clock = () => screen.getByTestId('trip-clock').textContent;

describe('InTripSheet', () => {
  // Minutes never roll over into hours: 3726 = 62 × 60 + 6 reads 62:06. Below zero the minutes are
  // cut towards zero while the seconds wrap into 0 to 59, so -65 gives minute -1 and second 55.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3726, '62:06'],
    [6000, '100:00'],
    [-5, '00:55'],
    [-65, '-1:55'],
  ])('at %i seconds since the start the clock reads %s', (seconds, text) => {
    renderWithTheme(<InTripSheet {...props({ clock: new TestTicking(seconds) })} />);
    expect(clock()).toBe(text);
  });

  it('follows its ticks and the distance, each drawing its own figure, through redraws', () => {
    const seconds = new TestTicking(7);
    const distanceKm = new TestTicking(0);
    const { rerender } = renderWithTheme(<InTripSheet {...props({ clock: seconds, distanceKm })} />);
    seconds.set(8);
    distanceKm.set(1.2);
    // The same two sources go in again with a new ride and new mocks. The tick to 9 that follows
    // shows the clock still listens after the redraw, and the 1.2 set before it must still be on
    // screen.
    rerender(<InTripSheet {...props({ clock: seconds, distanceKm })} />);
    seconds.set(9);
    expect(clock()).toBe('00:09');
    expect(screen.getByTestId('trip-distance').textContent).toBe('1.2 كم');
  });

  // One decimal, rounded to the nearest. 12.25 is an exact half in binary, so it shows that halves
  // go up, to 12.3.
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
    // An exact match works because the row holds just the address and an icon button, which adds
    // no text.
    expect(button.parentElement?.textContent).toBe('باب توما');
    fireEvent.click(button);
    expect(onDirections.mock.calls).toEqual([[{ lat: 33.5116, lng: 36.3175 }]]);
    // Asking for directions must neither end the trip nor open the confirmation.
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
});

describe('the end-trip confirmation', () => {
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock moves along with real time. Without it the dialog's
    // closing transition and the polling in waitFor would stand still, and the waits below would
    // never end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Shared by the tests of this group and never reset. The three ways of closing add a second
  // each, taking it from 5 to 8. The expected text puts a fixed 0 before the figure, so it holds
  // up to 9 and a fifth such case would need another format.
  const seconds = new TestTicking(5);

  // Leaves the dialog open and hands back the end mock, which the press on the sheet's own button
  // must not have called.
  function openConfirmation() {
    const onEndTrip = vi.fn();
    renderWithTheme(<InTripSheet {...props({ onEndTrip, clock: seconds })} />);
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
        // The backdrop has no role or label to search by, so it is found by MUI's class name. The
        // check for null turns a missing backdrop into a clear failure.
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (backdrop === null) throw new Error('no backdrop');
        // A real tap is a press followed by a click, so both events are sent.
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('%s closes it and the trip goes on, its clock ticking', async (_case, dismiss) => {
    const onEndTrip = openConfirmation();
    dismiss();
    // MUI takes the dialog out of the document after its closing transition, so it is still there
    // right after the dismissal.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onEndTrip).not.toHaveBeenCalled();
    seconds.set(seconds.current() + 1);
    expect(clock()).toBe(`00:0${seconds.current()}`);
  });

  it('"نعم، إنهاء" closes it and ends the trip once', async () => {
    const onEndTrip = openConfirmation();
    fireEvent.click(screen.getByRole('button', { name: 'نعم، إنهاء' }));
    // Checked before the wait: the trip ends in the same press, not once the dialog has finished
    // closing.
    expect(onEndTrip).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
