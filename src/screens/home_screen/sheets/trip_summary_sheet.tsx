import { FALLBACK_PASSENGER_NAME, type RideModel } from '../../../models/ride_model';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, Typography } from '@mui/material';
import { Palette, StandardColors, withOpacity } from '../../../ui/app_theme';
import { COMMISSION_RATE } from '../../../services/wallet_service';
import { formatPrice } from '../../../utils/format';
import { IconBadge } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';
import { TripCard, TripStat, TripStatRow } from './trip_stat';
import { kmText } from './ride_fields';

const DRIVER_SHARE = 1 - COMMISSION_RATE;
const MS_PER_MINUTE = 60_000;

export interface TripSummarySheetProps {
  finalPrice: number;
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
 * The figures as drawn at `nowMs` (the moment of drawing by default). Each amount is truncated on its own, so commission and net
 * can add up to a pound less than the total; net is taken from the fare, not total less commission.
 */
function summaryFigures(finalPrice: number, rideStartTime: Date | null, nowMs = Date.now()): SummaryFigures {
  return {
    minutes: rideStartTime === null ? 0 : Math.trunc((nowMs - rideStartTime.getTime()) / MS_PER_MINUTE),
    total: formatPrice(finalPrice),
    commission: formatPrice(finalPrice * COMMISSION_RATE),
    net: formatPrice(finalPrice * DRIVER_SHARE),
  };
}

/** The ended trip: distance, minutes, fare, the administration's share and the driver's net. */
export function TripSummarySheet({ finalPrice, distanceKm, rideStartTime, ride, onBackToMap }: TripSummarySheetProps) {
  // the minutes run to the moment of drawing, so a redraw in a later minute shows more
  const figures = summaryFigures(finalPrice, rideStartTime);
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
        <Typography data-testid="summary-passenger" sx={{ fontSize: 13, color: Palette.slateText }}>
          {'مع ' + (ride?.passengerName ?? FALLBACK_PASSENGER_NAME)}
        </Typography>
      </Box>

      <TripCard>
        <TripStatRow>
          <TripStat icon={<RouteRounded />} value={kmText(distanceKm)} label="المسافة" testId="summary-distance" />
          <TripStat icon={<TimerRounded />} value={`${figures.minutes} دقيقة`} label="الوقت" testId="summary-minutes" />
          <TripStat icon={<PaymentsRounded />} value={figures.total} label="الإجمالي" testId="summary-total" />
        </TripStatRow>
        <Box aria-hidden sx={{ height: '1px', backgroundColor: withOpacity(StandardColors.white, 0.24) }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 13, color: withOpacity(StandardColors.white, 0.7) }}>
            عمولة الإدارة (10%)
          </Typography>
          <Typography
            data-testid="summary-commission"
            sx={{ fontSize: 14, fontWeight: 700, color: StandardColors.lightRed }}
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
        colour={Palette.brandGreen}
        label="العودة للخريطة"
        onClick={onBackToMap}
        testId="back-to-map-button"
      />
    </TripSheetFrame>
  );
}
