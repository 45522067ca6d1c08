/**
 * Parts of a feed card built after the card itself. A card first shows a box of each heavy part's
 * final size (its images, its logo, its Share pill and analytics strip); the parts then arrive one
 * at a time, one a frame across the whole list, and not while the list is flung: a fast-moving list
 * only builds what each card needs for its height, and the parts follow once it slows down. The box
 * holds the part's place, so the card's height does not change when the part arrives.
 */
import { useEffect, useState, type ReactNode } from 'react';

type Reveal = () => void;

/** Parts waiting for their frame, first come first built (the list mounts cards top to bottom). */
const waiting = new Set<Reveal>();
let scheduled = false;

/** Faster than this (points a second), the list is being flung and parts wait. */
export const FLING_SPEED = 400;
/** How long after its last scroll event a list counts as slowed down. */
const SETTLE_MS = 120;

let lastScroll: { offset: number; at: number } | undefined;
let flungUntil = 0;

/** Told by the feed list on each scroll event: where it is now. */
export function noteListScroll(offset: number, now: number = Date.now()): void {
  const last = lastScroll;
  lastScroll = { offset, at: now };
  if (last === undefined || now <= last.at) return;
  const speed = (Math.abs(offset - last.offset) * 1000) / (now - last.at);
  if (speed > FLING_SPEED) flungUntil = now + SETTLE_MS;
}

/** How long until the list counts as slowed down: 0 while it is not being flung. */
export function msUntilListSettles(now: number = Date.now()): number {
  return Math.max(0, flungUntil - now);
}

/** How many parts are still waiting to be built (screen tests wait for none). */
export function laterPartsWaiting(): number {
  return waiting.size;
}

function buildNext(): void {
  scheduled = false;
  const wait = flungUntil - Date.now();
  if (wait > 0) {
    scheduled = true;
    setTimeout(buildNext, wait);
    return;
  }
  const next = waiting.values().next();
  if (!next.done) {
    waiting.delete(next.value);
    next.value();
  }
  scheduleNext();
}

function scheduleNext(): void {
  if (scheduled || waiting.size === 0) return;
  scheduled = true;
  // After the next frame is drawn, so each part's build starts a frame of its own.
  requestAnimationFrame(() => setTimeout(buildNext, 0));
}

export interface LaterPartProps {
  /** What holds the part's place until it is built: exactly as large as the part. */
  placeholder: ReactNode;
  children: ReactNode;
}

export function LaterPart({ placeholder, children }: LaterPartProps) {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built) return;
    const reveal = () => setBuilt(true);
    waiting.add(reveal);
    scheduleNext();
    return () => {
      waiting.delete(reveal);
    };
  }, [built]);
  return <>{built ? children : placeholder}</>;
}
