import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, Readable, StandardColors } from '../../../ui/app_theme';
import { passengerInitial } from '../../../features/ride';

// Small pieces the trip sheets share.

/** A coloured circle (or rounded square) with white content centred in it. */
export function IconBadge({
  size,
  colour,
  square = false,
  testId,
  decorative = false,
  children,
}: {
  size: number;
  colour: string;
  square?: boolean;
  testId?: string;
  /** hidden from screen readers: an icon that says nothing the text beside it does not */
  decorative?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      aria-hidden={decorative || undefined}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: square ? 3 : '50%',
        backgroundColor: colour,
        color: StandardColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
      }}
    >
      {children}
    </Box>
  );
}

export function PassengerAvatar({ name }: { name: string }) {
  return (
    <IconBadge size={48} colour={Readable.brandGreen} testId="passenger-initial">
      <Box component="span" sx={{ fontSize: 20 }}>
        {passengerInitial(name)}
      </Box>
    </IconBadge>
  );
}

/** A line that keeps its height when its text is empty and is cut with an ellipsis when long. */
export function OneLine({
  testId,
  size,
  colour,
  weight = 400,
  children,
}: {
  testId: string;
  size: number;
  colour: string;
  weight?: number;
  children: ReactNode;
}) {
  return (
    <Typography
      noWrap
      data-testid={testId}
      sx={{ minWidth: 0, minHeight: '1.6em', lineHeight: 1.6, fontSize: size, fontWeight: weight, color: colour }}
    >
      {children}
    </Typography>
  );
}

/** The passenger's name in bold, in its own reading order, with the phone number under it, read left to right. */
export function PassengerLines({ name, phone, children }: { name: string; phone: string; children?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <OneLine testId="passenger-name" size={16} colour={Palette.inkText} weight={700}>
        <bdi>{name}</bdi>
      </OneLine>
      <OneLine testId="passenger-phone" size={13} colour={Readable.slateText}>
        <bdi dir="ltr">{phone}</bdi>
      </OneLine>
      {children}
    </Box>
  );
}

/** A coloured dot and an address on one line; an address in Latin letters or digits keeps its own order. */
export function PointLine({
  dotColour,
  text,
  testId,
  weight = 400,
}: {
  dotColour: string;
  text: string;
  testId: string;
  weight?: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: '50%', backgroundColor: dotColour }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <OneLine testId={testId} size={14} colour={Palette.inkText} weight={weight}>
          <bdi>{text}</bdi>
        </OneLine>
      </Box>
    </Box>
  );
}
