/*
 * Checks the sheet shown while the driver waits for the passenger, on both sides of the moment the
 * wait reaches zero. Most tests render it at a fixed number of seconds through a shared helper;
 * those about the change itself keep hold of the ticking source and move it by hand. The second
 * group covers the no-show exit, which appears only after the wait has run out and asks for
 * confirmation before its callback runs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Readable } from '../../../ui/app_theme';
import { renderWithTheme, rideOf, TestTicking } from './sheet_test_kit';
import { WaitingSheet } from './waiting_sheet';

/**
 * The ticking source is created inside and not returned, so a sheet shown this way stays at its
 * starting second. Leaving out the name gives a ride whose passenger name is undefined.
 */
function show(waitSecondsLeft: number, passengerName?: string) {
  const onStartTrip = vi.fn();
  const onNoShow = vi.fn();
  renderWithTheme(
    <WaitingSheet
      waitSecondsLeft={new TestTicking(waitSecondsLeft)}
      ride={rideOf({ passengerName })}
      onStartTrip={onStartTrip}
      onNoShow={onNoShow}
    />,
  );
  return { onStartTrip, onNoShow };
}

const NO_SHOW = 'الراكب لم يحضر';

/**
 * A function, not a stored value, so each call reads the style as it is after the latest tick.
 * Colours are compared as strings, so the palette's spelling has to match that of the computed
 * style.
 */
const circleColour = () => getComputedStyle(screen.getByTestId('wait-circle')).backgroundColor;

describe('WaitingSheet', () => {
  // The last row is the boundary: one second left still counts as waiting. The line under the
  // title is the same in all four rows and does not follow the countdown.
  it.each([
    [300, '05:00'],
    [61, '01:01'],
    [9, '00:09'],
    [1, '00:01'],
  ])('with %i seconds left shows %s in orange, waiting for the passenger', (seconds, time) => {
    show(seconds, 'سارة');
    expect(screen.getByTestId('wait-time').textContent).toBe(time);
    expect(circleColour()).toBe(Readable.orange);
    expect(screen.getByTestId('wait-title').textContent).toBe('ينتظر سارة');
    expect(screen.getByTestId('wait-line').textContent).toBe('لديك 5 دقائق قبل بدء الرحلة');
  });

  // Running out covers zero and anything below it, so a source that ticks past zero keeps the red
  // state.
  it.each([
    [0, '00:00'],
    [-1, '00:59'],
  ])('at %i seconds the wait has run out: %s in red with its own title and line', (seconds, time) => {
    show(seconds, 'سارة');
    expect(screen.getByTestId('wait-time').textContent).toBe(time);
    expect(circleColour()).toBe(Readable.red);
    expect(screen.getByTestId('wait-title').textContent).toBe('انتهى وقت الانتظار!');
    expect(getComputedStyle(screen.getByTestId('wait-title')).color).toBe(Readable.red);
    expect(screen.getByTestId('wait-line').textContent).toBe('يمكنك بدء الرحلة أو الانتظار');
  });

  it('follows the wait as it ticks, and turns red with its own title once it runs out', () => {
    const wait = new TestTicking(2);
    renderWithTheme(
      <WaitingSheet
        waitSecondsLeft={wait}
        ride={rideOf({ passengerName: 'سارة' })}
        onStartTrip={vi.fn()}
        onNoShow={vi.fn()}
      />,
    );
    // The setter notifies its listeners inside act, so the new text and colour can be checked on
    // the next line without waiting.
    wait.set(1);
    expect(screen.getByTestId('wait-time').textContent).toBe('00:01');
    expect(circleColour()).toBe(Readable.orange);
    wait.set(0);
    expect(screen.getByTestId('wait-time').textContent).toBe('00:00');
    expect(circleColour()).toBe(Readable.red);
    expect(screen.getByTestId('wait-title').textContent).toBe('انتهى وقت الانتظار!');
    expect(screen.getByRole('button', { name: NO_SHOW })).toBeTruthy();
  });

  it('names the passenger "الراكب" when the name is missing', () => {
    show(120);
    expect(screen.getByTestId('wait-title').textContent).toBe('ينتظر الراكب');
  });

  // Starting the trip does not depend on the wait: the button works before and after it runs out.
  it.each([300, 0])('the start button runs onStartTrip with %i seconds left', (seconds) => {
    const { onStartTrip, onNoShow } = show(seconds);
    fireEvent.click(screen.getByRole('button', { name: 'بدء الرحلة الآن' }));
    expect(onStartTrip).toHaveBeenCalledTimes(1);
    expect(onNoShow).not.toHaveBeenCalled();
  });
});

describe('the no-show exit of the waiting sheet', () => {
  it.each([300, 61, 1])('is not offered with %i seconds of the wait left', (seconds) => {
    show(seconds);
    expect(screen.queryByRole('button', { name: NO_SHOW })).toBeNull();
    // The role query skips elements hidden from assistive technology, so the test id is checked
    // too, to show that the button is not in the document at all.
    expect(screen.queryByTestId('no-show-button')).toBeNull();
  });

  it('is offered beside the start button once the wait has run out, asking first', () => {
    const { onNoShow, onStartTrip } = show(0);
    const start = screen.getByTestId('start-trip-button');
    const exit = screen.getByRole('button', { name: NO_SHOW });
    // A shared parent is how the test establishes that the two buttons stand side by side.
    expect(exit.parentElement).toBe(start.parentElement);
    expect(getComputedStyle(exit).backgroundColor).toBe(Readable.red);
    fireEvent.click(exit);
    const dialog = screen.getByRole('dialog');
    // MUI dialogs render in a portal under the body by default, outside the sheet's own markup, so
    // the direction is looked for from the dialog upwards.
    expect(dialog.closest('[dir="rtl"]')).not.toBeNull();
    expect(dialog.textContent).toContain('الراكب لم يحضر؟');
    expect(dialog.textContent).toContain('ستُلغى الرحلة ويُبلَّغ الراكب. تبقى العمولة مسجّلة، واستردادها قرار الإدارة.');
    for (const name of ['لا', 'نعم، إلغاء الرحلة']) {
      expect(getComputedStyle(screen.getByRole('button', { name })).minHeight).toBe('48px');
    }
    // Opening the question must report nothing yet; the callback belongs to the confirming answer.
    expect(onNoShow).not.toHaveBeenCalled();
    expect(onStartTrip).not.toHaveBeenCalled();
  });

  // Each way of dismissing is wrapped in a function because the dialog it looks up exists only
  // after the no-show button has been clicked inside the test.
  it.each([
    ['"لا"', () => fireEvent.click(screen.getByRole('button', { name: 'لا' }))],
    ['the back key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s closes the question and the ride goes on', async (_case, dismiss) => {
    const { onNoShow } = show(0);
    fireEvent.click(screen.getByRole('button', { name: NO_SHOW }));
    dismiss();
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onNoShow).not.toHaveBeenCalled();
  });

  it('"نعم، إلغاء الرحلة" closes the question and ends the ride once', async () => {
    const { onNoShow, onStartTrip } = show(0);
    fireEvent.click(screen.getByRole('button', { name: NO_SHOW }));
    fireEvent.click(screen.getByRole('button', { name: 'نعم، إلغاء الرحلة' }));
    // Checked straight after the click, before the dialog is awaited, so the callback has to run
    // with the click and not after the closing transition.
    expect(onNoShow).toHaveBeenCalledTimes(1);
    expect(onStartTrip).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows up the moment the wait runs out', () => {
    const wait = new TestTicking(1);
    renderWithTheme(<WaitingSheet waitSecondsLeft={wait} ride={rideOf({})} onStartTrip={vi.fn()} onNoShow={vi.fn()} />);
    // Establishes that the button is absent at 1 second, so its presence after the tick to 0 can
    // only come from that tick.
    expect(screen.queryByRole('button', { name: NO_SHOW })).toBeNull();
    wait.set(0);
    expect(screen.getByRole('button', { name: NO_SHOW })).toBeTruthy();
  });
});
