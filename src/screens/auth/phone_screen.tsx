/*
 * Draws the sign-in form and connects a login attempt to the dialog that asks for the SMS code.
 * The typed number goes to a PhoneScreenState, whose snapshot drives the field's message, the busy
 * button and the failure bar. When that state needs a code, it calls enterCode, which shows a
 * CodeDialog and returns a promise. The dialog's outcome settles the promise, and the attempt goes
 * on from there.
 */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { Box, InputAdornment, Snackbar, SnackbarContent, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useServices } from '../../app_services';
import { useNavigator } from '../../navigation/navigator';
import type { PendingVerification } from '../../platform/phone_verification/phone_verification';
import { SYRIA_COUNTRY_CODE } from '../../services/phone_numbers';
import { Palette, Readable, StandardColors } from '../../ui/app_theme';
import { AuthButton, AuthFooter, AuthHeader, AuthLabel, AuthPage, authFieldSx } from './auth_layout';
import { CodeDialog } from './code_dialog';
import type { CodeEntryOutcome } from './code_entry_state';
import { PhoneScreenState } from './phone_screen_state';
import { useOwned, useSnapshot } from '../../ui/hooks/use_owned';

const white = StandardColors.white;

/**
 * Ties the dialog on screen to the promise its login attempt is waiting for; null in its place
 * means no dialog is shown.
 */
interface OpenEntry {
  /** a fresh dialog for every code entry */
  readonly id: number;
  readonly phoneNumber: string;
  readonly pending: PendingVerification;
  /**
   * Takes the dialog down and settles the waiting promise, so it has to be called for the attempt
   * to go on.
   */
  readonly end: (outcome: CodeEntryOutcome) => void;
}

/** Sign-in with a Syrian mobile number, verified by a code sent by SMS. */
export function PhoneScreen() {
  const { drivers, signIn, phoneVerification } = useServices();
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [entry, setEntry] = useState<OpenEntry | null>(null);
  // These callbacks are handed over when the state is built, so they rely on setEntry, which React
  // keeps stable, and not on values of a later render.
  const state = useOwned(() => {
    // Numbers the dialogs 1, 2, 3 and so on. A plain variable is enough, since the number reaches
    // the view as part of the entry.
    let entries = 0;
    return new PhoneScreenState({
      drivers,
      signIn,
      phoneVerification,
      // Resolves to true for a verified code and to false for a cancelled one, and rejects with
      // the error of a failed one. It stays pending for as long as the dialog is open.
      enterCode: (phoneNumber, pending) =>
        new Promise<boolean>((resolve, reject) => {
          const end = (outcome: CodeEntryOutcome) => {
            // The dialog is removed for each outcome, before the code awaiting the promise runs.
            setEntry(null);
            if (outcome.kind === 'failed') reject(outcome.error);
            else resolve(outcome.kind === 'verified');
          };
          // The id becomes the dialog's key, so a second attempt mounts a new dialog with a new
          // CodeEntryState. An ended one cannot be reused: its submit and resend return at once.
          entries += 1;
          setEntry({ id: entries, phoneNumber, pending, end });
        }),
      go: (move) => navigator.go(move),
    });
  });
  // `numberProblem` belongs to the typed number and appears under the field, null meaning no
  // complaint. `failed` belongs to the whole attempt and opens the bar at the bottom.
  const { loading, failed, numberProblem } = useSnapshot(state);
  // Shared by the button and the Enter key. The text is passed as typed, without the country code,
  // which is only an adornment of the field.
  const login = () => void state.login(phone);
  return (
    <AuthPage testId="phone-screen">
      <AuthHeader
        badge={
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '20px',
              backgroundColor: Palette.accentOrange,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <DirectionsCarRounded sx={{ color: white, fontSize: 40 }} />
          </Box>
        }
        title="مرحباً بك في زيفرا 👋"
        subtitle="سجّل دخولك كسائق"
      />
      <Box sx={{ px: 3, pt: 4 }}>
        <AuthLabel htmlFor="phone-input">رقم الهاتف</AuthLabel>
        <TextField
          id="phone-input"
          fullWidth
          type="tel"
          value={phone}
          placeholder="9XXXXXXXX"
          onChange={(event) => {
            setPhone(event.target.value);
            // The state is told that the text changed but not what it is now; it receives the
            // number itself at login.
            state.edited();
          }}
          error={numberProblem !== null}
          helperText={numberProblem}
          onKeyDown={(event) => {
            if (event.key === 'Enter') login();
          }}
          slotProps={{
            input: {
              dir: 'ltr',
              startAdornment: (
                <InputAdornment position="start" sx={{ marginInline: 0 }}>
                  <Box
                    component="span"
                    sx={{ whiteSpace: 'pre', color: Palette.inkText, fontSize: 16, fontWeight: 600 }}
                  >
                    {`${SYRIA_COUNTRY_CODE}  `}
                  </Box>
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'tel', autoComplete: 'tel-national', 'data-testid': 'phone-input' },
            formHelperText: { role: 'alert', sx: { fontSize: 13, marginInline: 0 } },
          }}
          sx={{
            ...authFieldSx,
            // the field runs left to right: the prefix's room is on its left, whatever the page's direction
            '& .MuiOutlinedInput-root.MuiInputBase-adornedStart': { paddingInlineStart: '16px', paddingInlineEnd: 0 },
            '& .MuiInputBase-input.MuiInputBase-inputAdornedStart': { paddingInlineStart: 0 },
          }}
        />
        <Typography sx={{ mt: 1.5, color: Readable.slateText, fontSize: 12, textAlign: 'start' }}>
          إذا كنت مسجلاً مسبقاً سيتم تسجيل دخولك تلقائياً
        </Typography>
        <Box sx={{ mt: 4 }}>
          <AuthButton testId="phone-login" busy={loading} onClick={login}>
            دخول
          </AuthButton>
        </Box>
      </Box>
      <AuthFooter />
      {entry && (
        <CodeDialog
          key={entry.id}
          phoneVerification={phoneVerification}
          phoneNumber={entry.phoneNumber}
          pending={entry.pending}
          onEnd={entry.end}
        />
      )}
      <Snackbar
        open={failed}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A click elsewhere, such as into the field to correct the number, leaves the bar up. It
          // goes after its 4000 ms or on Escape.
          if (reason !== 'clickaway') state.dismissFailure();
        }}
      >
        <SnackbarContent
          data-testid="phone-error"
          message="حدث خطأ، حاول مجدداً"
          sx={{ backgroundColor: Readable.red, color: white, fontSize: 14, width: '100%' }}
        />
      </Snackbar>
    </AuthPage>
  );
}
