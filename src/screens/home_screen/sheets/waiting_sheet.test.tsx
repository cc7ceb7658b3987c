import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Readable } from '../../../ui/app_theme';
import { renderWithTheme, rideOf, TestTicking } from './sheet_test_kit';
import { WaitingSheet } from './waiting_sheet';

function show(waitSecondsLeft: number, passengerName?: string) {
  const onStartTrip = vi.fn();
  renderWithTheme(
    <WaitingSheet
      waitSecondsLeft={new TestTicking(waitSecondsLeft)}
      ride={rideOf({ passengerName })}
      onStartTrip={onStartTrip}
    />,
  );
  return onStartTrip;
}

const circleColour = () => getComputedStyle(screen.getByTestId('wait-circle')).backgroundColor;

describe('WaitingSheet', () => {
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
      <WaitingSheet waitSecondsLeft={wait} ride={rideOf({ passengerName: 'سارة' })} onStartTrip={vi.fn()} />,
    );
    wait.set(1);
    expect(screen.getByTestId('wait-time').textContent).toBe('00:01');
    expect(circleColour()).toBe(Readable.orange);
    wait.set(0);
    expect(screen.getByTestId('wait-time').textContent).toBe('00:00');
    expect(circleColour()).toBe(Readable.red);
    expect(screen.getByTestId('wait-title').textContent).toBe('انتهى وقت الانتظار!');
  });

  it('names the passenger "الراكب" when the name is missing', () => {
    show(120);
    expect(screen.getByTestId('wait-title').textContent).toBe('ينتظر الراكب');
  });

  it.each([300, 0])('the start button runs onStartTrip with %i seconds left', (seconds) => {
    const onStartTrip = show(seconds);
    fireEvent.click(screen.getByRole('button', { name: 'بدء الرحلة الآن' }));
    expect(onStartTrip).toHaveBeenCalledTimes(1);
  });
});
