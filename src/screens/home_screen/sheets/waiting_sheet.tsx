import type { RideModel } from '../../../features/ride';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Typography } from '@mui/material';
import { Palette, Readable, StandardColors, withOpacity } from '../../../ui/app_theme';
import { TickingText, useTicking, type Ticking } from '../../../ui/ticking';
import { formatMinutesSeconds } from '../../../utils/format';
import { IconBadge } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';

export interface WaitingSheetProps {
  waitSecondsLeft: Ticking<number>;
  ride: RideModel;
  onStartTrip: () => void;
  /** the step of this sheet's button is waiting for the cloud */
  stepping?: boolean;
}

/** At the pickup: the time left of the wait, turning red when it has run out, and the start button. */
export function WaitingSheet({ waitSecondsLeft, ride, onStartTrip, stepping = false }: WaitingSheetProps) {
  // drawn again once, when the wait runs out; each second redraws only the time
  const runOut = useTicking(waitSecondsLeft, (seconds) => seconds <= 0);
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
        <Box sx={{ fontSize: 19 }}>
          <IconBadge size={72} colour={runOut ? Readable.red : Readable.orange} testId="wait-circle">
            <bdi dir="ltr" data-testid="wait-time">
              <TickingText source={waitSecondsLeft} format={formatMinutesSeconds} />
            </bdi>
          </IconBadge>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="wait-title"
            sx={{ fontSize: 17, fontWeight: 700, color: runOut ? Readable.red : Palette.inkText }}
          >
            {runOut ? 'انتهى وقت الانتظار!' : 'ينتظر ' + ride.passengerName}
          </Typography>
          <Typography data-testid="wait-line" sx={{ fontSize: 13, color: Readable.slateText }}>
            {runOut ? 'يمكنك بدء الرحلة أو الانتظار' : 'لديك 5 دقائق قبل بدء الرحلة'}
          </Typography>
        </Box>
      </Box>

      <SheetButton
        colour={Readable.brandGreen}
        icon={<PlayArrowRounded />}
        label="بدء الرحلة الآن"
        onClick={onStartTrip}
        busy={stepping}
        testId="start-trip-button"
      />
    </TripSheetFrame>
  );
}
