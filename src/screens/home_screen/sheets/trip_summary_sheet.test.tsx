/*
 * Checks the texts of the trip summary against fixed figures, with the clock frozen so that
 * elapsed minutes are exact. Each test renders through one helper that fills in a complete set of
 * props, then reads the drawn text back by test id.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme, rideOf } from './sheet_test_kit';
import { TripSummarySheet, type TripSummarySheetProps } from './trip_summary_sheet';

const NOW = new Date('2026-03-05T09:00:00Z').getTime();

/**
 * The overrides are spread last, so they win over the defaults, an explicit null included. The
 * returned spy is the default callback; a test that overrides onBackToMap must watch its own.
 */
function show(overrides: Partial<TripSummarySheetProps> = {}) {
  const onBackToMap = vi.fn();
  renderWithTheme(
    <TripSummarySheet
      finalPrice={30000}
      commission={3500}
      net={26500}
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
  // Puts the real clock back so the frozen date does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Amounts are cut, not rounded, and each on its own, so the shown parts need not add up: in the
  // second row 99,999 and 899,999 make 999,998 under a total of 999,999.
  it.each([
    [30000, 3500, 26500, '30,000 ل.س', '- 3,500 ل.س', '26,500 ل.س'],
    [999999, 99999.9, 899999.1, '999,999 ل.س', '- 99,999 ل.س', '899,999 ل.س'],
    [35862.5, 3586.25, 32276.25, '35,862 ل.س', '- 3,586 ل.س', '32,276 ل.س'],
    // a commission booked on an estimate above the fare leaves the driver less than nothing
    [30000, 40000, -10000, '30,000 ل.س', '- 40,000 ل.س', '-10,000 ل.س'],
  ])(
    'a fare of %f with %f booked and %f kept shows total %s, commission %s and net %s',
    (finalPrice, commission, net, total, commissionText, netText) => {
      show({ finalPrice, commission, net });
      expect(text('summary-total')).toBe(total);
      expect(text('summary-commission')).toBe(commissionText);
      expect(text('summary-net')).toBe(netText);
    },
  );

  // Distances are rounded, unlike the amounts: 12.36 becomes 12.4.
  it.each([
    [12.25, '12.3 كم'],
    [12.36, '12.4 كم'],
    [0, '0.0 كم'],
  ])('shows %f km as %s', (km, shown) => {
    show({ distanceKm: km });
    expect(text('summary-distance')).toBe(shown);
  });

  it.each([
    [12, '12 دقيقة'],
    [3, '3 دقائق'],
    [2, 'دقيقتان'],
  ])('counts %i minutes to the moment it is drawn, truncated, as %s', (minutes, shown) => {
    // The extra 59 seconds catch rounding up: for 3 minutes the elapsed time is 239,000 ms, or
    // 3.98 minutes, which must still show as 3.
    show({ rideStartTime: new Date(NOW - minutes * 60_000 - 59_000) });
    expect(text('summary-minutes')).toBe(shown);
  });

  it('shows 0 minutes and "مع الراكب" without a start time or trip data', () => {
    show({ rideStartTime: null, ride: null });
    expect(text('summary-minutes')).toBe('0 دقيقة');
    expect(text('summary-passenger')).toBe('مع الراكب');
  });

  it('says the commission is a share of the estimated price, not of the fare', () => {
    show();
    expect(text('summary-commission-label')).toBe('العمولة (10% من السعر التقديري)');
  });

  it('names the passenger and returns to the map with its button', () => {
    const onBackToMap = show();
    expect(screen.getByText('اكتملت الرحلة بنجاح! ✅')).toBeTruthy();
    expect(text('summary-passenger')).toBe('مع سارة');
    fireEvent.click(screen.getByRole('button', { name: 'العودة للخريطة' }));
    expect(onBackToMap).toHaveBeenCalledTimes(1);
  });
});
