import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { Box, Typography } from '@mui/material';
import { RideFields } from '../../../services/schema';
import { Palette, StandardColors, withOpacity } from '../../../utils/app_theme';
import type { LatLng } from '../../../utils/geodesy';
import { PassengerAvatar } from './passenger_parts';
import { SheetButton, TripSheetFrame } from './sheet_frame';
import { passengerName, pickupDistanceText, tripText, type TripData } from './trip_fields';

export interface GoingToPassengerSheetProps {
  tripData: TripData;
  driverPosition: LatLng;
  onArrived: () => void;
}

/** On the way to the pickup: the distance still to go, the passenger, the arrival button. */
export function GoingToPassengerSheet({ tripData, driverPosition, onArrived }: GoingToPassengerSheetProps) {
  const name = passengerName(tripData);
  return (
    <TripSheetFrame withHandle testId="going-to-passenger-sheet">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 3.5,
          backgroundColor: withOpacity(StandardColors.blue, 0.08),
          border: `1px solid ${withOpacity(StandardColors.blue, 0.24)}`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: StandardColors.blue,
            color: StandardColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NavigationRounded />
        </Box>
        <Box>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: Palette.inkText }}>متوجه للراكب 🚗</Typography>
          <Typography data-testid="pickup-remaining" sx={{ fontSize: 13, color: Palette.slateText }}>
            {pickupDistanceText(tripData, driverPosition) + ' متبقية'}
          </Typography>
        </Box>
      </Box>

      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3.5, backgroundColor: Palette.pageBackground }}
      >
        <PassengerAvatar name={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap data-testid="passenger-name" sx={{ minHeight: '1.6em', fontSize: 16, fontWeight: 700, color: Palette.inkText }}>
            {name}
          </Typography>
          <Typography noWrap data-testid="passenger-phone" sx={{ minHeight: '1.6em', fontSize: 13, color: Palette.slateText }}>
            <bdi dir="ltr">{tripText(tripData, RideFields.passengerPhone)}</bdi>
          </Typography>
          <Typography noWrap data-testid="pickup-address" sx={{ minHeight: '1.6em', fontSize: 12, color: StandardColors.grey }}>
            {tripText(tripData, RideFields.pickupAddress)}
          </Typography>
        </Box>
        {/* decoration only: the sheet offers no call */}
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 3,
            backgroundColor: Palette.brandGreen,
            color: StandardColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhoneRounded />
        </Box>
      </Box>

      <SheetButton
        colour={Palette.brandGreen}
        icon={<LocationOnRounded />}
        label="لقد وصلت للراكب"
        onClick={onArrived}
        testId="arrived-button"
      />
    </TripSheetFrame>
  );
}
