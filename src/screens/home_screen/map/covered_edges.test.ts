/*
 * Checks which band of the map counts as hidden, for sheets that overlap it and for layouts where
 * nothing is hidden.
 */
import { describe, expect, it } from 'vitest';
import { coveredEdges, NOTHING_COVERED, type Box } from './covered_edges';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('coveredEdges', () => {
  // In the second row a bottom band of 290 would leave 844 × 40 = 33760 in view, and a right band
  // of 400 leaves 444 × 330 = 146520, so right wins.
  it.each([
    ['a sheet across the foot of an upright phone', box(0, 0, 390, 780), box(0, 500, 390, 780), { bottom: 280 }],
    ['a sheet down the right of a phone held sideways', box(0, 0, 844, 330), box(444, 40, 844, 330), { right: 400 }],
    ['a sheet down the left', box(0, 0, 844, 330), box(0, 40, 400, 330), { left: 400 }],
    ['a sheet reaching past the map', box(0, 0, 390, 780), box(0, 500, 390, 900), { bottom: 280 }],
    ['a map that does not start at the page corner', box(10, 60, 400, 840), box(10, 600, 400, 840), { bottom: 240 }],
  ])('%s', (_case, map, sheet, covered) => {
    expect(coveredEdges(map, sheet)).toEqual({ ...NOTHING_COVERED, ...covered });
  });

  // Boxes that only share an edge do not overlap.
  it.each([
    ['no sheet drawn', box(0, 0, 390, 780), box(0, 780, 390, 780)],
    ['a sheet beside the map', box(0, 0, 390, 780), box(390, 0, 800, 780)],
    ['a map not laid out', box(0, 0, 0, 0), box(0, 0, 390, 300)],
  ])('hides nothing with %s', (_case, map, sheet) => {
    expect(coveredEdges(map, sheet)).toEqual(NOTHING_COVERED);
  });
});
