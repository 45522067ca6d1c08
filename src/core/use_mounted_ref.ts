import { useEffect, useRef } from 'react';

/** A ref that turns false when the screen closes, for async steps that end later. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
