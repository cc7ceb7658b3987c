import { FALLBACK_PASSENGER_NAME, type RideModel, kmText } from '../../../features/ride';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, Typography } from '@mui/material';
import { Palette, Readable, SIGN_WITH_DIGITS, StandardColors, withOpacity } from '../../../ui/app_theme';
import { COMMISSION_RATE } from '../../../features/wallet/wallet_policy';
import { countText, formatPercent, formatPrice, MINUTES } from '../../../utils/format';
import { IconBadge } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';
import { TripCard, TripStat, TripStatRow } from './trip_stat';

const MS_PER_MINUTE = 60_000;

export interface TripSummarySheetProps {
  finalPrice: number;
  /** the commission booked for this ride at acceptance */
  commission: number;
  /** the fare less that commission */
  net: number;
  distanceKm: number;
  rideStartTime: Date | null;
  ride: RideModel | null;
  onBackToMap: () => void;
}

interface SummaryFigures {
  readonly minutes: number;
  readonly total: string;
  readonly commission: string;
  readonly net: string;
}

/**
 * The figures as drawn at `nowMs` (the moment of drawing by default). The commission is the one the
 * wallet booked, not a share of the fare; each amount is truncated on its own.
 */
function summaryFigures(
  { finalPrice, commission, net, rideStartTime }: TripSummarySheetProps,
  nowMs = Date.now(),
): SummaryFigures {
  return {
    minutes: rideStartTime === null ? 0 : Math.trunc((nowMs - rideStartTime.getTime()) / MS_PER_MINUTE),
    total: formatPrice(finalPrice),
    commission: formatPrice(commission),
    net: formatPrice(net),
  };
}

/** The ended trip: distance, minutes, fare, the administration's share and the driver's net. */
export function TripSummarySheet(props: TripSummarySheetProps) {
  const { distanceKm, ride, onBackToMap } = props;
  // the minutes run to the moment of drawing, so a redraw in a later minute shows more
  const figures = summaryFigures(props);
  return (
    <TripSheetFrame withHandle testId="trip-summary-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ mb: 1, '& svg': { fontSize: 40 } }}>
          <IconBadge size={72} colour={Palette.brandGreen} decorative>
            <CheckRounded />
          </IconBadge>
        </Box>
        <Typography sx={{ fontSize: 19, fontWeight: 700, color: Palette.deepGreen }}>
          اكتملت الرحلة بنجاح! ✅
        </Typography>
        <Typography data-testid="summary-passenger" sx={{ fontSize: 13, color: Readable.slateText }}>
          {'مع ' + (ride?.passengerName ?? FALLBACK_PASSENGER_NAME)}
        </Typography>
      </Box>

      <TripCard>
        <TripStatRow>
          <TripStat icon={<RouteRounded />} value={kmText(distanceKm)} label="المسافة" testId="summary-distance" />
          <TripStat
            icon={<TimerRounded />}
            value={countText(figures.minutes, MINUTES)}
            label="الوقت"
            testId="summary-minutes"
          />
          <TripStat icon={<PaymentsRounded />} value={figures.total} label="الإجمالي" testId="summary-total" />
        </TripStatRow>
        <Box aria-hidden sx={{ height: '1px', backgroundColor: withOpacity(StandardColors.white, 0.24) }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography data-testid="summary-commission-label" sx={{ fontSize: 13, color: Readable.whiteOnGreen(0.7) }}>
            {/* booked at acceptance on the estimate, which the fare may differ from */}
            {`العمولة (${formatPercent(COMMISSION_RATE)} من السعر التقديري)`}
          </Typography>
          <Typography
            data-testid="summary-commission"
            sx={{ fontSize: 14, fontWeight: 700, color: Readable.lightRed, ...SIGN_WITH_DIGITS }}
          >
            {'- ' + figures.commission}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: StandardColors.white }}>صافي ربحك</Typography>
          <Typography data-testid="summary-net" sx={{ fontSize: 22, fontWeight: 900, color: StandardColors.white }}>
            {figures.net}
          </Typography>
        </Box>
      </TripCard>

      <SheetButton
        colour={Readable.brandGreen}
        label="العودة للخريطة"
        onClick={onBackToMap}
        testId="back-to-map-button"
      />
    </TripSheetFrame>
  );
}
