// The easing curves of the splash, as CSS timing functions.

export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
/** overshoots slightly, then settles */
export const BACK_OUT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** Overshoots and settles with a few decaying swings; `period` is the length of one swing. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shift = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / period) + 1;
}

/** A curve sampled into a CSS `linear()` easing, which cubic-bezier() cannot express. */
export function sampledEasing(curve: (t: number) => number, samples: number): string {
  const points = Array.from({ length: samples + 1 }, (_, i) => Number(curve(i / samples).toFixed(4)));
  return `linear(${points.join(', ')})`;
}

export const ELASTIC_OUT = sampledEasing(elasticOut, 60);
