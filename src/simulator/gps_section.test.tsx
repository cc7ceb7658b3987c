/*
 * Exercises the GPS section against a real EmbeddedLocation, with only the status callback mocked.
 * Each test types or clicks through the DOM, then checks the location's state, the status text or
 * what the section shows. The tests that drive install fake timers before rendering and restore
 * real ones at the end, because the drive moves on with time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmbeddedLocation } from '../platform/location/embedded_location';
import { RenderCounter } from '../ui/render_count_test_kit';
import { GpsSection } from './gps_section';

/**
 * Each call builds its own location by default, so a position or route set in one test does not
 * carry into the next.
 */
function renderSection(location = new EmbeddedLocation()) {
  const setStatus = vi.fn();
  const { container } = render(<GpsSection location={location} setStatus={setStatus} />);
  const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
  return { location, setStatus, type, container };
}

describe('the GPS section', () => {
  it('puts the device where the driver types', () => {
    const { location, type } = renderSection();
    type('sim-gps-lat', '33.52');
    type('sim-gps-lng', '36.3');
    fireEvent.click(screen.getByTestId('sim-gps-set'));
    expect(location.getState().position).toEqual({ lat: 33.52, lng: 36.3 });
    expect(screen.getByTestId('sim-gps-position').textContent).toContain('33.52000, 36.30000');
  });

  it.each([
    ['an empty latitude', ''],
    ['a latitude beyond the pole', '91'],
  ])('reports %s instead of moving', (_label, lat) => {
    // The section reads both fields before it moves the device, so an error on the latitude must
    // leave the starting position as it was.
    const { location, setStatus, type } = renderSection();
    type('sim-gps-lat', lat);
    fireEvent.click(screen.getByTestId('sim-gps-set'));
    expect(setStatus).toHaveBeenLastCalledWith('خطأ: خط العرض: رقم غير صالح');
    expect(location.getState().position).toEqual({ lat: 33.5138, lng: 36.2765 });
  });

  it('says there is no route to drive along until one is drawn, then drives and stops', () => {
    vi.useFakeTimers();
    const { location, setStatus } = renderSection();
    fireEvent.click(screen.getByTestId('sim-gps-drive'));
    expect(setStatus).toHaveBeenLastCalledWith('خطأ: لا يوجد مسار للقيادة عليه');
    // The route is set from outside any React event, so act is needed for the new point count to
    // be drawn before the next assertion.
    act(() => location.setRoute([location.getState().position, { lat: 33.53, lng: 36.29 }]));
    expect(screen.getByTestId('sim-gps-route').textContent).toBe('المسار: 2 نقطة');
    fireEvent.click(screen.getByTestId('sim-gps-drive'));
    expect(screen.getByTestId('sim-gps-drive').textContent).toBe('إيقاف القيادة');
    act(() => vi.advanceTimersByTime(5000));
    // The route's end lies north of its start (33.53 against 33.5138), so any progress along it
    // raises the latitude.
    expect(location.getState().position.lat).toBeGreaterThan(33.5138);
    fireEvent.click(screen.getByTestId('sim-gps-drive'));
    expect(location.getState().driving).toBe(false);
    vi.useRealTimers();
  });

  // The limit itself is still counted: 200 gives no warning and 201 does. An empty field becomes 0
  // through Number, so it gives none either.
  it.each([
    ['60', false],
    ['200', false],
    ['201', true],
    ['', false],
  ])('at %s km/h warns that the app counts no distance: %s', (speed, warned) => {
    const { type } = renderSection();
    type('sim-gps-speed', speed);
    const warning = screen.queryByTestId('sim-gps-speed-warning');
    expect(warning !== null).toBe(warned);
    if (warned) expect(warning?.textContent).toContain('200 كم/سا');
  });

  it('a fix writes the position line and draws no component; a change of the drive draws the section', () => {
    vi.useFakeTimers();
    const { location, container } = renderSection();
    act(() => location.setRoute([location.getState().position, { lat: 33.53, lng: 36.29 }]));
    fireEvent.click(screen.getByTestId('sim-gps-drive'));
    const counter = new RenderCounter(container);
    const before = screen.getByTestId('sim-gps-position').textContent;
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('sim-gps-position').textContent).not.toBe(before);
    // The text has just been shown to differ, so a count of zero means the new position reached
    // the page without a React render.
    expect(counter.drawnSinceLast()).toBe(0);
    fireEvent.click(screen.getByTestId('sim-gps-drive'));
    expect(counter.drawnSinceLast()).toBeGreaterThan(1);
    vi.useRealTimers();
  });
});
