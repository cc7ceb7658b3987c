import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { StandardColors, withOpacity } from '../../../ui/app_theme';

// The frame every trip sheet shares: a white panel docked at the bottom, rounded on top.

export function TripSheetFrame({
  withHandle,
  testId,
  children,
}: {
  /** the short grey bar on top; decoration only, the sheet cannot be dragged */
  withHandle: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        backgroundColor: StandardColors.white,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: `0 -4px 24px ${withOpacity(StandardColors.black, 0.08)}`,
        px: 2.5,
        pt: withHandle ? 1.5 : 2.5,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {withHandle && (
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: StandardColors.grey300, alignSelf: 'center' }}
        />
      )}
      {children}
    </Box>
  );
}

/** The full-width 52-high action of a trip sheet. */
export function SheetButton({
  colour,
  icon,
  label,
  onClick,
  testId,
}: {
  colour: string;
  icon?: ReactNode;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      startIcon={icon}
      onClick={onClick}
      data-testid={testId}
      sx={{
        backgroundColor: colour,
        color: StandardColors.white,
        minHeight: 52,
        height: 52,
        borderRadius: 3.5,
        fontSize: 16,
        fontWeight: 700,
        '&:hover': { backgroundColor: colour },
      }}
    >
      {label}
    </Button>
  );
}
