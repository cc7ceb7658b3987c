import { FormControlLabel, Switch, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { HeldConnectionDatabase } from '../services/database/held_connection';
import { Palette, Readable } from '../ui/app_theme';
import { SimulatorSection } from './simulator_controls';

// The driver's phone's connection on the embedded default: cut, the phone keeps its writes and
// hears nothing of the cloud until it is back. The switch stays where it was across a reload.

// the input itself carries the test id, so a browser test can check and uncheck it
const SWITCH_INPUT = { 'data-testid': 'sim-connection' };

export function ConnectionSection({ link }: { link: HeldConnectionDatabase }) {
  const connected = useSyncExternalStore(
    (listener) => link.subscribe(listener),
    () => link.connected,
  );
  return (
    <SimulatorSection title="الاتصال">
      <FormControlLabel
        label="اتصال هاتف السائق"
        sx={{ m: 0, justifyContent: 'space-between', color: Palette.inkText }}
        labelPlacement="start"
        control={
          <Switch
            checked={connected}
            onChange={(_event, on) => link.setConnected(on)}
            slotProps={{ input: SWITCH_INPUT }}
          />
        }
      />
      <Typography
        data-testid="sim-connection-state"
        sx={{ fontSize: 13, fontWeight: 700, color: connected ? Readable.brandGreen : Readable.red }}
      >
        {connected ? 'متصل' : 'بلا اتصال: تُحفظ الخطوات على الهاتف وتُرسل عند عودة الاتصال'}
      </Typography>
    </SimulatorSection>
  );
}
