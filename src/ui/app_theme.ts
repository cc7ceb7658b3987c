import { arSA } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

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

export const FONT_FAMILY = 'Cairo, "Noto Color Emoji", sans-serif';

function buildTheme(): Theme {
  const { primaryTeal, lightTeal, accentOrange, slateText } = Palette;
  const white = StandardColors.white;
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: primaryTeal, contrastText: white },
        secondary: { main: accentOrange, contrastText: white },
        background: { default: primaryTeal },
        text: { secondary: slateText },
      },
      // sizes and weights here; colours only on <Typography> below, so menus and inputs that
      // reuse these variants keep their own readable colours
      typography: {
        fontFamily: FONT_FAMILY,
        h1: { fontSize: 32, fontWeight: 700 },
        h2: { fontSize: 26, fontWeight: 700 },
        h5: { fontSize: 20, fontWeight: 600 },
        h6: { fontSize: 16, fontWeight: 600 },
        body1: { fontSize: 16, fontWeight: 400 },
        body2: { fontSize: 14, fontWeight: 400 },
        button: { fontFamily: FONT_FAMILY, textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          // text that sets no style of its own
          styleOverrides: { body: { fontSize: 14, fontWeight: 400, color: slateText, fontFamily: FONT_FAMILY } },
        },
        MuiTypography: {
          defaultProps: { variant: 'body2' },
          variants: [
            ...(['h1', 'h2', 'h5', 'h6', 'body1'] as const).map((variant) => ({
              props: { variant },
              style: { color: white },
            })),
            { props: { variant: 'body2' }, style: { color: slateText } },
          ],
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: lightTeal,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { border: 'none', borderRadius: 12 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `2px solid ${accentOrange}` },
            },
            input: {
              padding: 16,
              fontFamily: FONT_FAMILY,
              '&::placeholder': { fontSize: 14, color: slateText, opacity: 1 },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: {
              backgroundColor: accentOrange,
              color: white,
              minWidth: '100%',
              minHeight: 54,
              borderRadius: 12,
              fontSize: 16,
              fontWeight: 600,
              boxShadow: 'none',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static' },
          styleOverrides: { root: { backgroundColor: primaryTeal, color: white } },
        },
        MuiToolbar: {
          styleOverrides: {
            root: { justifyContent: 'center', fontSize: 18, fontWeight: 700, color: white, fontFamily: FONT_FAMILY },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: { root: { backgroundColor: lightTeal } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: slateText,
              minWidth: 0,
              '&.Mui-selected': { color: accentOrange },
              '& .MuiBottomNavigationAction-label': { fontFamily: FONT_FAMILY, fontWeight: 400, fontSize: 12 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 700, fontSize: 12 },
            },
          },
        },
      },
    },
    arSA,
  );
}

export const AppTheme = {
  /** Built afresh on every read. */
  get theme(): Theme {
    return buildTheme();
  },
};
