import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Palette, Readable, StandardColors } from '../../ui/app_theme';

/** Asks before signing out; `onAnswer(false)` also for a tap outside or the back key. */
export function SignOutDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      // inside the app's own tree, so on a wide screen it stays in the phone frame
      disablePortal
      slotProps={{ paper: { dir: 'rtl', sx: { borderRadius: '20px', backgroundColor: StandardColors.white } } }}
    >
      <DialogTitle sx={{ fontWeight: 700, color: Palette.inkText, fontSize: 18 }}>تسجيل الخروج</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: StandardColors.grey600, fontSize: 14 }}>هل تريد تسجيل الخروج من زيفرا؟</Typography>
      </DialogContent>
      <DialogActions sx={{ paddingInline: 2, paddingBottom: 1.5 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: Readable.grey, fontFamily: 'inherit' }}>
          لا
        </Button>
        <Button
          data-testid="sign-out-confirm"
          onClick={() => onAnswer(true)}
          sx={{ color: Readable.red, fontWeight: 700, fontFamily: 'inherit' }}
        >
          نعم، خروج
        </Button>
      </DialogActions>
    </Dialog>
  );
}
