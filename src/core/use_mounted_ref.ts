import { useEffect, useRef, useState, type RefObject } from 'react';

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

/**
 * Starts a load and answers whether it may still change the screen: only the newest one may, so a
 * slow older answer cannot win, and none may once `mounted` is false.
 */
export function useNewestLoad(mounted: RefObject<boolean>): () => () => boolean {
  const newest = useRef(0);
  const [start] = useState(() => () => {
    const seq = ++newest.current;
    return () => mounted.current && seq === newest.current;
  });
  return start;
}
