import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { Box } from '@mui/material';
import { Palette, StandardColors } from '../../../ui/app_theme';

/**
 * The thin bar across the top of the map while the device does not reach the cloud. It fades in
 * after a moment, so the instant a page opens, before the client has heard from the server, shows
 * no bar.
 */
export function ConnectionBar({ awaitingRequests }: { awaitingRequests: boolean }) {
  return (
    <Box
      role="status"
      data-testid="connection-bar"
      className="zefra-connection-bar"
      sx={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        px: 2,
        pt: 'calc(env(safe-area-inset-top) + 2px)',
        pb: '2px',
        // the room it takes, --zefra-below-bar in map.css, moves what sits across the top below it
        minHeight: 24,
        backgroundColor: Palette.inkText,
        color: StandardColors.white,
        fontSize: 12,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      <CloudOffRounded aria-hidden sx={{ fontSize: 14 }} />
      {awaitingRequests ? 'لا يوجد اتصال: ستصلك الطلبات عند عودة الاتصال' : 'لا يوجد اتصال'}
    </Box>
  );
}
