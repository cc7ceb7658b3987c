import { describe, expect, it } from 'vitest';
import { AA_LARGE_TEXT, AA_TEXT, contrastRatio, flatten } from '../utils/contrast';
import { Palette, Readable, StandardColors, withOpacity } from './app_theme';

const white = StandardColors.white;
const underWalletBox = (fill: string) => flatten(withOpacity(white, 0.12), fill);

/** Hue in degrees and saturation (0 to 1) of a #RRGGBB colour. */
function hueAndSaturation(colour: string): [number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return [0, 0];
  const l = (max + min) / 2;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, l > 0.5 ? d / (2 - max - min) : d / (max + min)];
}

describe('Readable', () => {
  // each shade and the colour it stands for; the pair the screens draw now, and the pair drawn at first
  it.each([
    [
      'slateText',
      Readable.slateText,
      Palette.slateText,
      [Readable.slateText, Palette.fieldFill],
      [Palette.slateText, Palette.fieldFill],
      AA_TEXT,
    ],
    [
      'grey400 dates',
      Readable.grey400,
      StandardColors.grey400,
      [Readable.grey400, white],
      [StandardColors.grey400, white],
      AA_TEXT,
    ],
    [
      'brandGreen text',
      Readable.brandGreen,
      Palette.brandGreen,
      [Readable.brandGreen, Palette.mintTint],
      [Palette.brandGreen, Palette.mintTint],
      AA_TEXT,
    ],
    [
      'brandGreen fill',
      Readable.brandGreen,
      Palette.brandGreen,
      [white, Readable.brandGreen],
      [white, Palette.brandGreen],
      AA_TEXT,
    ],
    ['red', Readable.red, StandardColors.red, [Readable.red, white], [StandardColors.red, white], AA_TEXT],
    [
      'accentOrange on the bottom bar',
      Readable.accentOrange,
      Palette.accentOrange,
      [Readable.accentOrange, white],
      [Palette.accentOrange, white],
      AA_TEXT,
    ],
    [
      'orange timer and bar',
      Readable.orange,
      StandardColors.orange,
      [white, Readable.orange],
      [white, StandardColors.orange],
      AA_TEXT,
    ],
    [
      'earnings cards',
      Readable.tealCard,
      Palette.lightTeal,
      [white, Readable.tealCard],
      [white, Palette.lightTeal],
      AA_TEXT,
    ],
    [
      'gold on the earnings cards',
      Readable.goldOnTealCard,
      Palette.gold,
      [Readable.goldOnTealCard, Readable.tealCard],
      [Palette.gold, Palette.lightTeal],
      AA_TEXT,
    ],
    ['earnings total', Readable.goldCard, Palette.gold, [white, Readable.goldCard], [white, Palette.gold], AA_TEXT],
    [
      'wallet box',
      Readable.walletGreen,
      Palette.brandGreen,
      [white, underWalletBox(Readable.walletGreen)],
      [white, underWalletBox(Palette.brandGreen)],
      AA_TEXT,
    ],
    [
      'low balance',
      Readable.lightRedLarge,
      StandardColors.lightRed,
      [Readable.lightRedLarge, underWalletBox(Readable.walletGreen)],
      [StandardColors.lightRed, underWalletBox(Palette.brandGreen)],
      AA_LARGE_TEXT,
    ],
  ] as const)(
    '%s: %s keeps the hue of %s and reads at its threshold, as the first colours did not',
    (_, shade, original, now, first, needed) => {
      const [hue, saturation] = hueAndSaturation(shade);
      const [wantedHue, wantedSaturation] = hueAndSaturation(original);
      if (wantedSaturation > 0 && saturation > 0.2) expect(Math.abs(hue - wantedHue)).toBeLessThan(4);
      expect(contrastRatio(now[0], now[1])).toBeGreaterThanOrEqual(needed);
      expect(contrastRatio(first[0], first[1])).toBeLessThan(needed);
    },
  );

  it.each([
    ['on the green cards', Readable.whiteOnGreen, Palette.brandGreen, Readable.brandGreen, 0.6],
    ['on the sign-in header', Readable.whiteOnTeal, Palette.primaryTeal, Palette.primaryTeal, 0.7],
  ])('translucent white %s takes the least opacity that reads', (_, readable, firstBackground, background, opacity) => {
    const shown = readable(opacity);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrastRatio(withOpacity(white, opacity), firstBackground)).toBeLessThan(AA_TEXT);
    const percent = Math.round((parseInt(shown.slice(7, 9), 16) / 255) * 100) / 100;
    expect(contrastRatio(withOpacity(white, percent - 0.05), background)).toBeLessThan(AA_TEXT);
  });
});
