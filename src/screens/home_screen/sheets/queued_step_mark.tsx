import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import { Box } from '@mui/material';
import { Palette, StandardColors, withOpacity } from '../../../ui/app_theme';

/**
 * Over a trip sheet while a step the driver pressed is still on the phone, waiting for the cloud;
 * it fades in after a second, so a step the cloud has at once shows none.
 */
export function QueuedStepMark() {
  return (
    <Box
      role="status"
      data-testid="queued-step-mark"
      className="zefra-queued-mark"
      sx={{
        alignSelf: 'center',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        mb: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: '50px',
        backgroundColor: StandardColors.white,
        boxShadow: `0 2px 10px ${withOpacity(StandardColors.black, 0.12)}`,
        color: Palette.inkText,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <CloudUploadRounded aria-hidden sx={{ fontSize: 16 }} />
      بانتظار الاتصال
    </Box>
  );
}
