// The app's colours, apart from the theme, so what draws before the component library (the splash)
// needs none of it.

/** The named colours every screen draws with. */
export const Palette = {
  primaryTeal: '#0D7377',
  lightTeal: '#14A3A8',
  accentOrange: '#FFB347',
  slateText: '#6B7A8D',
  fieldFill: '#F0F4F8',
  gold: '#FFD700',
  darkOrange: '#FF8C00',
  brandGreen: '#1D9E75',
  deepGreen: '#0A2E22',
  mintTint: '#F0FAF6',
  pageBackground: '#F7F9FC',
  inkText: '#1A2332',
} as const;

/** Standard colours used beside the palette. */
export const StandardColors = {
  white: '#FFFFFF',
  black: '#000000',
  red: '#F44336',
  lightRed: '#E57373',
  paleRed: '#EF9A9A',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey700: '#616161',
  grey900: '#212121',
  amber: '#FFC107',
  darkAmber: '#FF8F00',
  orange: '#FF9800',
  blue: '#2196F3',
  green: '#4CAF50',
  whatsappGreen: '#25D366',
} as const;

/** `color` at `opacity` (0 to 1) as an #RRGGBBAA colour, alpha rounded to the nearest step. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
