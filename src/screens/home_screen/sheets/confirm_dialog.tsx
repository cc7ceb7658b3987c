import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Palette, Readable, StandardColors } from '../../../ui/app_theme';

/** a finger's height: the buttons of a dialog are pressed on the move */
const BUTTON_HEIGHT_PX = 48;

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  /** the red button that goes ahead */
  confirmLabel: string;
  onClose: () => void;
  onConfirm: () => void;
}

/** Asks before a step that cannot be taken back; "لا", the back key and a tap outside all close it. */
export function ConfirmDialog({ open, title, text, confirmLabel, onClose, onConfirm }: ConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} dir="rtl" slotProps={{ paper: { sx: { borderRadius: 5, minWidth: 280 } } }}>
      <DialogTitle sx={{ fontWeight: 700, color: Palette.inkText, fontSize: 18 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: StandardColors.grey600 }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: StandardColors.grey600, minHeight: BUTTON_HEIGHT_PX }}>
          لا
        </Button>
        <Button onClick={onConfirm} sx={{ color: Readable.red, fontWeight: 700, minHeight: BUTTON_HEIGHT_PX }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
