/*
 * Shows the modal in which the driver types the SMS code, and reports how that ended. The
 * decisions are left to a CodeEntryState: the field and buttons call its setCode, submit, resend
 * and cancel, and the view is drawn from its snapshot. The outcome leaves through onEnd, by way of
 * that state. The dialog is rendered permanently open, so it disappears only when the parent stops
 * rendering it.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  TextField,
  Typography,
} from '@mui/material';
import { useOwned, useSnapshot } from '../../ui/hooks/use_owned';
import type { PendingVerification, PhoneVerification } from '../../platform/phone_verification/phone_verification';
import { displayPhoneNumber } from '../../services/phone_numbers';
import { Palette, Readable, StandardColors } from '../../ui/app_theme';
import { formatMinutesSeconds } from '../../utils/format';
import { authFieldSx } from './auth_layout';
import { CODE_DIGITS, CodeEntryState, type CodeEntryOutcome } from './code_entry_state';

const { primaryTeal, inkText } = Palette;

export interface CodeDialogProps {
  phoneVerification: PhoneVerification;
  /**
   * Passed unformatted to sendCode on a resend; displayPhoneNumber is applied only to the text
   * shown.
   */
  phoneNumber: string;
  /**
   * The verification already under way when the dialog opens, so a code must have been requested
   * before this is rendered.
   */
  pending: PendingVerification;
  /**
   * Called once, for a verified, cancelled or failed entry. The handler has to remove the dialog,
   * because nothing in here closes it.
   */
  onEnd: (outcome: CodeEntryOutcome) => void;
}

/** Entry of the six-digit code sent by SMS, with a resend after a wait and cancel. */
export function CodeDialog({ phoneVerification, phoneNumber, pending, onEnd }: CodeDialogProps) {
  // The state copies `pending` when it is built and swaps its own copy after a resend. The prop
  // therefore supplies just the first verification, and later codes are not reflected in it.
  const state = useOwned(() => new CodeEntryState({ phoneVerification, phoneNumber, pending, onEnd }));
  const snapshot = useSnapshot(state);
  // `resendIn` chooses between the waiting text and the resend button: at 45 the text shows 45
  // seconds left, at 0 the button takes its place. `busy` makes the field read-only and disables
  // resend and confirm, but leaves cancel usable. A null `message` is drawn as a space, so the
  // helper line keeps its height and the layout does not jump when a message appears.
  const { code, busy, message, messageIsError, resendIn } = snapshot;
  return (
    <Dialog
      open
      data-testid="code-dialog"
      // inside the app's own frame, so the simulator beside it stays in view, and under modal
      // drawers, so the simulator's panel on a phone opens over it to show the SMS
      disablePortal
      sx={{ zIndex: (theme) => theme.zIndex.drawer - 1 }}
      onClose={(_event, reason) => {
        // Other close reasons, such as a click on the backdrop, are ignored, so a stray tap
        // outside does not throw away a code the driver is waiting for. Escape works even while a
        // code is being checked, since cancel does not look at `busy`.
        if (reason === 'escapeKeyDown') state.cancel();
      }}
      slotProps={{ paper: { dir: 'rtl', sx: { borderRadius: '20px', mx: 2 } } }}
      aria-labelledby="code-dialog-title"
    >
      <DialogContent sx={{ pt: 3, pb: 1 }}>
        <Typography id="code-dialog-title" component="h2" sx={{ color: inkText, fontSize: 20, fontWeight: 700 }}>
          رمز التحقق
        </Typography>
        <Typography sx={{ mt: 1, color: Readable.slateText, fontSize: 14 }}>
          أدخل الرمز المكوّن من 6 أرقام الذي أرسلناه برسالة نصية إلى{' '}
          <bdi dir="ltr" style={{ color: inkText, fontWeight: 600 }}>
            {displayPhoneNumber(phoneNumber)}
          </bdi>
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={code}
          placeholder={'•'.repeat(CODE_DIGITS)}
          onChange={(event) => state.setCode(event.target.value)}
          onKeyDown={(event) => {
            // Enter bypasses the confirm button and its disabled state. That is harmless because
            // submit itself returns while busy or after the end, and answers fewer than six digits
            // with the incomplete message.
            if (event.key === 'Enter') void state.submit();
          }}
          error={messageIsError}
          helperText={<span data-testid="code-message">{message ?? ' '}</span>}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              dir: 'ltr',
              'aria-label': 'رمز التحقق',
              'data-testid': 'code-input',
              readOnly: busy,
            },
          }}
          sx={{
            mt: 2,
            ...authFieldSx,
            '& .MuiOutlinedInput-input': { textAlign: 'center', fontSize: 24, letterSpacing: '10px', color: inkText },
            '& .MuiFormHelperText-root:not(.Mui-error)': { color: Readable.brandGreen },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 40 }}>
          {resendIn > 0 ? (
            <Typography data-testid="code-resend-wait" sx={{ color: Readable.slateText, fontSize: 13 }}>
              يمكنك طلب رمز جديد بعد <bdi dir="ltr">{formatMinutesSeconds(resendIn)}</bdi>
            </Typography>
          ) : (
            <Button
              data-testid="code-resend"
              disabled={busy}
              onClick={() => void state.resend()}
              sx={{ color: primaryTeal, fontWeight: 700 }}
            >
              إعادة إرسال الرمز
            </Button>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1 }}>
        <Button
          data-testid="code-cancel"
          onClick={() => state.cancel()}
          sx={{ flex: 1, color: Readable.slateText, fontWeight: 600, minHeight: 48 }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-testid="code-confirm"
          disabled={busy}
          onClick={() => void state.submit()}
          sx={{
            flex: 2,
            minWidth: 0,
            minHeight: 48,
            backgroundColor: primaryTeal,
            fontWeight: 700,
            '&.Mui-disabled': { backgroundColor: primaryTeal, color: StandardColors.white, opacity: 0.6 },
          }}
        >
          {busy ? <CircularProgress size={22} thickness={5} sx={{ color: StandardColors.white }} /> : 'تأكيد'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
