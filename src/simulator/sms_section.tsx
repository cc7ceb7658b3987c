/*
 * Reads the last sent code from the SMS gateway into React. The panel and the waiting-code hook
 * share one store subscription, so a new send redraws whatever uses either. The panel keeps
 * showing the last code however old it is, while the hook drops it once its lifetime has passed.
 */
import { Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CODE_LIFETIME_MS, type SentCode } from '../platform/phone_verification/embedded_phone_verification';
import { Palette } from '../ui/app_theme';
import type { SmsGateway } from './emulator_sms';
import { SimButton, SimulatorSection } from './simulator_controls';

// The SMS gateway of the embedded default: the one-time code the sign-in sent, as the phone would receive it.

function sentTime(sentAt: number): string {
  return new Date(sentAt).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

function useLastCode(sms: SmsGateway): SentCode | null {
  // lastCode has to return the same object between sends: React compares snapshots by identity and
  // would render again and again if each read made a new one.
  return useSyncExternalStore(
    (listener) => sms.onCodeSent(listener),
    () => sms.lastCode,
  );
}

/** The code sent last while it may still be typed, within its lifetime; null before one and after. */
export function useWaitingCode(sms: SmsGateway): SentCode | null {
  const last = useLastCode(sms);
  // Holds the code object that ran out, not a flag, so a newer code counts as waiting at once with
  // nothing to reset.
  const [lapsed, setLapsed] = useState<SentCode | null>(null);
  useEffect(() => {
    if (last === null) return undefined;
    // A code sent 10 seconds ago gets the lifetime less 10 seconds; one already past it gets 0
    // rather than a negative delay.
    const timer = setTimeout(() => setLapsed(last), Math.max(0, last.sentAt + CODE_LIFETIME_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [last]);
  return last !== null && lapsed !== last ? last : null;
}

export function SmsSection({ sms, setStatus }: { sms: SmsGateway; setStatus: (text: string) => void }) {
  // Bound because the click handler calls it without its object; undefined on a gateway that lacks
  // it, which hides the button.
  const failNextSend = sms.failNextSend?.bind(sms);
  const last = useLastCode(sms);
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
