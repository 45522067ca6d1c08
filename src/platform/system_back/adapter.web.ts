/**
 * On the web, the browser's history back is the app's system back. The app keeps one extra history
 * entry (the guard) above its own: history back leaves the guard, and the app then does what system
 * back does, putting the guard back when something was closed. With nothing left to close, the app
 * goes back past its own entry, to the page before it, as Android leaves the app at its first
 * screen. Leaving the page while typed text is unsaved asks the browser's own question
 * (beforeunload).
 */
import type { SystemBackPort } from './types';

const GUARD_KEY = '__korvaneBackGuard';

/** What the adapter needs of the browser window (a stand-in in tests). */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: string, listener: (event: Event) => void, options?: boolean | object): void;
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

export function createSystemBackAdapter(
  win: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window,
): SystemBackPort {
  let handlers: (() => boolean)[] = [];
  const guards = new Set<() => boolean>();
  // Set while the app itself goes back past its own entry: that history move is not a back press.
  let leaving = false;

  const press = (): boolean => {
    for (const handler of [...handlers].reverse()) {
      try {
        if (handler()) return true;
      } catch {
        // One failing listener must not keep back from the others.
      }
    }
    return false;
  };

  const pushGuard = () => {
    if (win && !isGuard(win.history.state)) win.history.pushState({ [GUARD_KEY]: true }, '');
  };

  if (win) {
    win.addEventListener('popstate', (event) => {
      const state = (event as PopStateEvent).state as unknown;
      if (isGuard(state)) return; // forward, onto the guard
      if (leaving) {
        leaving = false;
        return;
      }
      if (press()) {
        pushGuard();
      } else {
        // Nothing to close: leave the app as Android does at its first screen.
        leaving = true;
        win.history.back();
      }
    });
    // The guard goes in with the user's first touch or key (browsers pass over history entries a
    // page adds before the user has done anything), and again after the app went back without
    // leaving (no page before it).
    const onActivation = () => {
      // Still here after going back to leave: there was no page before the app.
      leaving = false;
      pushGuard();
    };
    win.addEventListener('pointerdown', onActivation, true);
    win.addEventListener('keydown', onActivation, true);
    win.addEventListener('beforeunload', (event) => {
      if (![...guards].some((holds) => holds())) return;
      event.preventDefault();
      // Older browsers read the question from returnValue.
      (event as BeforeUnloadEvent).returnValue = '';
    });
  }

  return {
    addListener: (handler) => {
      const entry = () => handler();
      handlers = [...handlers, entry];
      return () => {
        handlers = handlers.filter((h) => h !== entry);
      };
    },
    guardLeaving: (holdsUnsavedText) => {
      const guard = () => holdsUnsavedText();
      guards.add(guard);
      return () => guards.delete(guard);
    },
  };
}
