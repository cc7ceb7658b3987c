import { useState } from 'react';
import {
  askBrowserNotificationPermission,
  browserNotificationsGranted,
} from '../platform/push/browser_notification_permission';
import type { EmbeddedPushMessaging } from '../platform/push/embedded_push_messaging';
import type { PushMessage } from '../platform/push/push_messaging';
import { SimButton, SimField, SimulatorSection } from './simulator_controls';

// The push sender of the embedded default: a message to the open app, as the sending side would send it.

/** Empty title and body send a data-only message, one without a notification part. */
export function pushMessage(title: string, body: string): PushMessage {
  return { notification: title === '' && body === '' ? null : { title, body } };
}

function sentStatus(listeners: number): string {
  if (listeners === 0) return 'لا يستمع التطبيق للإشعارات بعد';
  if (!browserNotificationsGranted()) return 'أُرسل الإشعار، لكن المتصفح لا يسمح بعرض الإشعارات';
  return 'أُرسل الإشعار';
}

export function PushSection({ push, setStatus }: { push: EmbeddedPushMessaging; setStatus: (text: string) => void }) {
  const [title, setTitle] = useState('زيفرا');
  const [body, setBody] = useState('تمت الموافقة على طلب شحن رصيدك');
  return (
    <SimulatorSection title="الإشعارات (Push)">
      <SimField testId="sim-push-title" label="العنوان" value={title} onChange={setTitle} />
      <SimField testId="sim-push-body" label="النص" value={body} onChange={setBody} />
      <SimButton
        testId="sim-push-send"
        onClick={() => {
          setStatus(sentStatus(push.send(pushMessage(title, body))));
          // a tap is the moment a browser lets the prompt show, for the next message
          askBrowserNotificationPermission();
        }}
      >
        إرسال إشعار
      </SimButton>
    </SimulatorSection>
  );
}
