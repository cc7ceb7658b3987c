/** A drag shorter than this, or more vertical than horizontal, is not a swipe. */
export const SWIPE_MIN_DISTANCE = 48;
const HORIZONTAL_DOMINANCE = 1.5;

/**
 * The tab a swipe over the content leads to. Right to left, the next tab sits on the left, so
 * dragging the content toward the right (dx > 0) brings it in; the ends do not wrap.
 */
export function swipeTarget(index: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * HORIZONTAL_DOMINANCE) return index;
  const next = dx > 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}
