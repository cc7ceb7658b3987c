import { MenuItem, Stack, Typography } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import type { EmbeddedLocation } from '../platform/location/embedded_location';
import type { LocationPermission } from '../platform/location/location';
import { MAX_PLAUSIBLE_SPEED_KMH } from '../features/ride';
import { Palette, Readable } from '../ui/app_theme';
import { SimButton, SimField, SimulatorSection } from './simulator_controls';

// The GPS of the embedded default: put the device somewhere, or drive it along the route the map shows.

const PERMISSIONS: readonly { value: LocationPermission; label: string }[] = [
  { value: 'granted', label: 'مسموح' },
  { value: 'denied', label: 'مرفوض (يُسأل السائق)' },
  { value: 'deniedForever', label: 'مرفوض نهائياً' },
];

function isPermission(value: string): value is LocationPermission {
  return PERMISSIONS.some((p) => p.value === value);
}

function readDegrees(text: string, label: string, limit: number): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Error(`${label}: رقم غير صالح`);
  }
  return value;
}

export function GpsSection({ location, setStatus }: { location: EmbeddedLocation; setStatus: (text: string) => void }) {
  const state = useSyncExternalStore(
    (listener) => location.subscribe(listener),
    () => location.getState(),
  );
  const [lat, setLat] = useState(String(state.position.lat));
  const [lng, setLng] = useState(String(state.position.lng));
  const [speed, setSpeed] = useState('60');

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
        الموقع الحالي: <bdi dir="ltr">{`${state.position.lat.toFixed(5)}, ${state.position.lng.toFixed(5)}`}</bdi>
      </Typography>
      <Stack direction="row" spacing={1}>
        <SimField testId="sim-gps-lat" label="خط العرض" value={lat} onChange={setLat} type="number" />
        <SimField testId="sim-gps-lng" label="خط الطول" value={lng} onChange={setLng} type="number" />
      </Stack>
      <SimButton
        testId="sim-gps-set"
        onClick={run(() => {
          const position = { lat: readDegrees(lat, 'خط العرض', 90), lng: readDegrees(lng, 'خط الطول', 180) };
          location.setPosition(position);
          return `الموقع الآن ${position.lat}, ${position.lng}`;
        })}
      >
        تعيين الموقع
      </SimButton>
      <Typography data-testid="sim-gps-route" sx={{ fontSize: 13, color: Palette.slateText }}>
        {state.routePoints > 1 ? `المسار: ${state.routePoints} نقطة` : 'لا يوجد مسار بعد'}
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
          if (state.driving) {
            location.stopDriving();
            return 'توقفت القيادة';
          }
          location.startDriving(Number(speed.trim()));
          return `القيادة على المسار بسرعة ${speed.trim()} كم/سا`;
        })}
      >
        {state.driving ? 'إيقاف القيادة' : 'القيادة على المسار'}
      </SimButton>
      <SimField
        testId="sim-gps-permission"
        label="إذن الموقع"
        value={state.permission}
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
