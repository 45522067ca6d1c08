/** One turn of the splash's ring takes this long, at an even pace. */
export const RING_TURN_MS = 1100;
