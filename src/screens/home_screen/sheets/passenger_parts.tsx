import { Box, Typography } from '@mui/material';
import { Palette, StandardColors } from '../../../utils/app_theme';
import { passengerInitial } from './trip_fields';

// Small pieces the passenger rows of the trip sheets share.

export function PassengerAvatar({ name, size = 48 }: { name: string; size?: number }) {
  return (
    <Box
      data-testid="passenger-initial"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: Palette.brandGreen,
        color: StandardColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.42,
        fontWeight: 700,
      }}
    >
      {passengerInitial(name)}
    </Box>
  );
}

/** A coloured dot and an address on one line, cut with an ellipsis; an empty address keeps its height. */
export function PointLine({
  dotColour,
  text,
  testId,
  weight = 400,
  colour = Palette.inkText,
}: {
  dotColour: string;
  text: string;
  testId: string;
  weight?: number;
  colour?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: '50%', backgroundColor: dotColour }} />
      <Typography
        noWrap
        data-testid={testId}
        sx={{ flex: 1, minWidth: 0, minHeight: '1.6em', lineHeight: 1.6, fontSize: 14, fontWeight: weight, color: colour }}
      >
        {text}
      </Typography>
    </Box>
  );
}
