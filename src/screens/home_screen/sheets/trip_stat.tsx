import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, Readable, StandardColors, withOpacity } from '../../../ui/app_theme';
import { FixedLine } from '../../../ui/fixed_line';

/** One figure of the green trip card: icon, value and caption, stacked and centred. */
export function TripStat({
  icon,
  value,
  label,
  testId,
  ltr = false,
}: {
  icon: ReactNode;
  /** text, or a small component that draws text (a clock) */
  value: ReactNode;
  label: string;
  testId: string;
  /** a value that must read left to right, such as a clock with a minus sign */
  ltr?: boolean;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
      <Box
        aria-hidden
        sx={{ display: 'flex', color: withOpacity(StandardColors.white, 0.7), '& svg': { fontSize: 20 } }}
      >
        {icon}
      </Box>
      <Typography
        noWrap
        dir={ltr ? 'ltr' : undefined}
        data-testid={testId}
        sx={{ width: '100%', fontSize: 16, fontWeight: 700, color: StandardColors.white, textAlign: 'center' }}
      >
        <FixedLine>{value}</FixedLine>
      </Typography>
      <Typography sx={{ fontSize: 12, color: Readable.whiteOnGreen(0.6) }}>{label}</Typography>
    </Box>
  );
}

/** The card the stats sit on: deepGreen at the start side shading to brandGreen (its readable shade) at the end. */
export function TripCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        // written start to end; the right-to-left style cache mirrors it so deepGreen sits at the right
        background: `linear-gradient(to right, ${Palette.deepGreen}, ${Readable.brandGreen})`,
        borderRadius: 4,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** Three stats spaced evenly, separated by thin white lines. */
export function TripStatRow({ children }: { children: [ReactNode, ReactNode, ReactNode] }) {
  const separator = (
    <Box
      aria-hidden
      sx={{ width: '1px', alignSelf: 'stretch', backgroundColor: withOpacity(StandardColors.white, 0.24) }}
    />
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {children[0]}
      {separator}
      {children[1]}
      {separator}
      {children[2]}
    </Box>
  );
}
