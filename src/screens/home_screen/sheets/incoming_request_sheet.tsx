/*
 * Draws the card that offers the driver a ride and hands the answer back through two callbacks.
 * The component holds no state of its own: the ride and the two flags arrive as plain props, while
 * the countdown and the driver's position arrive as ticking sources. Those sources are passed down
 * unread to the small parts that draw them, so a tick need not redraw the whole card. The flags
 * change only what is shown: one swaps the icon of the accept button for a spinner, the other adds
 * an offline line under the header.
 */
import { type RideModel, pickupDistanceText } from '../../../features/ride';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { Palette, Readable, StandardColors, withOpacity } from '../../../ui/app_theme';
import { TickingText, useTicking, type Ticking } from '../../../ui/ticking';
import { formatPrice } from '../../../utils/format';
import type { LatLng } from '../../../utils/geodesy';
import { IconBadge, PassengerAvatar, PassengerLines, PointLine } from './passenger_parts';
import { TripSheetFrame } from './sheet_frame';

/** The badge turns red when this many seconds or fewer are left. */
const URGENT_SECONDS = 10;

export interface IncomingRequestSheetProps {
  /**
   * Supplies the passenger, price and address texts directly, and goes whole into the distance
   * formatter, which pairs it with each new driver position.
   */
  ride: RideModel;
  /**
   * The source itself, not a number: reading its value in the sheet's body would tie the whole
   * card to the countdown.
   */
  secondsLeft: Ticking<number>;
  /** where the driver is: a fix draws the distance to the pickup and nothing else */
  driverPosition: Ticking<LatLng>;
  /**
   * Given to the button as its click handler unchanged, so at run time it receives the click event
   * despite the empty signature. A callback with an optional first parameter would get that event
   * in it.
   */
  onAccept: () => void;
  onReject: () => void;
  /** an acceptance is under way: the accept button shows it is working */
  accepting?: boolean;
  /** the device reaches the cloud; without it the card says so, and its countdown goes on */
  connected?: boolean;
}

/** The seconds left: only the figure is drawn on a tick, the badge again when it turns red. */
function CountdownBadge({ secondsLeft }: { secondsLeft: Ticking<number> }) {
  // The selector reduces the seconds to a yes or no, which is what lets the badge keep still
  // between ticks: 11 gives false, 10 gives true, and 9 down to 0 stay true. Returning the seconds
  // themselves would change the result on every tick.
  const urgent = useTicking(secondsLeft, (seconds) => seconds <= URGENT_SECONDS);
  // The font size sits on the outer box because the badge sets none of its own, so the figure
  // inherits it. The seconds are printed without padding: 7 shows as "7".
  return (
    <Box sx={{ fontSize: 18 }}>
      <IconBadge size={44} colour={urgent ? Readable.red : Readable.brandGreen} testId="request-countdown">
        <TickingText source={secondsLeft} format={String} />
      </IconBadge>
    </Box>
  );
}

/** The offered ride: seconds left, distance to the pickup, passenger, price, addresses, reject and accept. */
export function IncomingRequestSheet({
  ride,
  secondsLeft,
  driverPosition,
  onAccept,
  onReject,
  accepting = false,
  connected = true,
}: IncomingRequestSheetProps) {
  // Read once so that the avatar's initial and the name beside it come from the same value.
  const name = ride.passengerName;
  // Without the handle the frame uses its larger top padding, 2.5 instead of 1.5. The offline
  // line's margin of -1 eats into the frame's gap of 2, leaving 1 between it and the header. In
  // the bottom row the flex values 1 and 2 give accepting the larger share of the width.
  return (
    <TripSheetFrame withHandle={false} testId="incoming-request-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <CountdownBadge secondsLeft={secondsLeft} />
        <Typography sx={{ fontSize: 19, fontWeight: 700, color: Palette.deepGreen }}>طلب جديد! 🔔</Typography>
        <Box
          data-testid="request-distance"
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 2.5,
            backgroundColor: withOpacity(Palette.brandGreen, 0.1),
            color: Readable.brandGreen,
            fontSize: 14,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          <TickingText source={driverPosition} format={(at) => pickupDistanceText(ride, at)} />
        </Box>
      </Box>
      {!connected && (
        <Typography
          role="status"
          data-testid="request-offline"
          sx={{ fontSize: 13, fontWeight: 700, color: Readable.red, textAlign: 'center', mt: -1 }}
        >
          لا يوجد اتصال
        </Typography>
      )}

      <Box
        sx={{
          backgroundColor: Palette.mintTint,
          border: `1px solid ${withOpacity(Palette.brandGreen, 0.2)}`,
          borderRadius: 4,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PassengerAvatar name={name} />
          <PassengerLines name={name} phone={ride.passengerPhone} />
          <Typography
            data-testid="request-price"
            sx={{ fontSize: 18, fontWeight: 700, color: Readable.brandGreen, whiteSpace: 'nowrap' }}
          >
            {formatPrice(ride.estimatedPrice)}
          </Typography>
        </Box>
        <Divider sx={{ borderColor: withOpacity(Palette.brandGreen, 0.2) }} />
        <PointLine dotColour={Palette.brandGreen} text={ride.pickupAddress} testId="pickup-address" />
        <PointLine dotColour={StandardColors.red} text={ride.destAddress} testId="dest-address" />
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<CloseRounded />}
          onClick={onReject}
          sx={{
            flex: 1,
            minHeight: 52,
            borderRadius: 3.5,
            borderColor: Readable.red,
            color: Readable.red,
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { borderColor: Readable.red, backgroundColor: withOpacity(StandardColors.red, 0.04) },
          }}
        >
          رفض
        </Button>
        <Button
          variant="contained"
          startIcon={accepting ? <CircularProgress size={18} sx={{ color: StandardColors.white }} /> : <CheckRounded />}
          onClick={onAccept}
          sx={{
            flex: 2,
            minWidth: 0,
            minHeight: 52,
            borderRadius: 3.5,
            backgroundColor: Readable.brandGreen,
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { backgroundColor: Readable.brandGreen },
          }}
        >
          قبول الطلب
        </Button>
      </Box>
    </TripSheetFrame>
  );
}
