import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown: checked after every wait before changing state, navigating or showing a message. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
