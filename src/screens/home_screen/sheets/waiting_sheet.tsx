import type { RideModel } from '../../../features/ride';
import NoAccountsRounded from '@mui/icons-material/NoAccountsRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { Palette, Readable, StandardColors, withOpacity } from '../../../ui/app_theme';
import { TickingText, useTicking, type Ticking } from '../../../ui/ticking';
import { formatMinutesSeconds } from '../../../utils/format';
import { ConfirmDialog } from './confirm_dialog';
import { IconBadge } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';

export interface WaitingSheetProps {
  waitSecondsLeft: Ticking<number>;
  ride: RideModel;
  onStartTrip: () => void;
  /** the driver confirmed that the passenger never came */
  onNoShow: () => void;
}

/**
 * At the pickup: the time left of the wait, turning red when it has run out, and the start button;
 * once it has run out, beside it, the way out for a passenger who never came, behind a confirmation.
 */
export function WaitingSheet({ waitSecondsLeft, ride, onStartTrip, onNoShow }: WaitingSheetProps) {
  // drawn again once, when the wait runs out; each second redraws only the time
  const runOut = useTicking(waitSecondsLeft, (seconds) => seconds <= 0);
  const [confirming, setConfirming] = useState(false);
  const tint = runOut ? StandardColors.red : StandardColors.orange;

  const confirmNoShow = () => {
    setConfirming(false);
    onNoShow();
  };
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

      {/* the two halves of the row share it equally, however long their labels */}
      <Box sx={{ display: 'grid', gridAutoFlow: 'column', gridAutoColumns: 'minmax(0, 1fr)', gap: 1.5 }}>
        <SheetButton
          colour={Readable.brandGreen}
          icon={<PlayArrowRounded />}
          label="بدء الرحلة الآن"
          onClick={onStartTrip}
          testId="start-trip-button"
        />
        {runOut && (
          <SheetButton
            colour={Readable.red}
            icon={<NoAccountsRounded />}
            label="الراكب لم يحضر"
            onClick={() => setConfirming(true)}
            testId="no-show-button"
          />
        )}
      </Box>
      <ConfirmDialog
        open={confirming}
        title="الراكب لم يحضر؟"
        text="ستُلغى الرحلة ويُبلَّغ الراكب. تبقى العمولة مسجّلة، واستردادها قرار الإدارة."
        confirmLabel="نعم، إلغاء الرحلة"
        onClose={() => setConfirming(false)}
        onConfirm={confirmNoShow}
      />
    </TripSheetFrame>
  );
}
