/*
 * Checks swipeTarget over two tabs, so index 1 is the last one and both ends can be tested.
 */
import { describe, expect, it } from 'vitest';
import { SWIPE_MIN_DISTANCE, swipeTarget } from './tab_swipe';

describe('swipeTarget', () => {
  // In the vertical case 100 is less than 90 × 1.5 = 135, so the index stays 0.
  it.each([
    ['a drag to the right opens the next tab', 0, 120, 5, 1],
    ['a drag to the left goes back', 1, -120, 5, 0],
    ['no tab after the last', 1, 120, 0, 1],
    ['no tab before the first', 0, -120, 0, 0],
    ['a short drag is a tap', 0, SWIPE_MIN_DISTANCE - 1, 0, 0],
    ['a drag of the minimum length counts', 0, SWIPE_MIN_DISTANCE, 0, 1],
    ['a mostly vertical drag is a scroll', 0, 100, 90, 0],
  ])('%s', (_case, index, dx, dy, target) => {
    expect(swipeTarget(index, 2, dx, dy)).toBe(target);
  });
});
