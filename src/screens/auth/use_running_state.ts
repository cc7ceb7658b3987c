import { useCallback, useEffect, useSyncExternalStore } from 'react';

/** A screen's state object that runs timers or waits while it is shown. */
export interface RunningState<S> {
  subscribe(listener: () => void): () => void;
  readonly snapshot: S;
  start(): void;
  dispose(): void;
}

/** Starts `state` while the component is shown, stops it when taken down, and reads its snapshot. */
export function useRunningState<S>(state: RunningState<S>): S {
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const snapshot = useSyncExternalStore(subscribe, () => state.snapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return snapshot;
}
