/*
 * Draws the simulator's side panel, whose buttons play the passenger, the administration and the
 * device services against the embedded sides passed in as a prop. Field text stays in component
 * state until a click, when it is parsed and handed to the functions that write to the database.
 * Each click handler made by useAction ends in one status line held by SimulatorPanel, showing
 * either the result or the error. The signed-in driver is looked up afresh on each click that
 * needs it, so a change of sign-in is followed without a reload.
 */
import { MenuItem, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useServices, type EmbeddedSides } from '../app_services';
import { SeatTripStatuses } from '../services/schema';
import { Palette, Readable } from '../ui/app_theme';
import { requestVerdict, type OfferVerdict } from './offer_verdict';
import {
  addSeatTrip,
  approvePendingTopups,
  type TopUpApproval,
  cancelNewestRide,
  createRideRequest,
  driverPosition,
  SEAT_TRIP_STATUS_LABELS,
  setWalletBalance,
} from './simulator_sides';
import { SimButton, SimField, SimulatorSection } from './simulator_controls';
import { ConnectionSection } from './connection_section';
import { GpsSection } from './gps_section';
import { NewestRideState } from './newest_ride_state';
import { PushSection } from './push_section';
import { SmsSection, useWaitingCode } from './sms_section';

// The other sides of the service for the embedded default: passenger, administration, SMS, push, GPS,
// and the driver's phone's connection.

/** Reads a number typed into the panel; anything unreadable is reported instead of sent. */
function parseNumber(text: string, label: string): number {
  // Number('') is 0, so blank text needs its own check below, or an empty field would be sent as
  // zero. Negative numbers pass: ranges are left to the functions that take the value.
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`${label}: رقم غير صالح`);
  return value;
}

/**
 * Turns an async job into a click handler: its resolved text becomes the status, and a rejection
 * is shown with the Arabic word for error in front. Jobs must be async functions, so that a throw
 * from parseNumber becomes a rejection caught here and not an exception escaping the handler.
 */
function useAction(setStatus: (text: string) => void) {
  return (run: () => Promise<string>) => () => {
    run().then(setStatus, (e: unknown) => setStatus(`خطأ: ${e instanceof Error ? e.message : String(e)}`));
  };
}

/**
 * Creates and cancels ride requests as the passenger. The verdict under the button tells whether
 * the latest request is offered to the driver; null hides it.
 */
function PassengerControls({ sides, setStatus }: { sides: EmbeddedSides; setStatus: (t: string) => void }) {
  const { signIn, rides } = useServices();
  const [verdict, setVerdict] = useState<OfferVerdict | null>(null);
  // Numbers are kept as typed text, so a half-typed or cleared field is allowed until the click
  // that parses it.
  const [km, setKm] = useState('3');
  const [bearing, setBearing] = useState('45');
  const [price, setPrice] = useState('35000');
  const [name, setName] = useState('سارة أحمد');
  const [phone, setPhone] = useState('+963944000111');
  const act = useAction(setStatus);
  return (
    <SimulatorSection title="الراكب">
      <Stack direction="row" spacing={1}>
        <SimField testId="sim-request-km" label="المسافة (كم)" value={km} onChange={setKm} type="number" />
        <SimField
          testId="sim-request-bearing"
          label="الاتجاه (°)"
          value={bearing}
          onChange={setBearing}
          type="number"
        />
      </Stack>
      <SimField testId="sim-request-price" label="السعر التقديري" value={price} onChange={setPrice} type="number" />
      {/* a line each, so a whole number shows in a phone-sized drawer */}
      <SimField testId="sim-request-name" label="اسم الراكب" value={name} onChange={setName} />
      <SimField testId="sim-request-phone" label="هاتف الراكب" value={phone} onChange={setPhone} ltr />
      <SimButton
        testId="sim-request-create"
        onClick={act(async () => {
          // a request that cannot be made leaves no word of the one before
          setVerdict(null);
          // May be null when nobody is signed in. The request is still made then, because
          // driverPosition falls back to the map's default position.
          const driverId = await signIn.driverId();
          const from = await driverPosition(sides.db, driverId);
          // The three numbers are parsed while the argument is built, so an unreadable one stops
          // the click before anything is written. A price outside the fare range is refused inside
          // createRideRequest with the same effect.
          const id = await createRideRequest(sides.db, {
            from,
            km: parseNumber(km, 'المسافة'),
            bearingDeg: parseNumber(bearing, 'الاتجاه'),
            price: parseNumber(price, 'السعر'),
            passengerName: name,
            passengerPhone: phone,
          });
          // A function and not a value, so the position is read when requestVerdict asks for it,
          // not frozen at the click. It comes from the location side, whereas the pickup was
          // measured from the position stored in the database.
          const position = () => sides.location.getState().position;
          // The ride is already stored at this point: if the verdict fails, the status shows the
          // error but the request remains.
          setVerdict(await requestVerdict({ db: sides.db, rides, position }, id, driverId));
          return `طلب رحلة جديد ${id}`;
        })}
      >
        إنشاء طلب رحلة
      </SimButton>
      {verdict !== null && (
        <Typography
          data-testid="sim-request-verdict"
          data-offered={verdict.offered}
          sx={{ fontSize: 13, fontWeight: 700, color: verdict.offered ? Readable.brandGreen : Readable.red }}
        >
          {verdict.text}
        </Typography>
      )}
      <SimButton
        testId="sim-ride-cancel"
        onClick={act(async () => {
          // Null means no ride request was still open, which is reported as a plain message and
          // not as an error.
          const id = await cancelNewestRide(sides.db);
          return id === null ? 'لا توجد رحلة لإلغائها' : `أُلغيت الرحلة ${id}`;
        })}
      >
        إلغاء أحدث رحلة
      </SimButton>
      <NewestRideState db={sides.db} />
    </SimulatorSection>
  );
}

/**
 * Plays the administration for the signed-in driver: approving top-ups, setting the balance and
 * scheduling seat trips.
 */
function AdminControls({ sides, setStatus }: { sides: EmbeddedSides; setStatus: (t: string) => void }) {
  const { signIn } = useServices();
  const [balance, setBalance] = useState('50000');
  const [tripStatus, setTripStatus] = useState<string>(SeatTripStatuses.completed);
  const [seatPrice, setSeatPrice] = useState('15000');
  const [seats, setSeats] = useState('4');
  const [passengers, setPassengers] = useState('3');
  const [daysAgo, setDaysAgo] = useState('0');
  const act = useAction(setStatus);
  // Unlike a ride request, these writes belong to one driver, so a missing sign-in is an error
  // here and ends up in the status line.
  const driverId = async () => {
    const id = await signIn.driverId();
    if (id === null) throw new Error('لا يوجد سائق مسجّل الدخول');
    return id;
  };
  // Shared by both approval buttons. An empty approval leaves markEntries at its default of true,
  // so ledger entries are completed too; false leaves them untouched.
  const approveTopUps = (approval: TopUpApproval) =>
    act(async () => `تمت الموافقة على ${await approvePendingTopups(sides.db, await driverId(), approval)} طلب شحن`);
  return (
    <SimulatorSection title="الإدارة">
      <SimButton testId="sim-topups-approve" onClick={approveTopUps({})}>
        الموافقة على طلبات الشحن
      </SimButton>
      <SimButton testId="sim-topups-approve-requests" onClick={approveTopUps({ markEntries: false })}>
        الموافقة على الطلبات وحدها (دون السجل)
      </SimButton>
      <Stack direction="row" spacing={1}>
        <SimField testId="sim-balance" label="الرصيد" value={balance} onChange={setBalance} type="number" />
        <SimButton
          testId="sim-balance-set"
          onClick={act(async () => {
            // Parsed first, so a bad number is reported before the driver is looked up. The value
            // replaces the balance and is not added: 50000 typed over 36000 gives 50000.
            const value = parseNumber(balance, 'الرصيد');
            await setWalletBalance(sides.db, await driverId(), value);
            return `الرصيد الآن ${value}`;
          })}
        >
          تعيين
        </SimButton>
      </Stack>
      {/* wide enough for the longest status whole */}
      <Stack direction="row" spacing={1}>
        <SimField testId="sim-trip-status" label="حالة الرحلة" value={tripStatus} onChange={setTripStatus} grow={2}>
          {Object.values(SeatTripStatuses).map((s) => (
            <MenuItem key={s} value={s}>
              {SEAT_TRIP_STATUS_LABELS[s]}
            </MenuItem>
          ))}
        </SimField>
        <SimField testId="sim-trip-days-ago" label="قبل (أيام)" value={daysAgo} onChange={setDaysAgo} type="number" />
      </Stack>
      <Stack direction="row" spacing={1}>
        <SimField testId="sim-trip-price" label="سعر المقعد" value={seatPrice} onChange={setSeatPrice} type="number" />
        <SimField testId="sim-trip-seats" label="المقاعد" value={seats} onChange={setSeats} type="number" />
        <SimField
          testId="sim-trip-passengers"
          label="الركاب"
          value={passengers}
          onChange={setPassengers}
          type="number"
        />
      </Stack>
      <SimButton
        testId="sim-trip-add"
        onClick={act(async () => {
          // The driver is resolved before the fields are parsed, so a missing sign-in is reported
          // ahead of a bad number. Days count back from now: 0 dates the trip at this moment, 2
          // dates it 48 hours ago.
          const id = await addSeatTrip(sides.db, await driverId(), {
            status: tripStatus,
            pricePerSeat: parseNumber(seatPrice, 'سعر المقعد'),
            totalSeats: parseNumber(seats, 'المقاعد'),
            passengers: parseNumber(passengers, 'الركاب'),
            daysAgo: parseNumber(daysAgo, 'الأيام'),
            fromCity: 'دمشق',
            toCity: 'حلب',
          });
          return `رحلة مجدولة جديدة ${id}`;
        })}
      >
        إضافة رحلة مجدولة
      </SimButton>
    </SimulatorSection>
  );
}

/**
 * A layer of its own: beside the phone, the panel otherwise takes part in every frame the app draws
 * (its clock's tick, a fix), and on a slow machine those frames run past their budget.
 */
const PANEL = { p: 1.5, willChange: 'transform' } as const;

/**
 * Lays out the sections and owns the status text they share. The connection and push sections
 * appear only when the given sides include them.
 */
export function SimulatorPanel({ sides }: { sides: EmbeddedSides }) {
  // One line for all sections that report: a later result overwrites an earlier one, whichever
  // section it came from.
  const [status, setStatus] = useState('');
  // while the sign-in waits for its code, the code leads the panel, where a phone-sized drawer shows it unscrolled
  const codeWaiting = useWaitingCode(sides.sms) !== null;
  // Placed in one of two slots below, never both. React treats the slots as different positions,
  // so moving between them remounts the section and drops any state held inside it.
  const sms = <SmsSection sms={sides.sms} setStatus={setStatus} />;
  return (
    <Stack component="aside" aria-labelledby="sim-title" spacing={1.5} sx={PANEL} data-testid="sim-panel">
      <Typography id="sim-title" component="h2" sx={{ fontWeight: 800, fontSize: 16, color: Palette.deepGreen }}>
        المحاكي
      </Typography>
      <Typography data-testid="sim-status" sx={{ fontSize: 12, minHeight: 18, color: Palette.primaryTeal }}>
        {status}
      </Typography>
      {codeWaiting && sms}
      <PassengerControls sides={sides} setStatus={setStatus} />
      <AdminControls sides={sides} setStatus={setStatus} />
      <GpsSection location={sides.location} setStatus={setStatus} />
      {sides.link && <ConnectionSection link={sides.link} />}
      {sides.push && <PushSection push={sides.push} setStatus={setStatus} />}
      {!codeWaiting && sms}
    </Stack>
  );
}
