import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

function _describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A minimal observable: listeners are told when the holder changes. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  /** Bumped on every notification so `useListenable` sees a new snapshot. */
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Internal change counter; `useListenable` uses it as its snapshot. */
  get version(): number {
    return this._version;
  }

  /**
   * Tells every listener. A listener that throws is logged and the rest are still told, so one
   * failing screen cannot hide a change from the others or fail the holder's own operation.
   */
  notifyListeners(): void {
    this._version++;
    // Copy first: a listener may remove itself while being told.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`[${this.constructor.name}] A listener failed: ${_describe(error)}`);
      }
    }
  }
}

/**
 * Holds one value and notifies only on a real change (by `Object.is`). Event values that are
 * new objects every time therefore notify every time, even when their contents repeat.
 */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Re-renders the calling component whenever `notifier` notifies. */
export function useListenable<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/**
 * Re-renders only when `select(notifier)` changes (compared with Object.is), however often the
 * notifier notifies: for a view that shows a few fields of a busy notifier. `select` must return a
 * primitive or a value it keeps, never a new object each call.
 */
export function useListenableSelector<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

/** Reads a `ValueNotifier`'s value and re-renders when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}
