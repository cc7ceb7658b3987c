import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme, rideOf } from './sheet_test_kit';
import { TripSummarySheet, type TripSummarySheetProps } from './trip_summary_sheet';

const NOW = new Date('2026-03-05T09:00:00Z').getTime();

function show(overrides: Partial<TripSummarySheetProps> = {}) {
  const onBackToMap = vi.fn();
  renderWithTheme(
    <TripSummarySheet
      finalPrice={30000}
      distanceKm={4}
      rideStartTime={new Date(NOW - 12 * 60_000)}
      ride={rideOf({ passengerName: 'سارة' })}
      onBackToMap={onBackToMap}
      {...overrides}
    />,
  );
  return onBackToMap;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('TripSummarySheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [30000, '30,000 ل.س', '- 3,000 ل.س', '27,000 ل.س'],
    [999999, '999,999 ل.س', '- 99,999 ل.س', '899,999 ل.س'],
    [35862.5, '35,862 ل.س', '- 3,586 ل.س', '32,276 ل.س'],
    // each figure cut on its own: commission and net add up to a pound less than the total
    [30005, '30,005 ل.س', '- 3,000 ل.س', '27,004 ل.س'],
  ])('a fare of %f shows total %s, commission %s and net %s', (fare, total, commission, net) => {
    show({ finalPrice: fare });
    expect(text('summary-total')).toBe(total);
    expect(text('summary-commission')).toBe(commission);
    expect(text('summary-net')).toBe(net);
  });

  it.each([
    [12.25, '12.3 كم'],
    [12.36, '12.4 كم'],
    [0, '0.0 كم'],
  ])('shows %f km as %s', (km, shown) => {
    show({ distanceKm: km });
    expect(text('summary-distance')).toBe(shown);
  });

  it('counts the minutes to the moment it is drawn, truncated', () => {
    show({ rideStartTime: new Date(NOW - 12 * 60_000 - 59_000) });
    expect(text('summary-minutes')).toBe('12 دقيقة');
  });

  it('shows 0 minutes and "مع الراكب" without a start time or trip data', () => {
    show({ rideStartTime: null, ride: null });
    expect(text('summary-minutes')).toBe('0 دقيقة');
    expect(text('summary-passenger')).toBe('مع الراكب');
  });

  it('names the passenger and returns to the map with its button', () => {
    const onBackToMap = show();
    expect(screen.getByText('اكتملت الرحلة بنجاح! ✅')).toBeTruthy();
    expect(text('summary-passenger')).toBe('مع سارة');
    fireEvent.click(screen.getByRole('button', { name: 'العودة للخريطة' }));
    expect(onBackToMap).toHaveBeenCalledTimes(1);
  });
});
