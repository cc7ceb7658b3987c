import { describe, expect, it } from 'vitest';
import { AA_TEXT, contrastRatio, flatten, nearestReadableShade, readableWhite } from './contrast';

/** Hue in degrees of a #RRGGBB colour. */
function hue(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#6B7A8D', '#6B7A8D', 1],
    // the reference grey that just passes on white
    ['#767676', '#FFFFFF', 4.54],
    // the first version's worst pairs: slate on the earnings cards, grey dates, white on the timer, gold on teal
    ['#6B7A8D', '#14A3A8', 1.43],
    ['#BDBDBD', '#FFFFFF', 1.88],
    ['#FFFFFF', '#FF9800', 2.16],
    ['#FFD700', '#14A3A8', 2.19],
    // white at 50% over black is mid grey
    ['#FFFFFF80', '#000000', 5.32],
  ])('%s on %s is %s:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(background.slice(0, 7), text.slice(0, 7))).toBeCloseTo(
      contrastRatio(text.slice(0, 7), background.slice(0, 7)),
      9,
    );
  });

  it('refuses what is not a hex colour', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow(/not a #RRGGBB/);
  });
});

describe('nearestReadableShade', () => {
  it.each([
    ['slate text on white', '#6B7A8D', ['#FFFFFF', '#F0F4F8']],
    ['grey dates on white', '#BDBDBD', ['#FFFFFF']],
    ['the orange timer under white text', '#FF9800', ['#FFFFFF']],
    ['gold on the dark teal page', '#FFD700', ['#0D7377']],
  ])('%s: the shade passes, keeps its hue, and one step nearer the colour does not', (_, colour, meets) => {
    const shade = nearestReadableShade(colour, meets, AA_TEXT);
    for (const other of meets) expect(contrastRatio(shade, other)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(Math.abs(hue(shade) - hue(colour))).toBeLessThan(3);
    // the shade one step back toward the colour fails somewhere: the first passing step is the nearest
    const stepsBack = nearestReadableShade(colour, meets, AA_TEXT - 0.1);
    expect(meets.some((other) => contrastRatio(stepsBack, other) < AA_TEXT)).toBe(true);
  });

  it('leaves a colour that already passes as it is', () => {
    expect(nearestReadableShade('#1A2332', ['#FFFFFF'], AA_TEXT)).toBe('#1A2332');
  });

  it('goes lighter against dark colours and darker against light ones', () => {
    const onDark = nearestReadableShade('#6B7A8D', ['#0D7377'], AA_TEXT);
    const onLight = nearestReadableShade('#6B7A8D', ['#FFFFFF'], AA_TEXT);
    expect(parseInt(onDark.slice(1, 3), 16)).toBeGreaterThan(0x6b);
    expect(parseInt(onLight.slice(1, 3), 16)).toBeLessThan(0x6b);
  });

  it('judges a fill as it is seen under something translucent', () => {
    const seen = (fill: string) => flatten('#FFFFFF1F', fill);
    const plain = nearestReadableShade('#1D9E75', ['#FFFFFF'], AA_TEXT);
    const under = nearestReadableShade('#1D9E75', ['#FFFFFF'], AA_TEXT, seen);
    expect(contrastRatio('#FFFFFF', seen(plain))).toBeLessThan(AA_TEXT);
    expect(contrastRatio('#FFFFFF', seen(under))).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('says so when no shade can pass', () => {
    // nothing is 7:1 against both black and white
    expect(() => nearestReadableShade('#808080', ['#000000', '#FFFFFF'], 7)).toThrow(/no shade/);
  });
});

describe('readableWhite', () => {
  it.each([
    // already enough on the splash green
    [0.7, ['#0A2E22'], 0.7],
    // on the sign-in teal 70% is too faint; 85% is the first 5% step that passes
    [0.7, ['#0D7377'], 0.85],
  ])('from %s on %j: %s', (opacity, backgrounds, expected) => {
    expect(readableWhite(opacity, backgrounds, AA_TEXT)).toBe(expected);
  });

  it('says so when even white cannot pass', () => {
    expect(() => readableWhite(0.5, ['#FFD700'], AA_TEXT)).toThrow(/does not reach/);
  });
});
