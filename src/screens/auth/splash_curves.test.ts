/*
 * Samples the elastic curve at 101 points to check its shape, then checks the CSS text built from
 * such curves.
 */
import { describe, expect, it } from 'vitest';
import { ELASTIC_OUT, elasticOut, sampledEasing } from './splash_curves';

describe('elasticOut', () => {
  it('starts at 0, ends at 1 and overshoots on the way', () => {
    expect(elasticOut(0)).toBe(0);
    // Exact because t >= 1 returns early; the formula alone would end at 1 + 2^-10, about 1.001.
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    // settles: the last tenth stays within 1% of the end
    expect(samples.slice(90).every((v) => Math.abs(v - 1) < 0.01)).toBe(true);
  });

  it('swings back below 1 after the first overshoot', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    const peak = samples.indexOf(Math.max(...samples));
    expect(Math.min(...samples.slice(peak))).toBeLessThan(1);
  });
});

describe('sampledEasing', () => {
  // Four intervals give five points, t = 0, 0.25, 0.5, 0.75 and 1; trailing zeros go, so 0.2500 is
  // written 0.25.
  it('writes evenly spaced samples as a linear() easing', () => {
    expect(sampledEasing((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
  });

  it('gives the elastic curve from 0 to 1', () => {
    expect(ELASTIC_OUT.startsWith('linear(0, ')).toBe(true);
    expect(ELASTIC_OUT.endsWith(', 1)')).toBe(true);
  });
});
