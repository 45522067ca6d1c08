/**
 * Coalesces change notifications to at most one flush per display frame: however fast the deltas of
 * an answer arrive, the rows they touched are told once per frame, so React commits once per frame.
 */

/** Runs a callback before the next frame is drawn, with that frame's time in ms. */
export type FrameScheduler = (callback: (frameTime: number) => void) => void;

const defaultScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(() => callback(Date.now()), 16);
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
  private lastFlush = Number.NEGATIVE_INFINITY;

  /**
   * `flush` receives what changed since the last flush, in the order first marked; flushes are at
   * least `minIntervalMs` of frame time apart (0: every frame).
   */
  constructor(
    private readonly flush: (changed: T[]) => void,
    private readonly minIntervalMs = 0,
  ) {}

  mark(item: T): void {
    if (this.disposed) return;
    this.dirty.add(item);
    if (this.scheduled) return;
    this.scheduled = true;
    this.wait();
  }

  private wait(): void {
    scheduler((frameTime) => {
      if (this.disposed) return;
      // Too soon after the last flush: this frame passes, the next one delivers.
      if (frameTime - this.lastFlush < this.minIntervalMs - 1) {
        this.wait();
        return;
      }
      this.scheduled = false;
      this.lastFlush = frameTime;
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

  /** Drops what is pending; later marks are delivered again (a screen shown anew). */
  cancel(): void {
    this.dirty.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.dirty.clear();
  }
}
