/*
 * Checks that the readable shades meet their contrast thresholds where they are drawn, and that
 * the colours they replace did not. Each table row builds its text and background pair twice, from
 * the current shades and from the first ones, so both go through the same drawing. Translucent
 * white is tested apart, because there the opacity changes and not the shade.
 */
import { describe, expect, it } from 'vitest';
import { AA_LARGE_TEXT, AA_TEXT, contrastRatio, flatten } from '../utils/contrast';
import { Palette, Readable, StandardColors, withOpacity } from './app_theme';

const white = StandardColors.white;
/**
 * Flattened to an opaque colour, as the box is see-through and the contrast depends on the green
 * beneath it. The 12% has to match the one the theme uses to work out walletGreen.
 */
const underWalletBox = (fill: string) => flatten(withOpacity(white, 0.12), fill);

/** Hue in degrees and saturation (0 to 1) of a #RRGGBB colour. */
function hueAndSaturation(colour: string): [number, number] {
  // The channels start at 1, 3 and 5, after the hash: #FF8000 gives 1, 0.502 and 0, which comes
  // out at a hue of about 30 degrees and a saturation of 1.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // A grey has no hue, and going on would divide by zero.
  if (d === 0) return [0, 0];
  const l = (max + min) / 2;
  // Adding 6 before the remainder keeps reds that lean to blue positive: -0.5 becomes 5.5, which
  // is 330 degrees rather than -30.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, l > 0.5 ? d / (2 - max - min) : d / (max + min)];
}

/** each shade the screens draw now, by name */
const NOW = {
  slateText: Readable.slateText,
  grey400: Readable.grey400,
  brandGreen: Readable.brandGreen,
  red: Readable.red,
  accentOrange: Readable.accentOrange,
  orange: Readable.orange,
  tealCard: Readable.tealCard,
  goldOnTealCard: Readable.goldOnTealCard,
  goldCard: Readable.goldCard,
  walletGreen: Readable.walletGreen,
  lightRedLarge: Readable.lightRedLarge,
};

/**
 * Ties the first colours to the same keys as the current shades, so a shade added to one table and
 * not the other fails to compile.
 */
type Colours = Record<keyof typeof NOW, string>;

/** the colour each shade stands for, as the screens drew it at first */
const FIRST: Colours = {
  slateText: Palette.slateText,
  grey400: StandardColors.grey400,
  brandGreen: Palette.brandGreen,
  red: StandardColors.red,
  accentOrange: Palette.accentOrange,
  orange: StandardColors.orange,
  tealCard: Palette.lightTeal,
  goldOnTealCard: Palette.gold,
  goldCard: Palette.gold,
  walletGreen: Palette.brandGreen,
  lightRedLarge: StandardColors.lightRed,
};

/** where a shade is drawn: the text and the background, in the colours given */
const SHADED: readonly [string, keyof typeof NOW, (c: Colours) => readonly [string, string], number][] = [
  ['slateText', 'slateText', (c) => [c.slateText, Palette.fieldFill], AA_TEXT],
  ['grey400 dates', 'grey400', (c) => [c.grey400, white], AA_TEXT],
  ['brandGreen text', 'brandGreen', (c) => [c.brandGreen, Palette.mintTint], AA_TEXT],
  ['brandGreen fill', 'brandGreen', (c) => [white, c.brandGreen], AA_TEXT],
  ['red', 'red', (c) => [c.red, white], AA_TEXT],
  ['accentOrange on the bottom bar', 'accentOrange', (c) => [c.accentOrange, white], AA_TEXT],
  ['orange timer and bar', 'orange', (c) => [white, c.orange], AA_TEXT],
  ['earnings cards', 'tealCard', (c) => [white, c.tealCard], AA_TEXT],
  ['gold on the earnings cards', 'goldOnTealCard', (c) => [c.goldOnTealCard, c.tealCard], AA_TEXT],
  ['earnings total', 'goldCard', (c) => [white, c.goldCard], AA_TEXT],
  ['wallet box', 'walletGreen', (c) => [white, underWalletBox(c.walletGreen)], AA_TEXT],
  ['low balance', 'lightRedLarge', (c) => [c.lightRedLarge, underWalletBox(c.walletGreen)], AA_LARGE_TEXT],
];

describe('Readable', () => {
  // each shade and the colour it stands for; the pair the screens draw now, and the pair drawn at first
  it.each(
    SHADED.map(([label, key, draw, needed]) => [label, NOW[key], FIRST[key], draw(NOW), draw(FIRST), needed] as const),
  )(
    '%s: %s keeps the hue of %s and reads at its threshold, as the first colours did not',
    (_, shade, original, now, first, needed) => {
      const [hue, saturation] = hueAndSaturation(shade);
      const [wantedHue, wantedSaturation] = hueAndSaturation(original);
      // Hue is compared only where both colours have enough of it: near grey, rounding a channel
      // to a whole byte can swing it by many degrees.
      if (wantedSaturation > 0 && saturation > 0.2) expect(Math.abs(hue - wantedHue)).toBeLessThan(4);
      expect(contrastRatio(now[0], now[1])).toBeGreaterThanOrEqual(needed);
      // A row whose first pair already passed would fail here, so the table takes only colours
      // that needed changing.
      expect(contrastRatio(first[0], first[1])).toBeLessThan(needed);
    },
  );

  it.each([
    ['on the green cards', Readable.whiteOnGreen, Palette.brandGreen, Readable.brandGreen, 0.6],
    ['on the sign-in header', Readable.whiteOnTeal, Palette.primaryTeal, Palette.primaryTeal, 0.7],
  ])('translucent white %s takes the least opacity that reads', (_, readable, firstBackground, background, opacity) => {
    const shown = readable(opacity);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(AA_TEXT);
    // The opacity asked for has to fail on the first background; otherwise the row would not show
    // that raising it was needed.
    expect(contrastRatio(withOpacity(white, opacity), firstBackground)).toBeLessThan(AA_TEXT);
    // Reads the opacity back from the last two hex digits: B3 is 179, and 179 / 255 rounds to 0.7.
    const percent = Math.round((parseInt(shown.slice(7, 9), 16) / 255) * 100) / 100;
    // Five points less must fail, so the chosen opacity lies within that distance of the lowest
    // one that reads.
    expect(contrastRatio(withOpacity(white, percent - 0.05), background)).toBeLessThan(AA_TEXT);
  });
});
