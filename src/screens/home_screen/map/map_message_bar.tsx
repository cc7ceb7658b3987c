import { Snackbar, SnackbarContent } from '@mui/material';
import { LANDSCAPE_PHONE, Readable, StandardColors } from '../../../ui/app_theme';
import type { DriverMapEvent } from '../../../features/ride';

/** How long a floating message bar stays, as the platform's bars do. */
const MESSAGE_BAR_MS = 4000;
/** the gap above the sheet, and the height that clears the availability switch (20 from the foot, 56 high) */
const SHEET_CLEARANCE_PX = 12;
const TOGGLE_CLEARANCE_PX = 88;

/** A message the map page floats over its sheet. */
export interface MapMessage {
  readonly text: string;
  readonly background: string;
  readonly testId: string;
}

const LOCATION_NEEDED = 'يحتاج زيفرا موقعك ليعرض عليك الطلبات القريبة.';

export const MapMessages = {
  waitExpired: { text: 'انتهى وقت انتظار الراكب!', background: Readable.orange, testId: 'wait-expired-bar' },
  rideCancelled: { text: 'ألغى الراكب الرحلة', background: Readable.red, testId: 'ride-cancelled-bar' },
  stepNotSaved: {
    text: 'لم تُحفظ الخطوة: تعذّر الاتصال بالخادم. تحقق من الاتصال واضغط مجدداً',
    background: Readable.red,
    testId: 'step-not-saved-bar',
  },
  rideHeldElsewhere: {
    text: 'لديك رحلة لم تنتهِ بعد قبلتها على جهاز آخر: تابعها هنا قبل قبول طلب جديد',
    background: Readable.orange,
    testId: 'ride-held-elsewhere-bar',
  },
  locationAsked: {
    text: `${LOCATION_NEEDED} اسمح بالوصول إلى الموقع لتصبح متاحاً.`,
    background: Readable.orange,
    testId: 'location-refused-bar',
  },
  locationInSettings: {
    text: `${LOCATION_NEEDED} اسمح بالوصول إلى الموقع من إعدادات الجهاز لتصبح متاحاً.`,
    background: Readable.orange,
    testId: 'location-refused-bar',
  },
} as const satisfies Record<string, MapMessage>;

/** The bar that tells the driver of a page event; the low balance has its dialog instead. */
export function messageFor(event: Exclude<DriverMapEvent, { type: 'lowBalance' }>): MapMessage {
  switch (event.type) {
    case 'waitExpired':
      return MapMessages.waitExpired;
    case 'rideCancelled':
      return MapMessages.rideCancelled;
    case 'locationRefused':
      return event.forGood ? MapMessages.locationInSettings : MapMessages.locationAsked;
    case 'stepNotSaved':
      return MapMessages.stepNotSaved;
    case 'rideHeldElsewhere':
      return MapMessages.rideHeldElsewhere;
  }
}

/** The floating message bar of the map page, showing `message` while `open`; its parent must be positioned. */
export function MapMessageBar({
  message,
  open,
  onClose,
  aboveToggle,
}: {
  message: MapMessage | null;
  open: boolean;
  onClose: () => void;
  /** no sheet is shown, only the availability switch at the foot, which the bar must not hide */
  aboveToggle: boolean;
}) {
  const lift = aboveToggle ? TOGGLE_CLEARANCE_PX : SHEET_CLEARANCE_PX;
  return (
    <Snackbar
      // a new message replaces the one shown, and gets its full time
      key={message?.testId}
      open={open && message !== null}
      autoHideDuration={MESSAGE_BAR_MS}
      onClose={(_event, reason) => {
        // a tap on the map must not hide it before the driver has read it
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // floats just above the sheet it is placed in, not at the foot of the screen under it
      sx={{
        position: 'absolute',
        bottom: { xs: `calc(100% + ${lift}px)`, sm: `calc(100% + ${lift}px)` },
        // beside a sheet down the side, over the map, where a bar above the sheet would leave the screen
        ...(aboveToggle
          ? {}
          : {
              [LANDSCAPE_PHONE]: {
                bottom: { xs: SHEET_CLEARANCE_PX, sm: SHEET_CLEARANCE_PX },
                left: 'auto',
                right: 'auto',
                transform: 'none',
                insetInlineStart: `calc(100% + ${SHEET_CLEARANCE_PX}px)`,
                width: 'max-content',
                maxWidth: `calc(100vw - 100% - ${2 * SHEET_CLEARANCE_PX}px)`,
              },
            }),
      }}
    >
      <SnackbarContent
        data-testid={message?.testId}
        message={message?.text}
        sx={{
          backgroundColor: message?.background,
          color: StandardColors.white,
          fontWeight: 600,
          fontSize: 14,
        }}
      />
    </Snackbar>
  );
}
