import { arSA } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { AA_LARGE_TEXT, AA_TEXT, flatten, nearestReadableShade, readableWhite } from '../utils/contrast';
import { Palette, StandardColors, withOpacity } from './palette';

export { Palette, StandardColors, withOpacity } from './palette';

const tint = (colour: string, opacity: number) => flatten(withOpacity(colour, opacity), StandardColors.white);
/** what dark text is drawn on: the light surfaces and the pale tints of the cards and chips */
const LIGHT_SURFACES = [
  StandardColors.white,
  Palette.fieldFill,
  Palette.pageBackground,
  Palette.mintTint,
  tint(Palette.brandGreen, 0.1),
  tint(StandardColors.orange, 0.08),
  tint(StandardColors.red, 0.08),
  tint(StandardColors.amber, 0.08),
] as const;

/** A text shade that reads on the light surfaces and on the 10% tint of itself its badge or chip lies on. */
function onOwnTint(colour: string): string {
  const first = nearestReadableShade(colour, LIGHT_SURFACES, AA_TEXT);
  return nearestReadableShade(first, [...LIGHT_SURFACES, tint(first, 0.1)], AA_TEXT);
}

const greenEnd = onOwnTint(Palette.brandGreen);
const tealCard = nearestReadableShade(Palette.lightTeal, [StandardColors.white], AA_TEXT);
const goldCard = nearestReadableShade(Palette.gold, [StandardColors.white], AA_TEXT);
const darkOrangeCard = nearestReadableShade(Palette.darkOrange, [StandardColors.white], AA_TEXT);
/** the green gradients' two ends */
const GREEN_CARDS = [Palette.deepGreen, greenEnd] as const;
// the profile's wallet box is white at 12% over the header's gradient
const underWalletBox = (fill: string) => flatten(withOpacity(StandardColors.white, 0.12), fill);
const walletGreen = nearestReadableShade(Palette.brandGreen, [StandardColors.white], AA_TEXT, underWalletBox);
const WALLET_BOX = [underWalletBox(Palette.deepGreen), underWalletBox(walletGreen)] as const;

/**
 * Drivers read the app at arm's length in the sun, so every text meets WCAG 2.1 AA: where a named
 * colour fails against what it is drawn with, it takes its nearest shade that passes (lightness
 * moved, hue kept), and translucent white takes the least opacity that passes. One rule for all.
 */
export const Readable = {
  /** body and secondary text on white, fieldFill, pageBackground and mintTint */
  slateText: nearestReadableShade(Palette.slateText, LIGHT_SURFACES, AA_TEXT),
  grey: onOwnTint(StandardColors.grey),
  grey400: nearestReadableShade(StandardColors.grey400, LIGHT_SURFACES, AA_TEXT),
  grey600: nearestReadableShade(StandardColors.grey600, LIGHT_SURFACES, AA_TEXT),
  /** as text on the light surfaces and as the fill under white text */
  brandGreen: greenEnd,
  red: onOwnTint(StandardColors.red),
  accentOrange: nearestReadableShade(Palette.accentOrange, LIGHT_SURFACES, AA_TEXT),
  /** the wait timer and the expired bar, under white text */
  orange: nearestReadableShade(StandardColors.orange, [StandardColors.white], AA_TEXT),
  darkAmber: nearestReadableShade(StandardColors.darkAmber, LIGHT_SURFACES, AA_TEXT),
  blue: onOwnTint(StandardColors.blue),
  /** figures in red on the green cards */
  lightRed: nearestReadableShade(StandardColors.lightRed, GREEN_CARDS, AA_TEXT),
  /** the low balance, large, in the wallet box */
  lightRedLarge: nearestReadableShade(StandardColors.lightRed, WALLET_BOX, AA_LARGE_TEXT),
  /** the lighter end of the profile header's gradient, under the wallet box */
  walletGreen,
  /** the earnings cards under white text, and what else they carry */
  tealCard,
  slateOnTealCard: nearestReadableShade(Palette.slateText, [tealCard], AA_TEXT),
  slateOnTeal: nearestReadableShade(Palette.slateText, [Palette.primaryTeal], AA_TEXT),
  goldOnTealCard: nearestReadableShade(Palette.gold, [tealCard], AA_TEXT),
  /** the earnings total's gradient under white text */
  goldCard,
  darkOrangeCard,
  /** translucent white on the green cards and on the gold card */
  whiteOnGreen: (opacity: number) => withOpacity(StandardColors.white, readableWhite(opacity, GREEN_CARDS, AA_TEXT)),
  whiteOnWallet: (opacity: number) => withOpacity(StandardColors.white, readableWhite(opacity, WALLET_BOX, AA_TEXT)),
  whiteOnTealCard: (opacity: number) => withOpacity(StandardColors.white, readableWhite(opacity, [tealCard], AA_TEXT)),
  whiteOnTeal: (opacity: number) =>
    withOpacity(StandardColors.white, readableWhite(opacity, [Palette.primaryTeal], AA_TEXT)),
  whiteOnGold: (opacity: number) =>
    withOpacity(StandardColors.white, readableWhite(opacity, [goldCard, darkOrangeCard], AA_TEXT)),
} as const;

/** Read by a screen reader but not drawn: a page's heading where the page shows no title of its own. */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  // in pixels: a bare 1 would be read as 100%
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * Keeps a sign with its digits in a right-to-left line ("+45000 ل.س", "- 3,020 ل.س"): a
 * left-to-right mark before the text makes the sign and the number one left-to-right run.
 */
export const SIGN_WITH_DIGITS = { '&::before': { content: '"\\200E"' } } as const;

/** The least width and height of anything a finger taps: Android's 48 dp, for a driver's thumb at arm's length. */
export const TOUCH_TARGET_PX = 48;

/** A phone held sideways, in a car mount: too short for a sheet across the foot of the map. */
export const LANDSCAPE_PHONE = '@media (orientation: landscape) and (max-height: 540px)';
/** The width of a sheet down the side of the map there: the rest of the map stays in view. */
export const SIDE_SHEET_WIDTH = 'min(400px, 48%)';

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
              '&::placeholder': { fontSize: 14, color: Readable.slateText, opacity: 1 },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            // the dialogs' text buttons too
            root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX },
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
        MuiIconButton: {
          styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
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
              '&.Mui-selected': { color: Readable.accentOrange },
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
