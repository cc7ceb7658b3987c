import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import { Box, ButtonBase } from '@mui/material';
import { Palette, StandardColors, withOpacity } from '../../../ui/app_theme';

const TRANSITION = '300ms ease-in-out';

// Gradients are written start to end; the right-to-left style cache mirrors them, so each starts
// at the switch's right edge. A gradient cannot be animated, so the green one fades over the grey.
function gradient(from: string, to: string): string {
  return `linear-gradient(to right, ${from}, ${to})`;
}

/** The availability switch: green and "متاح" while online, grey and "مشغول" while offline. */
export function AvailabilityToggle({ isOnline, onTap }: { isOnline: boolean; onTap: () => void }) {
  const glow = isOnline ? Palette.brandGreen : StandardColors.grey;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isOnline}
      data-testid="availability-toggle"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '50px',
        px: 3.5,
        py: 1.75,
        gap: 1.25,
        color: StandardColors.white,
        background: gradient(StandardColors.grey700, StandardColors.grey900),
        boxShadow: `0 6px 20px ${withOpacity(glow, 0.5)}`,
        transition: `box-shadow ${TRANSITION}`,
        fontFamily: 'inherit',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: gradient(Palette.brandGreen, Palette.deepGreen),
          opacity: isOnline ? 1 : 0,
          transition: `opacity ${TRANSITION}`,
        },
        '& > *': { position: 'relative' },
      }}
    >
      {isOnline ? <WifiRounded sx={{ fontSize: 22 }} /> : <WifiOffRounded sx={{ fontSize: 22 }} />}
      <Box component="span" sx={{ fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap' }}>
        {isOnline ? 'متاح — اضغط للإيقاف' : 'مشغول — اضغط للتفعيل'}
      </Box>
    </ButtonBase>
  );
}
