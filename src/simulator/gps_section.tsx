/*
 * Draws the GPS controls over one EmbeddedLocation, which holds the position, route, drive and
 * permission; the component itself keeps just the text of the latitude, longitude and speed
 * fields. Button actions go through a wrapper that turns their returned text or thrown error into
 * the panel's status. Changes come back by subscription: permission, route point count and driving
 * redraw the section, while the position is handed to a ticking text so that frequent fixes do
 * not.
 */
import { MenuItem, Stack, Typography } from '@mui/material';
import { useMemo, useState, useSyncExternalStore } from 'react';
import type { EmbeddedLocation, EmbeddedLocationState } from '../platform/location/embedded_location';
import type { LocationPermission } from '../platform/location/location';
import { MAX_PLAUSIBLE_SPEED_KMH } from '../features/ride';
import { Palette, Readable } from '../ui/app_theme';
import { FixedLine } from '../ui/fixed_line';
import { TickingText, type Ticking } from '../ui/ticking';
import type { LatLng } from '../utils/geodesy';
import { SimButton, SimField, SimulatorSection } from './simulator_controls';

// The GPS of the embedded default: put the device somewhere, or drive it along the route the map shows.

const PERMISSIONS: readonly { value: LocationPermission; label: string }[] = [
  { value: 'granted', label: 'مسموح' },
  { value: 'denied', label: 'مرفوض (يُسأل السائق)' },
  { value: 'deniedForever', label: 'مرفوض نهائياً' },
];

/**
 * The select hands back a plain string; checking it against the offered list narrows the type
 * without a cast, so a value outside the list cannot reach the location.
 */
function isPermission(value: string): value is LocationPermission {
  return PERMISSIONS.some((p) => p.value === value);
}

/**
 * Turns a field's text into degrees, or throws an error that names the field, which the button
 * wrapper shows as status. The limit is inclusive on both sides: with 90, the text "90" passes and
 * "91" throws.
 */
function readDegrees(text: string, label: string, limit: number): number {
  const value = Number(text.trim());
  // The blank test has to stand by itself because Number('') is 0, which would otherwise pass as a
  // valid coordinate on the equator or the prime meridian.
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Error(`${label}: رقم غير صالح`);
  }
  return value;
}

/** One part of the simulated GPS; the caller is drawn again only when that part changes. */
function useLocationPart<T>(location: EmbeddedLocation, part: (state: EmbeddedLocationState) => T): T {
  // React compares successive snapshots with Object.is, so the part should be a primitive or a
  // reference that stays the same until it changes. A selector that builds a new object on each
  // call would make React render again and again.
  return useSyncExternalStore(
    (listener) => location.subscribe(listener),
    () => part(location.getState()),
  );
}

/**
 * Five decimals keep the line's shape steady from fix to fix: 33.52 and 36.3 read "33.52000,
 * 36.30000".
 */
function positionText({ lat, lng }: LatLng): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** Where the device is, as text: the one thing of the panel a fix changes, its text node and nothing else. */
function PositionText({ location }: { location: EmbeddedLocation }) {
  // The source keeps its identity across renders and is rebuilt only for another location, so the
  // ticking text has no cause to subscribe anew each time the section is drawn.
  const source = useMemo(
    (): Ticking<LatLng> => ({
      subscribe: (listener) => location.subscribe(listener),
      current: () => location.getState().position,
    }),
    [location],
  );
  return <TickingText source={source} format={positionText} />;
}

export function GpsSection({ location, setStatus }: { location: EmbeddedLocation; setStatus: (text: string) => void }) {
  // Three narrow subscriptions instead of one to the whole state: selecting the position here as
  // well would redraw the section on each fix.
  const permission = useLocationPart(location, (state) => state.permission);
  const routePoints = useLocationPart(location, (state) => state.routePoints);
  const driving = useLocationPart(location, (state) => state.driving);
  // The fields take the position once, at mount. Later fixes do not overwrite them, so a drive
  // cannot change what someone is typing.
  const [lat, setLat] = useState(() => String(location.getState().position.lat));
  const [lng, setLng] = useState(() => String(location.getState().position.lng));
  const [speed, setSpeed] = useState('60');

  // Wraps an action into a click handler. The action either returns the status text or throws, and
  // a throw becomes a status starting with "خطأ: ", so a refused action is reported in the panel
  // and does not escape the handler.
  const run = (action: () => string) => () => {
    try {
      setStatus(action());
    } catch (e) {
      setStatus(`خطأ: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <SimulatorSection title="الموقع (GPS)">
      <Typography data-testid="sim-gps-position" sx={{ fontSize: 13, color: Palette.inkText }}>
        <FixedLine>
          الموقع الحالي:{' '}
          <bdi dir="ltr">
            <PositionText location={location} />
          </bdi>
        </FixedLine>
      </Typography>
      <Stack direction="row" spacing={1}>
        <SimField testId="sim-gps-lat" label="خط العرض" value={lat} onChange={setLat} type="number" />
        <SimField testId="sim-gps-lng" label="خط الطول" value={lng} onChange={setLng} type="number" />
      </Stack>
      <SimButton
        testId="sim-gps-set"
        onClick={run(() => {
          // Both coordinates are read before the device moves, so a bad longitude cannot leave a
          // half-applied position. When both are bad, the latitude is the one reported.
          const position = { lat: readDegrees(lat, 'خط العرض', 90), lng: readDegrees(lng, 'خط الطول', 180) };
          location.setPosition(position);
          return `الموقع الآن ${position.lat}, ${position.lng}`;
        })}
      >
        تعيين الموقع
      </SimButton>
      <Typography data-testid="sim-gps-route" sx={{ fontSize: 13, color: Palette.slateText }}>
        {routePoints > 1 ? `المسار: ${routePoints} نقطة` : 'لا يوجد مسار بعد'}
      </Typography>
      <SimField testId="sim-gps-speed" label="السرعة (كم/سا)" value={speed} onChange={setSpeed} type="number" />
      {Number(speed) > MAX_PLAUSIBLE_SPEED_KMH && (
        <Typography data-testid="sim-gps-speed-warning" role="alert" sx={{ fontSize: 13, color: Readable.red }}>
          {`أسرع مما يحسبه التطبيق: فوق ${MAX_PLAUSIBLE_SPEED_KMH} كم/سا تُعدّ كل حركة قفزة في الموقع ولا تُحسب مسافتها في الرحلة`}
        </Typography>
      )}
      <SimButton
        testId="sim-gps-drive"
        onClick={run(() => {
          // One button serves both directions; the subscribed flag decides which, and also picks
          // the button's label below.
          if (driving) {
            location.stopDriving();
            return 'توقفت القيادة';
          }
          // Without a route this call throws, so the success text is never returned and the
          // wrapper reports the error instead.
          location.startDriving(Number(speed.trim()));
          return `القيادة على المسار بسرعة ${speed.trim()} كم/سا`;
        })}
      >
        {driving ? 'إيقاف القيادة' : 'القيادة على المسار'}
      </SimButton>
      <SimField
        testId="sim-gps-permission"
        label="إذن الموقع"
        value={permission}
        onChange={(value) => {
          if (isPermission(value)) location.setPermission(value);
        }}
      >
        {PERMISSIONS.map((p) => (
          <MenuItem key={p.value} value={p.value}>
            {p.label}
          </MenuItem>
        ))}
      </SimField>
    </SimulatorSection>
  );
}
