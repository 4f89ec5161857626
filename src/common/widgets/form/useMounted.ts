import { useEffect, useRef, type RefObject } from 'react';

// A request may answer after its screen has gone; its result must not touch that screen.
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
