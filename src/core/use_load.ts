import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText } from './failure_text';
import { useMountedRef, useNewestLoad } from './use_mounted_ref';

export interface LoadOptions<T> {
  /** What a failed load shows; a failure's plain text unless the screen has its own words. */
  describe?: (error: unknown) => string;
  /** The data shown before the first answer. */
  initial?: T;
  /** Told a failed load's text while the screen is shown (a screen that also raises an alert). */
  onError?: (text: string) => void;
}

export interface ReloadOptions<A> {
  /** Started by pull-to-refresh: `refreshing` is set until the answer. */
  pulled?: boolean;
  /** What to load for (a filter, a period); the previous one when left out. */
  arg?: A;
}

export interface Load<T, A> {
  /** The last answer; an earlier answer stays while a later load fails. */
  data: T | undefined;
  /** A load is running (the first one from the first frame on). */
  loading: boolean;
  /** A pull-to-refresh load is running. */
  refreshing: boolean;
  /** The text of the last load's failure, cleared when a new load starts. */
  error: string | undefined;
  /** Loads again; only the newest load may change the screen, and none once it closed. */
  reload: (options?: ReloadOptions<A>) => Promise<void>;
  /** Changes the data shown (a row read, an item dismissed) without a load. */
  setData: (update: (current: T | undefined) => T | undefined) => void;
  /** Takes the error line away: a later call of the screen succeeded. */
  clearError: () => void;
}

/**
 * The data of one request for a screen: loads it when the screen opens and whenever `reload` is
 * called, and keeps the loading, pull-to-refresh and error state that goes with it.
 */
export function useLoad<T, A = void>(
  fetch: (arg: A) => Promise<T>,
  firstArg: NoInfer<A>,
  options: LoadOptions<T> = {},
): Load<T, A> {
  const mounted = useMountedRef();
  const newestLoad = useNewestLoad(mounted);
  const [data, setDataState] = useState<T | undefined>(options.initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The newest inputs, read when a load starts, so `reload` stays the same function.
  const latest = useRef({ fetch, describe: options.describe, onError: options.onError, arg: firstArg });
  useLayoutEffect(() => {
    latest.current.fetch = fetch;
    latest.current.describe = options.describe;
    latest.current.onError = options.onError;
  });

  /** Runs one load; the caller has already shown the loading state. */
  const run = useCallback(
    (arg: A): Promise<void> => {
      const current = newestLoad();
      const { fetch: load, describe } = latest.current;
      let started: Promise<T>;
      try {
        started = load(arg);
      } catch (e) {
        started = Promise.reject(e);
      }
      return started
        .then(
          (answer) => {
            if (current()) setDataState(answer);
          },
          (e: unknown) => {
            if (!current()) return;
            const text = (describe ?? failureText)(e);
            setError(text);
            latest.current.onError?.(text);
          },
        )
        .finally(() => {
          if (current()) {
            setLoading(false);
            setRefreshing(false);
          }
        });
    },
    [newestLoad],
  );

  const reload = useCallback(
    (how: ReloadOptions<A> = {}): Promise<void> => {
      if (how.arg !== undefined) latest.current.arg = how.arg;
      setLoading(true);
      if (how.pulled === true) setRefreshing(true);
      setError(undefined);
      return run(latest.current.arg);
    },
    [run],
  );

  useEffect(() => {
    // The first frame already shows the loading state.
    void run(latest.current.arg);
  }, [run]);

  const setData = useCallback((update: (current: T | undefined) => T | undefined) => {
    setDataState(update);
  }, []);
  const clearError = useCallback(() => setError(undefined), []);

  return { data, loading, refreshing, error, reload, setData, clearError };
}
