import { Box } from '@mui/material';
import { Palette, Readable, StandardColors, withOpacity } from '../../../ui/app_theme';

/** "متاح" over the map while waiting for requests; its dot pulses by CSS alone, never through React. */
export function AvailabilityBanner() {
  return (
    <Box
      data-testid="availability-banner"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: '50px',
        backgroundColor: Readable.brandGreen,
        boxShadow: `0 4px 16px ${withOpacity(Palette.brandGreen, 0.4)}`,
        color: StandardColors.white,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <Box
        className="zefra-pulse"
        data-testid="availability-dot"
        sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: StandardColors.white }}
      />
      متاح — تنتظر الطلبات
    </Box>
  );
}
