// Contrast of colours as WCAG 2.1 measures it, and the nearest shade of a colour that reads well.

/** WCAG 2.1 AA: normal text needs 4.5:1; large text (24 px, or 18.66 px bold) 3:1. */
export const AA_TEXT = 4.5;
export const AA_LARGE_TEXT = 3;

type Rgb = [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!m) throw new Error(`not a #RRGGBB or #RRGGBBAA colour: ${colour}`);
  const value = parseInt(m[1], 16);
  const alpha = m[2] === undefined ? 1 : parseInt(m[2], 16) / 255;
  return { rgb: [(value >> 16) & 255, (value >> 8) & 255, value & 255], alpha };
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** `colour` (with its opacity, if any) as painted over the opaque `background`. */
function over(colour: string, background: string): Rgb {
  const { rgb, alpha } = parse(colour);
  const back = parse(background).rgb;
  return [0, 1, 2].map((i) => rgb[i] * alpha + back[i] * (1 - alpha)) as Rgb;
}

/** The opaque colour a translucent `colour` makes over `background`: a tinted surface as it is seen. */
export function flatten(colour: string, background: string): string {
  return hex(over(colour, background));
}

/** The contrast ratio (1 to 21) of `text`, translucent or not, over the opaque `background`. */
export function contrastRatio(text: string, background: string): number {
  const a = luminance(over(text, background));
  const b = luminance(parse(background).rgb);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/** One step of lightness, in HSL: small enough that the first passing step is the nearest. */
export const SHADE_STEP = 0.005;

/**
 * The nearest shade of `colour` (hue and saturation kept, lightness moved away from what it meets,
 * one step at a time) whose contrast with every colour in `meets` is at least `ratio`. Used for a
 * text against its backgrounds and for a fill against the texts on it alike; `seenAs` gives how a
 * fill is seen where something translucent lies over it.
 */
export function nearestReadableShade(
  colour: string,
  meets: readonly string[],
  ratio: number,
  seenAs: (shade: string) => string = (shade) => shade,
): string {
  const [h, s, l] = toHsl(parse(colour).rgb);
  const own = luminance(parse(colour).rgb);
  const lighter = meets.every((other) => luminance(parse(other).rgb) < own);
  const direction = lighter ? 1 : -1;
  for (let step = 0; ; step++) {
    const lightness = l + direction * step * SHADE_STEP;
    if (lightness < 0 || lightness > 1) throw new Error(`no shade of ${colour} reaches ${ratio}:1`);
    const shade = hex(fromHsl([h, s, lightness]));
    if (meets.every((other) => contrastRatio(seenAs(shade), other) >= ratio)) return shade;
  }
}

/** The least opacity of white, from `opacity` up in steps of 5%, that reads at `ratio` on each background. */
export function readableWhite(opacity: number, backgrounds: readonly string[], ratio: number): number {
  for (let percent = Math.round(opacity * 100); percent <= 100; percent += 5) {
    const alpha = Math.round((percent / 100) * 255)
      .toString(16)
      .padStart(2, '0');
    if (backgrounds.every((background) => contrastRatio(`#FFFFFF${alpha}`, background) >= ratio)) return percent / 100;
  }
  throw new Error(`white does not reach ${ratio}:1 on ${backgrounds.join(', ')}`);
}
