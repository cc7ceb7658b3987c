import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { Palette } from './app_theme';
import { useSnapshot } from './hooks/use_owned';
import type { PermissionPrompt } from './permission_prompt';

/** Why the app is about to ask for a permission, before the system asks; closing it is "not now". */
export function PermissionPromptDialog({ prompt }: { prompt: PermissionPrompt }) {
  const { reason } = useSnapshot(prompt);
  return (
    <Dialog
      open={reason !== null}
      onClose={() => prompt.answer(false)}
      aria-labelledby="permission-prompt-title"
      aria-describedby="permission-prompt-text"
      slotProps={{ paper: { dir: 'rtl', sx: { borderRadius: '20px', mx: 2 } } }}
    >
      <DialogContent sx={{ pt: 3, pb: 1 }}>
        <Typography
          id="permission-prompt-title"
          component="h2"
          sx={{ color: Palette.inkText, fontSize: 18, fontWeight: 700 }}
        >
          {reason?.title}
        </Typography>
        <Typography id="permission-prompt-text" sx={{ mt: 1.5, color: Palette.slateText, lineHeight: 1.8 }}>
          {reason?.text}
        </Typography>
      </DialogContent>
      {/* the theme's contained buttons fill the row: the choices stand one above the other */}
      <DialogActions
        sx={{ flexDirection: 'column', gap: 1, px: 3, pb: 2.5, '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        <Button
          onClick={() => prompt.answer(true)}
          variant="contained"
          sx={{ backgroundColor: Palette.brandGreen, fontWeight: 700 }}
        >
          متابعة
        </Button>
        <Button onClick={() => prompt.answer(false)} fullWidth sx={{ color: Palette.slateText, minHeight: 44 }}>
          ليس الآن
        </Button>
      </DialogActions>
    </Dialog>
  );
}
