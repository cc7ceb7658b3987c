/*
 * Draws an incoming ride request and checks what the driver reads before deciding: passenger,
 * price, distance, addresses and the countdown. Much of it feeds in missing, empty or wrongly
 * typed stored fields, because rideOf turns raw data into the ride and the sheet must still hold
 * its shape. The show helper supplies a complete request by default and returns the two action
 * mocks together with the countdown, so a test can tick it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Readable } from '../../../ui/app_theme';
import { IncomingRequestSheet } from './incoming_request_sheet';
import type { DocumentData } from '../../../services/database/database';
import { DRIVER_AT, pickupAt, renderWithTheme, rideOf, TestTicking } from './sheet_test_kit';

/**
 * Kept apart from the pickup so that the distance cases can leave out a coordinate. Spread over
 * REQUEST, a case without pickupLat would silently inherit the one 2 km away.
 */
const WITHOUT_PICKUP: DocumentData = {
  estimatedPrice: 35000,
  passengerName: 'سارة أحمد',
  passengerPhone: '+963944000111',
  pickupAddress: 'ساحة الأمويين',
  destAddress: 'باب توما',
};
const REQUEST: DocumentData = { ...WITHOUT_PICKUP, ...pickupAt(2) };

/**
 * Thirty seconds is well above the red limit and no acceptance is running, so a plain show() gives
 * the sheet in its calm state.
 */
function show(fields: DocumentData = REQUEST, secondsLeft = 30, accepting = false) {
  const onAccept = vi.fn();
  const onReject = vi.fn();
  const countdown = new TestTicking(secondsLeft);
  renderWithTheme(
    <IncomingRequestSheet
      ride={rideOf(fields)}
      secondsLeft={countdown}
      driverPosition={new TestTicking(DRIVER_AT)}
      onAccept={onAccept}
      onReject={onReject}
      accepting={accepting}
    />,
  );
  return { onAccept, onReject, countdown };
}

/**
 * Returns the colour as it is at the moment of the call, so it has to be called again after a
 * tick.
 */
function backgroundOf(testId: string): string {
  return getComputedStyle(screen.getByTestId(testId)).backgroundColor;
}

describe('IncomingRequestSheet', () => {
  it('shows the request: title, passenger, phone, price and both addresses', () => {
    show();
    expect(screen.getByText('طلب جديد! 🔔')).toBeTruthy();
    expect(screen.getByTestId('passenger-name').textContent).toBe('سارة أحمد');
    expect(screen.getByTestId('passenger-initial').textContent).toBe('س');
    expect(screen.getByTestId('passenger-phone').textContent).toBe('+963944000111');
    expect(screen.getByTestId('request-price').textContent).toBe('35,000 ل.س');
    expect(screen.getByTestId('pickup-address').textContent).toBe('ساحة الأمويين');
    expect(screen.getByTestId('dest-address').textContent).toBe('باب توما');
  });

  // 11 and 10 sit on either side of the limit, which shows that 10 itself already counts as red.
  it.each([
    [11, false],
    [10, true],
    [1, true],
  ])('the badge at %i seconds shows the figure, red only at 10 or less', (seconds, red) => {
    show(REQUEST, seconds);
    expect(screen.getByTestId('request-countdown').textContent).toBe(String(seconds));
    expect(backgroundOf('request-countdown')).toBe(red ? Readable.red : Readable.brandGreen);
  });

  // Nothing is rerendered by hand, so the tick has to change the badge's background as well as its
  // figure. Redrawing the text alone would pass at 11 and fail at 10.
  it('follows the countdown as it ticks, turning red at 10', () => {
    const { countdown } = show(REQUEST, 12);
    countdown.set(11);
    expect(screen.getByTestId('request-countdown').textContent).toBe('11');
    expect(backgroundOf('request-countdown')).toBe(Readable.brandGreen);
    countdown.set(10);
    expect(screen.getByTestId('request-countdown').textContent).toBe('10');
    expect(backgroundOf('request-countdown')).toBe(Readable.red);
  });

  // Distances are rounded to one decimal, so 12.49 reads 12.5 and 40 m reads 0.0. The last three
  // cases have no usable pickup: one coordinate missing, one at zero, or both stored as text,
  // which is not converted to numbers. They all read 0.0 too.
  it.each([
    ['12.49 km', pickupAt(12.49), '12.5 كم'],
    ['12.5 km', pickupAt(12.5), '12.5 كم'],
    ['1.5 km', pickupAt(1.5), '1.5 كم'],
    ['400 m', pickupAt(0.4), '0.4 كم'],
    ['40 m', pickupAt(0.04), '0.0 كم'],
    ['no pickupLat', { pickupLng: pickupAt(5).pickupLng }, '0.0 كم'],
    ['pickupLng 0', { pickupLat: pickupAt(5).pickupLat, pickupLng: 0 }, '0.0 كم'],
    ['text coordinates', { pickupLat: '33.6', pickupLng: '36.3' }, '0.0 كم'],
  ])('a pickup at %s shows the distance', (_case, pickup, text) => {
    show({ ...WITHOUT_PICKUP, ...pickup });
    expect(screen.getByTestId('request-distance').textContent).toBe(text);
  });

  // Fractions are cut off and not rounded: 12345.9 shows 12,345. The separator starts at 1,000, a
  // negative price keeps its sign, and a missing or null price counts as 0.
  it.each([
    [12345.9, '12,345 ل.س'],
    [999, '999 ل.س'],
    [1000, '1,000 ل.س'],
    [1234567, '1,234,567 ل.س'],
    [-1500, '-1,500 ل.س'],
    [undefined, '0 ل.س'],
    [null, '0 ل.س'],
  ])('an estimated price of %s shows %s', (price, text) => {
    show({ ...REQUEST, estimatedPrice: price });
    expect(screen.getByTestId('request-price').textContent).toBe(text);
  });

  // A missing name and one that is not text both fall back to "الراكب", whose first letter is the
  // initial; 42 is not turned into "42". An empty string is kept as stored, so the name line is
  // blank, and the avatar shows "ر" because there is no first letter to take.
  it.each([
    { case: 'missing', name: undefined, shown: 'الراكب', initial: 'ا' },
    { case: 'empty', name: '', shown: '', initial: 'ر' },
    { case: 'not text', name: 42, shown: 'الراكب', initial: 'ا' },
  ])('a passenger name that is $case shows "$shown" with the initial $initial', ({ name, shown, initial }) => {
    show({ ...REQUEST, passengerName: name });
    expect(screen.getByTestId('passenger-name').textContent).toBe(shown);
    expect(screen.getByTestId('passenger-initial').textContent).toBe(initial);
  });

  it('missing phone and addresses leave their lines blank but in place', () => {
    // Only the coordinates are given, so the phone and both addresses are absent from the stored
    // data.
    show({ pickupLat: REQUEST.pickupLat, pickupLng: REQUEST.pickupLng });
    for (const id of ['passenger-phone', 'pickup-address', 'dest-address']) {
      const line = screen.getByTestId(id);
      expect(line.textContent).toBe('');
      // An unset minimum height parses to NaN, which is not greater than 0, so this fails if the
      // reserved height is dropped. Without it an empty line would collapse and shift the ones
      // below.
      expect(parseFloat(getComputedStyle(line).minHeight)).toBeGreaterThan(0);
    }
  });

  // Inside a right-to-left line, brackets, commas and digits can be reordered by the text around
  // them. A bdi element isolates the value, so "(33.5329, 36.2994)" keeps its brackets and the
  // order of its numbers.
  it.each([
    ['passenger-name', 'passengerName', 'Sara Ahmad'],
    ['pickup-address', 'pickupAddress', '(33.5329, 36.2994)'],
    ['dest-address', 'destAddress', 'Baghdad St. 12'],
  ])('a %s in Latin letters or digits is set apart, so it keeps its own reading order', (testId, field, value) => {
    show({ ...REQUEST, [field]: value });
    const isolated = screen.getByTestId(testId).querySelector('bdi');
    // The bdi must hold the complete value; isolating a part of it would still let the rest be
    // reordered.
    expect(isolated?.textContent).toBe(value);
  });

  // The three styles work as a set: the ellipsis appears only where the text may not wrap and its
  // overflow is hidden.
  it('keeps a long address on one line, cut with an ellipsis', () => {
    show({ ...REQUEST, pickupAddress: 'شارع '.repeat(60) });
    const style = getComputedStyle(screen.getByTestId('pickup-address'));
    expect(style.whiteSpace).toBe('nowrap');
    expect(style.textOverflow).toBe('ellipsis');
    expect(style.overflow).toBe('hidden');
  });

  it('reject takes one third of the row, accept two thirds, each runs its own action', () => {
    const { onAccept, onReject } = show();
    const reject = screen.getByRole('button', { name: 'رفض' });
    const accept = screen.getByRole('button', { name: 'قبول الطلب' });
    // Growth factors of 1 and 2 make three shares, one for reject and two for accept.
    expect(getComputedStyle(reject).flexGrow).toBe('1');
    expect(getComputedStyle(accept).flexGrow).toBe('2');
    fireEvent.click(reject);
    expect(onReject).toHaveBeenCalledTimes(1);
    // Looked at before accept is pressed, so a reject that also ran the other action would be
    // caught.
    expect(onAccept).not.toHaveBeenCalled();
    fireEvent.click(accept);
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  // The accept button must still be found by its label while the progress ring shows, so the label
  // stays part of its accessible name. The sheet does not hold back presses during an acceptance:
  // a further press on accept reaches onAccept, and whoever passes that callback has to deal with
  // the repeat. Reject stays open as a way out.
  it('while an acceptance runs, the accept button shows it is working and both stay pressable', () => {
    const { onAccept, onReject } = show(REQUEST, 12, true);
    const accept = screen.getByRole('button', { name: 'قبول الطلب' });
    expect(accept.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(accept);
    fireEvent.click(screen.getByRole('button', { name: 'رفض' }));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(onReject).toHaveBeenCalledTimes(1);
  });
});
