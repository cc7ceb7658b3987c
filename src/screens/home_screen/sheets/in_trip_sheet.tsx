/*
 * Draws the trip under way: a card with time, distance and passenger, the destination with its
 * directions button, and an end button guarded by a confirmation. The two moving figures come as
 * ticking sources and go straight to TickingText. The one piece of state is whether the
 * confirmation is open. The end button opens it, refusing closes it, and confirming is the single
 * path to onEndTrip, so what ending involves is left to the parent.
 */
import { type RideModel, kmText } from '../../../features/ride';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box } from '@mui/material';
import { useState } from 'react';
import { Palette, Readable, StandardColors } from '../../../ui/app_theme';
import { TickingText, type Ticking } from '../../../ui/ticking';
import { formatMinutesSeconds } from '../../../utils/format';
import type { LatLng } from '../../../utils/geodesy';
import { DirectionsButton } from './directions_button';
import { EndTripDialog } from './end_trip_dialog';
import { PointLine } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';
import { TripCard, TripStat, TripStatRow } from './trip_stat';

export interface InTripSheetProps {
  /**
   * The destination's address and its coordinates are used apart: a ride with an address but no
   * usable coordinates still shows the text, with the directions button off.
   */
  ride: RideModel;
  /** the seconds since the start: a tick draws its figure and nothing else */
  clock: Ticking<number>;
  /** the distance driven so far: a fix draws its figure and nothing else */
  distanceKm: Ticking<number>;
  /**
   * Reached through confirmEnd alone, so the driver has already agreed by the time it runs.
   */
  onEndTrip: () => void;
  /** hands the drive to the destination to the device's navigation app */
  onDirections: (place: LatLng) => void;
}

/** The trip under way: its clock, the distance driven, passenger, destination, and the end button. */
export function InTripSheet({ ride, clock, distanceKm, onEndTrip, onDirections }: InTripSheetProps) {
  // Belongs to this mounted sheet, so a sheet mounted afresh starts with the dialog closed.
  const [confirming, setConfirming] = useState(false);

  const confirmEnd = () => {
    // The dialog is closed without waiting for the outcome of onEndTrip. If the parent keeps the
    // sheet on screen, the driver is back at the end button and can press it again.
    setConfirming(false);
    onEndTrip();
  };

  // The clock is marked ltr because minutes and seconds read from left to right, while the
  // distance carries an Arabic unit. EndTripDialog stays in the tree and is switched by its open
  // flag, which lets it play its closing transition.
  return (
    <TripSheetFrame withHandle testId="in-trip-sheet">
      <TripCard>
        <TripStatRow>
          <TripStat
            icon={<TimerRounded />}
            value={<TickingText source={clock} format={formatMinutesSeconds} />}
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
