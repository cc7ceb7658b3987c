import { Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { Palette } from '../ui/app_theme';
import type { SmsGateway } from './emulator_sms';
import { SimButton, SimulatorSection } from './simulator_controls';

// The SMS gateway of the embedded default: the one-time code the sign-in sent, as the phone would receive it.

function sentTime(sentAt: number): string {
  return new Date(sentAt).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export function SmsSection({ sms, setStatus }: { sms: SmsGateway; setStatus: (text: string) => void }) {
  const failNextSend = sms.failNextSend?.bind(sms);
  const last = useSyncExternalStore(
    (listener) => sms.onCodeSent(listener),
    () => sms.lastCode,
  );
  return (
    <SimulatorSection title="الرسائل النصية (SMS)">
      {last === null ? (
        <Typography sx={{ fontSize: 13, color: Palette.slateText }}>لم تُرسل أي رسالة بعد</Typography>
      ) : (
        <Typography sx={{ fontSize: 13, color: Palette.inkText }}>
          رمز التحقق:{' '}
          <bdi dir="ltr" data-testid="sim-sms-code" style={{ fontWeight: 800, fontSize: 18, letterSpacing: 2 }}>
            {last.code}
          </bdi>{' '}
          <bdi dir="ltr" style={{ color: Palette.slateText, fontSize: 12 }}>
            ({sentTime(last.sentAt)})
          </bdi>
        </Typography>
      )}
      {failNextSend && (
        <SimButton
          testId="sim-sms-fail-next"
          onClick={() => {
            failNextSend();
            setStatus('ستفشل الرسالة التالية');
          }}
        >
          إفشال إرسال الرسالة التالية
        </SimButton>
      )}
    </SimulatorSection>
  );
}
