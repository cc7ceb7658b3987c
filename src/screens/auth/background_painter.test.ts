/*
 * Runs the painter against a pen that records its calls, then checks the line geometry, the single
 * stroke and the pen style left behind.
 */
import { describe, expect, it } from 'vitest';
import { paintBackground, type LinePen } from './background_painter';

function recordingPen() {
  const lines: [number, number, number, number][] = [];
  // NaN until the first moveTo, so a line drawn without a start point would fail the coordinate
  // checks.
  let from: [number, number] = [NaN, NaN];
  let strokes = 0;
  const pen: LinePen = {
    strokeStyle: '',
    lineWidth: 0,
    beginPath: () => {},
    moveTo: (x, y) => {
      from = [x, y];
    },
    lineTo: (x, y) => {
      lines.push([...from, x, y]);
    },
    stroke: () => {
      strokes += 1;
    },
  };
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { pen, lines, strokes: () => strokes };
}

describe('paintBackground', () => {
  it('strokes 40 lines at 45°, 60 apart, from 600 left of the area, across its height', () => {
    const { pen, lines, strokes } = recordingPen();
    paintBackground(pen, 800);
    expect(lines).toHaveLength(40);
    expect(lines[0]).toEqual([-600, 0, 200, 800]);
    // The loop index ends at 29, so the last line starts at 60 * 29 = 1740 and ends 800 further
    // right, at 2540.
    expect(lines[39]).toEqual([1740, 0, 2540, 800]);
    expect(
      lines.every(([x0, y0, x1, y1], i) => x0 === 60 * (i - 10) && y0 === 0 && x1 - x0 === 800 && y1 === 800),
    ).toBe(true);
    expect(strokes()).toBe(1);
  });

  it('uses a 1-unit brand green pen at 4% opacity', () => {
    const { pen } = recordingPen();
    paintBackground(pen, 100);
    expect(pen.strokeStyle).toBe('#1D9E750A');
    expect(pen.lineWidth).toBe(1);
  });
});
