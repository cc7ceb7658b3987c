/*
 * Draws what the driver sees on the way to the pickup: a heading card with the distance left, a
 * passenger card and the arrival button. The ride arrives as a plain prop and the position as a
 * ticking source, which goes straight to TickingText without passing through state here. Both
 * actions leave through callbacks, and the sheet itself writes nothing.
 */
import { type RideModel, pickupDistanceText } from '../../../features/ride';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { Box, Typography } from '@mui/material';
import { Palette, Readable, StandardColors, withOpacity } from '../../../ui/app_theme';
import { FixedLine } from '../../../ui/fixed_line';
import { TickingText, type Ticking } from '../../../ui/ticking';
import type { LatLng } from '../../../utils/geodesy';
import { DirectionsButton } from './directions_button';
import { IconBadge, OneLine, PassengerAvatar, PassengerLines } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';

/**
 * Shared by the heading card and the passenger card so that their contents line up; each adds its
 * own background. The numbers are theme multiples, not pixels: with MUI's default spacing of 8 px,
 * a gap of 1.5 is 12 px.
 */
const CARD_ROW = { display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3.5 } as const;

export interface GoingToPassengerSheetProps {
  /**
   * The pickup serves twice: as the far end of the distance text and as the place handed to
   * onDirections.
   */
  ride: RideModel;
  /** where the driver is: a fix draws the distance left and nothing else */
  driverPosition: Ticking<LatLng>;
  /**
   * Runs straight from the press, with no confirmation in between. The sheet keeps no record of it
   * and stays as drawn until the parent replaces it.
   */
  onArrived: () => void;
  /** hands the drive to the pickup to the device's navigation app */
  onDirections: (place: LatLng) => void;
}

/** On the way to the pickup: the distance still to go, the passenger, the arrival button. */
export function GoingToPassengerSheet({ ride, driverPosition, onArrived, onDirections }: GoingToPassengerSheetProps) {
  // One value feeds both the avatar's initial and the name line, so the two cannot come from
  // different names.
  const name = ride.passengerName;
  // The distance is worked out inside the format callback, from the latest fix and the ride's
  // pickup, so 0.7 km away reads "0.7 كم متبقية". The address sits in a bdi so that Latin letters
  // or digits keep their own order within the right-to-left line.
  return (
    <TripSheetFrame withHandle testId="going-to-passenger-sheet">
      <Box
        sx={{
          ...CARD_ROW,
          backgroundColor: withOpacity(StandardColors.blue, 0.08),
          border: `1px solid ${withOpacity(StandardColors.blue, 0.24)}`,
        }}
      >
        <IconBadge size={44} colour={StandardColors.blue} decorative>
          <NavigationRounded />
        </IconBadge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: Palette.inkText }}>متوجه للراكب 🚗</Typography>
          <Typography data-testid="pickup-remaining" sx={{ fontSize: 13, color: Readable.slateText }}>
            <FixedLine>
              <TickingText source={driverPosition} format={(at) => pickupDistanceText(ride, at) + ' متبقية'} />
            </FixedLine>
          </Typography>
        </Box>
        <DirectionsButton place={ride.pickup} label="الاتجاهات إلى الراكب" onOpen={onDirections} />
      </Box>

      <Box sx={{ ...CARD_ROW, backgroundColor: Palette.pageBackground }}>
        <PassengerAvatar name={name} />
        <PassengerLines name={name} phone={ride.passengerPhone}>
          <OneLine testId="pickup-address" size={12} colour={Readable.grey}>
            <bdi>{ride.pickupAddress}</bdi>
          </OneLine>
        </PassengerLines>
        {/* decoration only: the sheet offers no call */}
        <IconBadge size={44} colour={Palette.brandGreen} square decorative>
          <PhoneRounded />
        </IconBadge>
      </Box>

      <SheetButton
        colour={Readable.brandGreen}
        icon={<LocationOnRounded />}
        label="لقد وصلت للراكب"
        onClick={onArrived}
        testId="arrived-button"
      />
    </TripSheetFrame>
  );
}
