import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import { IconButton } from '@mui/material';
import type { RideModel } from '../../../features/ride';
import { StandardColors, TOUCH_TARGET_PX, withOpacity } from '../../../ui/app_theme';
import { isUsableCoordinate, type LatLng } from '../../../utils/geodesy';

/** A place the ride names: 0 marks one never placed, which no navigation app can be sent to. */
function placed(place: LatLng): boolean {
  return isUsableCoordinate(place.lat) && isUsableCoordinate(place.lng);
}

/** The small round button that hands the drive to `place` over to the device's navigation app. */
export function DirectionsButton({
  place,
  label,
  onOpen,
}: {
  place: RideModel['pickup'];
  label: string;
  onOpen: (place: LatLng) => void;
}) {
  return (
    <IconButton
      aria-label={label}
      data-testid="directions-button"
      disabled={!placed(place)}
      onClick={() => onOpen(place)}
      sx={{
        flexShrink: 0,
        width: TOUCH_TARGET_PX,
        height: TOUCH_TARGET_PX,
        color: StandardColors.white,
        backgroundColor: StandardColors.blue,
        boxShadow: `0 2px 8px ${withOpacity(StandardColors.blue, 0.3)}`,
        '&:hover': { backgroundColor: StandardColors.blue },
        '&.Mui-disabled': { color: StandardColors.white, backgroundColor: withOpacity(StandardColors.blue, 0.35) },
      }}
    >
      <DirectionsRounded />
    </IconButton>
  );
}
