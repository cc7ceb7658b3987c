/*
 * Tells the driver, in a right-to-left dialog, that the balance is too low to accept the ride, and
 * leaves its visibility entirely to the caller.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Palette, Readable } from '../../../ui/app_theme';

/** Shown when the wallet cannot cover the commission; the page is already back to waiting behind it. */
export function LowBalanceDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The button, the Escape key and a click on the backdrop all end in the same callback. None of
  // them hides the dialog by itself: it stays until the caller passes open as false.
  return (
    <Dialog open={open} onClose={onClose} dir="rtl" slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ fontWeight: 700, color: Palette.inkText, fontSize: 18 }}>رصيد غير كافٍ</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: Readable.slateText, lineHeight: 1.8 }}>
          رصيدك غير كافٍ لقبول هذه الرحلة. تواصل مع الإدارة لشحن محفظتك.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: Readable.brandGreen, fontWeight: 700 }}>
          حسناً
        </Button>
      </DialogActions>
    </Dialog>
  );
}
