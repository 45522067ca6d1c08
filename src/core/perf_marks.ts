/**
 * Named points on the performance timeline (web build), read by the start-up benchmark.
 * A no-op where the runtime has no User Timing API.
 */
export function perfMark(name: string): void {
  const perf = (globalThis as { performance?: { mark?: (n: string) => unknown } }).performance;
  try {
    perf?.mark?.(name);
  } catch {
    // marks are diagnostics only
  }
}

/** Marks `name` once the next frame has been painted. */
export function perfMarkAfterNextFrame(name: string): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (raf) raf(() => perfMark(name));
  else perfMark(name);
}
