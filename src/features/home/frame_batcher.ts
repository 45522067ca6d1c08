/**
 * Coalesces change notifications to at most one flush per display frame: however fast the deltas of
 * an answer arrive, the rows they touched are told once per frame, so React commits once per frame.
 */

/** Runs a callback before the next frame is drawn. */
export type FrameScheduler = (callback: () => void) => void;

const defaultScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

let scheduler: FrameScheduler = defaultScheduler;

/** Benchmarks and tests drive frames themselves; no argument restores the display's frames. */
export function setFrameScheduler(next?: FrameScheduler): void {
  scheduler = next ?? defaultScheduler;
}

export class FrameBatcher<T> {
  private readonly dirty = new Set<T>();
  private scheduled = false;
  private disposed = false;

  /** `flush` receives what changed since the last frame, in the order first marked. */
  constructor(private readonly flush: (changed: T[]) => void) {}

  mark(item: T): void {
    if (this.disposed) return;
    this.dirty.add(item);
    if (this.scheduled) return;
    this.scheduled = true;
    scheduler(() => {
      this.scheduled = false;
      this.flushNow();
    });
  }

  /** Delivers what is pending at once (an answer's end must not wait for a frame). */
  flushNow(): void {
    if (this.disposed || this.dirty.size === 0) return;
    const changed = [...this.dirty];
    this.dirty.clear();
    this.flush(changed);
  }

  dispose(): void {
    this.disposed = true;
    this.dirty.clear();
  }
}
