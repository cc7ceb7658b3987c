import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, StandardColors, withOpacity } from '../ui/app_theme';

// the controls every section of the simulator's panel is drawn with

export function SimulatorSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{
        p: 1.5,
        borderRadius: 2,
        backgroundColor: StandardColors.white,
        boxShadow: `0 1px 4px ${withOpacity(StandardColors.black, 0.1)}`,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: Palette.deepGreen, mb: 1 }}>{title}</Typography>
      <Stack spacing={1}>{children}</Stack>
    </Box>
  );
}

export function SimField(props: {
  testId: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  /** numbers and phone numbers read left to right */
  ltr?: boolean;
  /** its share of a row's width against its neighbours' one each */
  grow?: number;
  children?: ReactNode;
}) {
  return (
    <TextField
      size="small"
      label={props.label}
      type={props.type ?? 'text'}
      value={props.value}
      select={props.children !== undefined}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, dir: props.ltr ? 'ltr' : undefined },
        inputLabel: { shrink: true },
        // the panel's drawer sits above the app's dialogs; its menus must open above the drawer
        select: { MenuProps: { sx: { zIndex: 1500 } } },
      }}
      sx={{
        flex: props.grow ?? 1,
        minWidth: 0,
        '& .MuiOutlinedInput-root': { backgroundColor: Palette.pageBackground, color: Palette.inkText },
        '& .MuiInputLabel-root': { color: Palette.deepGreen },
        '& input, & .MuiSelect-select': { padding: '8px 10px' },
      }}
    >
      {props.children}
    </TextField>
  );
}

export function SimButton({ testId, onClick, children }: { testId: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="outlined"
      size="small"
      data-testid={testId}
      onClick={onClick}
      sx={{ fontFamily: 'inherit', fontWeight: 700, borderColor: Palette.brandGreen, color: Palette.brandGreen }}
    >
      {children}
    </Button>
  );
}
