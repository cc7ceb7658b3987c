/*
 * Supplies the stateless building blocks from which a screen composes its form: `AuthPage` wraps
 * the rest and sets the right-to-left direction, and the other parts fill it. Texts, busy state
 * and click handling come in as props, so the calling screen owns them. Colours come from the app
 * theme, which keeps the parts matched.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, Readable, StandardColors, withOpacity } from '../../ui/app_theme';

// The frame the sign-in and registration screens share: the teal header band, the field look,
// the main button and the footer.

const { primaryTeal, fieldFill } = Palette;
const white = StandardColors.white;

/** A white, scrollable page inside the device's safe area. */
export function AuthPage({ testId, children }: { testId: string; children: ReactNode }) {
  // In a right-to-left page the inline start is the right edge, which is why the start padding
  // takes the right inset and the end padding the left one. The page scrolls within its own
  // height, so its parent must have a definite height for 100% to work.
  return (
    <Box
      component="main"
      data-testid={testId}
      dir="rtl"
      sx={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: white,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingInlineStart: 'env(safe-area-inset-right)',
        paddingInlineEnd: 'env(safe-area-inset-left)',
      }}
    >
      {children}
    </Box>
  );
}

export function AuthHeader({ badge, title, subtitle }: { badge: ReactNode; title: string; subtitle: string }) {
  // The two "end" radii round the bottom corners only, leaving the top of the band square. They
  // are plain pixels, as `sx` scales `borderRadius` but not these, while `px`, `pt` and `pb` are
  // theme spacing steps.
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: primaryTeal,
        borderEndStartRadius: 32,
        borderEndEndRadius: 32,
        px: 3,
        pt: 5,
        pb: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {badge}
      <Typography component="h1" sx={{ mt: 2, color: white, fontSize: 26, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.5, color: Readable.whiteOnTeal(0.7), fontSize: 15, fontWeight: 300 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** The field look of both screens: `fieldFill`, rounded, a 2-point teal outline while focused. */
export const authFieldSx = {
  '& .MuiOutlinedInput-root': { backgroundColor: fieldFill, borderRadius: '12px' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `2px solid ${primaryTeal}` },
  '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { border: `1px solid ${StandardColors.red}` },
  '& .MuiOutlinedInput-input': { color: Palette.inkText, fontSize: 16 },
  '& .MuiFormHelperText-root': { marginInline: 1, fontSize: 13 },
} as const;

/**
 * `htmlFor` must equal the id of the field's input; otherwise a tap on the label doesn't focus the
 * field and screen readers don't announce its name.
 */
export function AuthLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', mb: 1, color: primaryTeal, fontSize: 15, fontWeight: 600 }}
    >
      {children}
    </Typography>
  );
}

/** Full width, bold white on teal; while busy it is disabled and spins in place of its text. */
export function AuthButton({
  testId,
  busy,
  onClick,
  children,
}: {
  testId: string;
  /**
   * The caller has to set this before its request starts and reset it on failure too: while true,
   * the button ignores clicks, which prevents a second submission.
   */
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The `Mui-disabled` rule replaces the library's grey with faded teal, so the white spinner
  // stays visible. The spinner's label stands in for the hidden text for screen readers.
  return (
    <Button
      variant="contained"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
      sx={{
        backgroundColor: primaryTeal,
        fontWeight: 700,
        py: 1.5,
        '&.Mui-disabled': { backgroundColor: withOpacity(primaryTeal, 0.6), color: white },
      }}
    >
      {busy ? <CircularProgress size={24} thickness={5} sx={{ color: white }} aria-label="جارٍ التحميل" /> : children}
    </Button>
  );
}

export function AuthFooter() {
  // Sets no direction itself and inherits right-to-left when placed inside `AuthPage`.
  return (
    <Typography sx={{ textAlign: 'center', color: Readable.slateText, fontSize: 13, py: 3 }}>
      زيفرا • طريق طلبك صار أقرب
    </Typography>
  );
}
