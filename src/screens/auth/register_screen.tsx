/*
 * Draws the registration form and connects it to a `RegisterScreenState`. The typed texts live in
 * the component, while the state object holds whether a save runs, the message for each field and
 * the failure text. A keystroke goes to both; submitting passes the texts to `saveProfile`, whose
 * outcome comes back through the snapshot or as a move on the navigator. A failed save therefore
 * leaves the typed texts in place.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, IconButton, Snackbar, SnackbarContent, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { useServices } from '../../app_services';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { Palette, StandardColors, withOpacity } from '../../ui/app_theme';
import { AuthButton, AuthFooter, AuthHeader, AuthLabel, AuthPage, authFieldSx } from './auth_layout';
import {
  PROFILE_MAX_LENGTHS,
  RegisterScreenState,
  type ProfileField,
  type ProfileTexts,
} from './register_screen_state';
import { useOwned, useSnapshot } from '../../ui/hooks/use_owned';

const white = StandardColors.white;

/**
 * The order here is the order on the page. `field` links a row to its text, its error message and
 * its length limit.
 */
const FIELDS: readonly { field: ProfileField; label: string; hint: string }[] = [
  { field: 'name', label: 'الاسم الكامل', hint: 'أحمد محمد' },
  { field: 'carType', label: 'نوع السيارة', hint: 'تويوتا كورولا 2020' },
  { field: 'carPlate', label: 'رقم اللوحة', hint: 'أ ب ج 1234' },
  { field: 'carColor', label: 'لون السيارة', hint: 'أبيض' },
];

/**
 * Starts every input with a string, because React treats a `TextField` whose value is undefined as
 * uncontrolled.
 */
const EMPTY: ProfileTexts = { name: '', carType: '', carPlate: '', carColor: '' };

/** Decoration only: no picture is taken or stored. */
function Avatar() {
  // `aria-hidden` keeps screen readers from announcing a picture that does nothing.
  // `insetInlineEnd` places the camera badge by reading direction, so it falls on the left in a
  // right-to-left page.
  return (
    <Box sx={{ position: 'relative', width: 96, height: 96 }} aria-hidden>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          backgroundColor: withOpacity(white, 0.24),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonRounded sx={{ color: white, fontSize: 56 }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          insetInlineEnd: 0,
          width: 32,
          height: 32,
          borderRadius: '50%',
          backgroundColor: Palette.accentOrange,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraAltRounded sx={{ color: white, fontSize: 18 }} />
      </Box>
    </Box>
  );
}

function ProfileInput(props: {
  field: ProfileField;
  label: string;
  hint: string;
  value: string;
  /**
   * Undefined means the field has no message; a string marks the input invalid and is shown
   * beneath it.
   */
  error: string | undefined;
  onChange: (value: string) => void;
}) {
  // One id serves as the input's id, the label's `htmlFor` and the test id, for example
  // `register-carType`. Changing it for one of them breaks the label link or the tests.
  const id = `register-${props.field}`;
  return (
    <Box>
      <AuthLabel htmlFor={id}>{props.label}</AuthLabel>
      <TextField
        id={id}
        fullWidth
        value={props.value}
        placeholder={props.hint}
        onChange={(event) => props.onChange(event.target.value)}
        error={props.error !== undefined}
        helperText={props.error}
        slotProps={{ htmlInput: { 'data-testid': id, maxLength: PROFILE_MAX_LENGTHS[props.field] } }}
        sx={authFieldSx}
      />
    </Box>
  );
}

/** The profile a new driver completes: name and the car's type, plate and colour. */
export function RegisterScreen() {
  const { drivers, signIn } = useServices();
  const navigator = useNavigator();
  const [texts, setTexts] = useState<ProfileTexts>(EMPTY);
  const state = useOwned(
    () =>
      new RegisterScreenState({
        signIn,
        driverService: drivers,
        go: (move) => navigator.go(move),
      }),
  );
  const { saving, errors, failure } = useSnapshot(state);
  // Shared by the arrow button and the back handler, so both ways out do the same thing. `void`
  // marks the promise as deliberately not awaited, since event handlers ignore it.
  const leave = () => void state.leave();
  useBackHandler(leave);
  return (
    <AuthPage testId="register-screen">
      <Box sx={{ position: 'relative' }}>
        <AuthHeader badge={<Avatar />} title="إنشاء ملف السائق" subtitle="أكمل بياناتك للبدء" />
        {/* back to the sign-in, to correct a mistyped number */}
        <IconButton
          data-testid="register-back"
          aria-label="رجوع لتغيير رقم الهاتف"
          disabled={saving}
          onClick={leave}
          sx={{ position: 'absolute', top: 8, insetInlineStart: 8, width: 48, height: 48, color: white }}
        >
          <ArrowForwardRounded />
        </IconButton>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed texts. `noValidate` on the form likewise leaves the check for empty fields to
          // `saveProfile`.
          event.preventDefault();
          // Covers a submit of the form itself, next to the button's own click. `saveProfile`
          // starts no second save while one runs, so the two arriving together write once.
          void state.saveProfile(texts);
        }}
        sx={{ px: 3, pt: 4 }}
      >
        <Stack spacing={2.5}>
          {FIELDS.map(({ field, label, hint }) => (
            <ProfileInput
              key={field}
              field={field}
              label={label}
              hint={hint}
              value={texts[field]}
              error={errors[field]}
              onChange={(value) => {
                // Builds on the latest texts, not on those of this render, so edits to two fields
                // before a redraw do not overwrite each other.
                setTexts((current) => ({ ...current, [field]: value }));
                // The new value is passed along because `texts` still holds the old one here. It
                // lets the state drop this field's message, or bring it back when the field is
                // cleared again.
                state.fieldEdited(field, value);
              }}
            />
          ))}
        </Stack>
        <Box sx={{ mt: 4 }}>
          <AuthButton testId="register-save" busy={saving} onClick={() => void state.saveProfile(texts)}>
            حفظ وإكمال التسجيل
          </AuthButton>
        </Box>
      </Box>
      <AuthFooter />
      <Snackbar
        open={failure !== null}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not close the bar, so the failure stays readable
          // while the driver returns to the form; the four-second timeout and Escape do close it.
          if (reason !== 'clickaway') state.dismissFailure();
        }}
      >
        <SnackbarContent data-testid="register-error" message={failure} sx={{ width: '100%' }} />
      </Snackbar>
    </AuthPage>
  );
}
