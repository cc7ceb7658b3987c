import { useEffect, useRef } from 'react';
import { showStartupFailure } from './startup_failure_view';

/** The start-up failure screen in a React tree: `retry` rejects when it fails once more. */
export function StartupFailureScreen({ retry }: { retry: () => Promise<void> }) {
  const host = useRef<HTMLDivElement>(null);
  // the screen is made once; a press runs the latest retry given
  const latest = useRef(retry);
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    return showStartupFailure(container, () => latest.current());
  }, []);
  useEffect(() => {
    latest.current = retry;
  }, [retry]);
  return <div ref={host} style={{ height: '100%' }} />;
}
