import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Palette, Readable, StandardColors } from '../../../ui/app_theme';

/** Asks before the trip is ended; tapping outside counts as "لا". */
export function EndTripDialog({
  open,
  onClose,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} dir="rtl" slotProps={{ paper: { sx: { borderRadius: 5, minWidth: 280 } } }}>
      <DialogTitle sx={{ fontWeight: 700, color: Palette.inkText, fontSize: 18 }}>إنهاء الرحلة؟</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: StandardColors.grey600 }}>هل أنت متأكد من إنهاء الرحلة؟</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: StandardColors.grey600 }}>
          لا
        </Button>
        <Button onClick={onConfirm} sx={{ color: Readable.red, fontWeight: 700 }}>
          نعم، إنهاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
