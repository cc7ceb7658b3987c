import { Box } from '@mui/material';
import type { ReactNode } from 'react';

// A line of text that changes by itself (a distance, a clock, a position) sits in a box one line
// high and as wide as its place whatever it says, so a new figure lays out and repaints that box
// alone. The box is a block of its own: the browser never lays out a flex item by itself, so it
// must not be one.

const FIXED_LINE = {
  display: 'block',
  contain: 'strict',
  height: '1lh',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export function FixedLine({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={FIXED_LINE}>
      {children}
    </Box>
  );
}
