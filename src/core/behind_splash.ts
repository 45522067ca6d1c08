import { createContext, useContext } from 'react';

import { afterNextFrame } from './after_next_frame';
import { ValueNotifier } from './notifier';

/**
 * The splash over a screen built behind it: `value` is true until the splash is gone. A screen
 * built there renders what it shows first, but holds back its start-up mark and what it starts
 * (loads, connections, anything that could surface over the splash) until then. Screens built
 * anywhere else have no cover.
 */
export class SplashCover extends ValueNotifier<boolean> {
  constructor() {
    super(true);
  }

  /** The splash is gone. */
  lift(): void {
    this.value = false;
  }
}

const SplashCoverContext = createContext<SplashCover | undefined>(undefined);
export const SplashCoverProvider = SplashCoverContext.Provider;

/** The cover this screen is built under, if any; it never changes for a mounted screen. */
export function useSplashCover(): SplashCover | undefined {
  return useContext(SplashCoverContext);
}

/**
 * Runs `work` once the screen is on screen: at once without a cover or once it has lifted, else
 * when it lifts. Returns a function that stops the wait and undoes what `work` returned.
 */
export function whenShown(cover: SplashCover | undefined, work: () => (() => void) | void): () => void {
  let undo: (() => void) | void;
  let done = false;
  const run = () => {
    if (done || cover?.value === true) return;
    done = true;
    cover?.removeListener(run);
    undo = work();
  };
  run();
  if (!done) cover?.addListener(run);
  return () => {
    cover?.removeListener(run);
    done = true;
    if (undo) undo();
  };
}

/**
 * Starts `work` at once on a screen that is on screen; on one still behind the splash, once the
 * first frame after the splash's going has been drawn, so the start does not delay that frame.
 * Returns a function that cancels it if it has not run yet.
 */
export function startWhenShown(cover: SplashCover | undefined, work: () => void): () => void {
  if (cover?.value !== true) {
    work();
    return () => undefined;
  }
  return whenShown(cover, () => afterNextFrame(work));
}
