import { type RideModel, kmText } from '../../../features/ride';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { Palette, Readable, StandardColors } from '../../../ui/app_theme';
import { TickingText, type Ticking } from '../../../ui/ticking';
import { formatMinutesSeconds } from '../../../utils/format';
import type { LatLng } from '../../../utils/geodesy';
import { DirectionsButton } from './directions_button';
import { EndTripDialog } from './end_trip_dialog';
import { PointLine } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';
import { TripCard, TripStat, TripStatRow } from './trip_stat';

export const CLOCK_TICK_MS = 1000;

export interface InTripSheetProps {
  ride: RideModel;
  rideStartTime: Date | null;
  /** the distance driven so far: a fix draws its figure and nothing else */
  distanceKm: Ticking<number>;
  onEndTrip: () => void;
  /** hands the drive to the destination to the device's navigation app */
  onDirections: (place: LatLng) => void;
}

/** Whole seconds since the start, truncated toward zero; a clock set back gives a negative count. */
function elapsedSeconds(start: Date | null, nowMs: number): number {
  return start === null ? 0 : Math.trunc((nowMs - start.getTime()) / 1000);
}

/** The sheet's own clock, the one thing each of its ticks draws. */
function TripClock({ rideStartTime }: { rideStartTime: Date | null }) {
  const [elapsed, setElapsed] = useState(0);
  // the clock runs for as long as the sheet is shown; redraws hand it a start time without restarting it
  const start = useRef(rideStartTime);
  useEffect(() => {
    start.current = rideStartTime;
  }, [rideStartTime]);
  useEffect(() => {
    // recomputed from the start on every tick, so a late tick never makes it drift
    const timer = setInterval(() => setElapsed(elapsedSeconds(start.current, Date.now())), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return formatMinutesSeconds(elapsed);
}

/** The trip under way: its own clock, the distance driven, passenger, destination, and the end button. */
export function InTripSheet({ ride, rideStartTime, distanceKm, onEndTrip, onDirections }: InTripSheetProps) {
  const [confirming, setConfirming] = useState(false);

  const confirmEnd = () => {
    setConfirming(false);
    onEndTrip();
  };

  return (
    <TripSheetFrame withHandle testId="in-trip-sheet">
      <TripCard>
        <TripStatRow>
          <TripStat
            icon={<TimerRounded />}
            value={<TripClock rideStartTime={rideStartTime} />}
            label="الوقت"
            testId="trip-clock"
            ltr
          />
          <TripStat
            icon={<RouteRounded />}
            value={<TickingText source={distanceKm} format={kmText} />}
            label="المسافة"
            testId="trip-distance"
          />
          <TripStat icon={<PersonRounded />} value={ride.passengerName} label="الراكب" testId="trip-passenger" />
        </TripStatRow>
      </TripCard>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          backgroundColor: Palette.pageBackground,
          borderRadius: 3,
          px: 1.5,
          py: 0.75,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PointLine dotColour={StandardColors.red} text={ride.destAddress} testId="dest-address" weight={600} />
        </Box>
        <DirectionsButton place={ride.dest} label="الاتجاهات إلى الوجهة" onOpen={onDirections} />
      </Box>

      <SheetButton
        colour={Readable.red}
        icon={<FlagRounded />}
        label="إنهاء الرحلة"
        onClick={() => setConfirming(true)}
        testId="end-trip-button"
      />
      <EndTripDialog open={confirming} onClose={() => setConfirming(false)} onConfirm={confirmEnd} />
    </TripSheetFrame>
  );
}
