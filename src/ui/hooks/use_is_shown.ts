import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still on screen, for steps that resume after a wait. */
export function useIsShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
