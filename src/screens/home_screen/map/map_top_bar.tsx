import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { Box } from '@mui/material';
import { LANDSCAPE_PHONE, Palette, SIDE_SHEET_WIDTH, StandardColors, withOpacity } from '../../../ui/app_theme';
import { MapBtn } from './map_btn';

const APP_NAME = 'زيفرا';

/** The driver's name chip at the start side and the centre button at the end side. */
export function MapTopBar({
  driverName,
  onCentre,
  besideSheet,
}: {
  driverName: string;
  onCentre: () => void;
  /** a status sheet shows: on a phone held sideways it runs down the start side, and the bar moves beside it */
  besideSheet: boolean;
}) {
  return (
    <Box
      className="zefra-below-bar"
      sx={{
        position: 'absolute',
        zIndex: 1,
        // below the connection bar while it shows (map.css)
        top: 'calc(env(safe-area-inset-top) + 12px + var(--zefra-below-bar, 0px))',
        insetInline: 16,
        ...(besideSheet ? { [LANDSCAPE_PHONE]: { insetInlineStart: `calc(${SIDE_SHEET_WIDTH} + 16px)` } } : {}),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <Box
        data-testid="driver-chip"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: 1.75,
          py: 1,
          maxWidth: '60%',
          borderRadius: '50px',
          backgroundColor: Palette.deepGreen,
          boxShadow: `0 2px 10px ${withOpacity(StandardColors.black, 0.08)}`,
        }}
      >
        <LocalTaxiRounded sx={{ fontSize: 16, color: Palette.brandGreen }} />
        <Box
          component="span"
          sx={{
            fontSize: 13,
            fontWeight: 700,
            color: StandardColors.white,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {driverName === '' ? APP_NAME : driverName}
        </Box>
      </Box>
      <MapBtn icon={<MyLocationRounded />} onTap={onCentre} label="موقعي" />
    </Box>
  );
}
