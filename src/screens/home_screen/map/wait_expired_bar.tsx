import { Snackbar, SnackbarContent } from '@mui/material';
import { StandardColors } from '../../../ui/app_theme';

/** How long a floating message bar stays, as the platform's bars do. */
const MESSAGE_BAR_MS = 4000;

/** The orange bar that says the waiting period at the pickup is over; its parent must be positioned. */
export function WaitExpiredBar({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={MESSAGE_BAR_MS}
      onClose={(_event, reason) => {
        // a tap on the map must not hide it before the driver has read it
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // floats just above the sheet it is placed in, not at the foot of the screen under it
      sx={{ position: 'absolute', bottom: { xs: 'calc(100% + 12px)', sm: 'calc(100% + 12px)' } }}
    >
      <SnackbarContent
        data-testid="wait-expired-bar"
        message="انتهى وقت انتظار الراكب!"
        sx={{ backgroundColor: StandardColors.orange, color: StandardColors.white, fontWeight: 600, fontSize: 14 }}
      />
    </Snackbar>
  );
}
