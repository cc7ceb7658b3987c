import { Typography } from '@mui/material';
import { useMemo } from 'react';
import type { CloudDatabase } from '../services/database/database';
import { Palette } from '../ui/app_theme';
import { useStreamValue } from '../ui/hooks/use_stream_value';
import { newestRideState } from './simulator_sides';

/** The passenger's side of the newest ride request: how it stands now, who called it off and why. */
export function NewestRideState({ db }: { db: CloudDatabase }) {
  const stream = useMemo(() => newestRideState(db), [db]);
  const state = useStreamValue<string | null | undefined>(stream, null, undefined);
  const text =
    state === undefined ? 'تعذّرت قراءة الرحلات' : state === null ? 'لا توجد رحلة بعد' : `أحدث رحلة: ${state}`;
  return (
    <Typography data-testid="sim-ride-state" aria-live="polite" sx={{ fontSize: 13, color: Palette.inkText }}>
      {text}
    </Typography>
  );
}
