import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Typography } from '@mui/material';
import { Palette, StandardColors, withOpacity } from '../../../utils/app_theme';
import { formatMinutesSeconds } from '../../../utils/format';
import { SheetButton, TripSheetFrame } from './sheet_frame';
import { passengerName, type TripData } from './trip_fields';

export interface WaitingSheetProps {
  waitSecondsLeft: number;
  tripData: TripData;
  onStartTrip: () => void;
}

/** At the pickup: the time left of the wait, turning red when it has run out, and the start button. */
export function WaitingSheet({ waitSecondsLeft, tripData, onStartTrip }: WaitingSheetProps) {
  const runOut = waitSecondsLeft <= 0;
  const tint = runOut ? StandardColors.red : StandardColors.orange;
  return (
    <TripSheetFrame withHandle testId="waiting-sheet">
      <Box
        data-testid="wait-card"
        data-run-out={runOut}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          borderRadius: 4,
          backgroundColor: withOpacity(tint, 0.08),
          border: `1px solid ${withOpacity(tint, 0.24)}`,
        }}
      >
        <Box
          data-testid="wait-circle"
          sx={{
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: tint,
            color: StandardColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 19,
            fontWeight: 700,
          }}
        >
          <bdi dir="ltr" data-testid="wait-time">
            {formatMinutesSeconds(waitSecondsLeft)}
          </bdi>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="wait-title" sx={{ fontSize: 17, fontWeight: 700, color: runOut ? StandardColors.red : Palette.inkText }}>
            {runOut ? 'انتهى وقت الانتظار!' : 'ينتظر ' + passengerName(tripData)}
          </Typography>
          <Typography data-testid="wait-line" sx={{ fontSize: 13, color: Palette.slateText }}>
            {runOut ? 'يمكنك بدء الرحلة أو الانتظار' : 'لديك 5 دقائق قبل بدء الرحلة'}
          </Typography>
        </Box>
      </Box>

      <SheetButton
        colour={Palette.brandGreen}
        icon={<PlayArrowRounded />}
        label="بدء الرحلة الآن"
        onClick={onStartTrip}
        testId="start-trip-button"
      />
    </TripSheetFrame>
  );
}
