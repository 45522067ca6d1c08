import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { failureText } from './failure_text';
import { useMountedRef } from './use_mounted_ref';

export interface ActionOptions {
  /** What a failure shows; a failure's plain text unless the screen has its own words. */
  describe?: (error: unknown) => string;
}

export interface RunOptions<R> {
  /** Checked once the action may run and before anything is sent: a text stops it and is shown. */
  check?: () => string | undefined;
  /** After success, while the screen is still shown. */
  onSuccess?: (result: R) => void;
  /** After a failure while the screen is shown, besides `error` (a screen that raises an alert). */
  onFailure?: (error: unknown) => void;
  /** After a failure that ended once the screen had closed, where no error line can show it. */
  onFailureAfterClose?: (error: unknown) => void;
}

export interface Action {
  /** The action runs. */
  busy: boolean;
  /** The text of the last failure (or refused check), cleared when the action runs again. */
  error: string | undefined;
  /**
   * Runs `call` unless it runs already (a second press does nothing, even in the same frame), with
   * `busy` set meanwhile and the failure's text in `error` afterwards.
   */
  run: <R>(call: () => Promise<R>, options?: RunOptions<R>) => Promise<void>;
  /** Shows a text in `error` without running (a field the screen refused). */
  setError: (text: string | undefined) => void;
  /** Whether a run has started and not ended, read at once (for a screen closing meanwhile). */
  isRunning: () => boolean;
}

/** The busy flag and error line of one thing a screen does: saving, signing in, marking read. */
export function useAction(options: ActionOptions = {}): Action {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const describe = useRef(options.describe);
  useLayoutEffect(() => {
    describe.current = options.describe;
  });

  const run = useCallback(
    async <R>(call: () => Promise<R>, how: RunOptions<R> = {}): Promise<void> => {
      if (running.current) return;
      const refused = how.check?.();
      if (refused !== undefined) {
        setError(refused);
        return;
      }
      running.current = true;
      setBusy(true);
      setError(undefined);
      try {
        const result = await call();
        if (mounted.current) how.onSuccess?.(result);
      } catch (e) {
        if (mounted.current) {
          setError((describe.current ?? failureText)(e));
          how.onFailure?.(e);
        } else how.onFailureAfterClose?.(e);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  const isRunning = useCallback(() => running.current, []);

  return { busy, error, run, setError, isRunning };
}
