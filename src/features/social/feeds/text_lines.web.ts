/**
 * How many lines a text takes at a width, counted in the browser without laying it out: words are
 * measured on a canvas in the text's font and broken into lines as the page breaks them (at
 * spaces; a word longer than the line breaks anywhere; a line break starts a new line). Each
 * post's count is kept, so a card scrolled back into view does not count again.
 *
 * The browser may draw the text larger than its style says (a minimum font size setting, text
 * zoom) or in another face (a font that loads late), so each text is also checked once as drawn,
 * when it comes near the screen: a count that differs is corrected, and the list told.
 */
import { ValueNotifier } from '../../../core/notifier';
import { msUntilListSettles } from './later_part';
import type { TextFont } from './text_lines';

export type { TextFont } from './text_lines';

const counted = new Map<string, number>();
const MAX_KEPT = 12000;
/** Word widths per font, shared by every text in that font. */
const wordWidths = new Map<string, number>();
const MAX_WORDS = 50000;
let wordFont = '';
let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

function wordWidth(ctx: CanvasRenderingContext2D, word: string): number {
  const key = `${wordFont}|${word}`;
  let w = wordWidths.get(key);
  if (w === undefined) {
    w = ctx.measureText(word).width;
    if (wordWidths.size >= MAX_WORDS) wordWidths.clear();
    wordWidths.set(key, w);
  }
  return w;
}

function countParagraph(ctx: CanvasRenderingContext2D, paragraph: string, width: number): number {
  const words = paragraph.split(' ');
  let lines = 1;
  let line = 0;
  const space = wordWidth(ctx, ' ');
  for (const word of words) {
    let w = wordWidth(ctx, word);
    const next = line === 0 ? w : line + space + w;
    if (next <= width) {
      line = next;
      continue;
    }
    if (line > 0) lines += 1;
    // A word wider than the line takes whole lines of its own, its rest starting the next.
    while (w > width) {
      lines += 1;
      w -= width;
    }
    line = w;
  }
  return lines;
}

/** Whether lines are counted ahead here, from the list's width. */
export const LINES_COUNTED_AHEAD = true;

const keyOf = (text: string, font: TextFont, width: number) =>
  `${font.fontWeight} ${font.fontSize}px ${font.fontFamily}|${Math.round(width)}|${text}`;

export function linesAhead(text: string, font: TextFont, width: number): number | undefined {
  if (!(width > 0)) return undefined;
  const key = keyOf(text, font, width);
  const known = counted.get(key);
  if (known !== undefined) return known;
  const ctx = canvas();
  if (!ctx) return undefined;
  wordFont = `${font.fontWeight} ${font.fontSize}px ${font.fontFamily}`;
  ctx.font = wordFont;
  let lines = 0;
  for (const paragraph of text.split('\n')) lines += countParagraph(ctx, paragraph, width);
  if (counted.size >= MAX_KEPT) counted.clear();
  counted.set(key, lines);
  return lines;
}

/** Bumped each time a count is corrected from the drawn text, so the list's places are told again. */
export const linesCorrected = new ValueNotifier(0);

/** Records the count of a text as drawn, in place of the one counted ahead. */
export function noteDrawnLines(text: string, font: TextFont, width: number, lines: number): void {
  if (!(width > 0) || !(lines > 0)) return;
  const key = keyOf(text, font, width);
  if (counted.get(key) === lines) return;
  if (counted.size >= MAX_KEPT) counted.clear();
  counted.set(key, lines);
  linesCorrected.value = linesCorrected.value + 1;
}

type Watcher = (lines: number) => void;
const watchers = new Map<Element, { watcher: Watcher; observer: IntersectionObserver }>();
/** One observer per scrolling element (and one for the page), made when first needed. */
const observers = new Map<Element | null, IntersectionObserver>();
let watchingFonts = false;

/** The drawn text's lines: its whole height (also the part cut off) over its line height. */
function drawnLines(element: HTMLElement): number | undefined {
  const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
  const height = element.scrollHeight;
  if (!(lineHeight > 0) || !(height > 0)) return undefined;
  return Math.max(1, Math.round(height / lineHeight));
}

/** Texts come near the screen while the list was flung: checked once it has slowed down. */
const deferred = new Set<Element>();
let deferTimer: ReturnType<typeof setTimeout> | undefined;

function check(element: Element): void {
  const watched = watchers.get(element);
  if (watched === undefined) return;
  const lines = drawnLines(element as HTMLElement);
  if (lines === undefined) return;
  watched.observer.unobserve(element);
  watched.watcher(lines);
}

function checkDeferred(): void {
  deferTimer = undefined;
  const wait = msUntilListSettles();
  if (wait > 0) {
    deferTimer = setTimeout(checkDeferred, wait);
    return;
  }
  const elements = [...deferred];
  deferred.clear();
  for (const element of elements) check(element);
}

function onEntries(entries: IntersectionObserverEntry[]): void {
  const flung = msUntilListSettles() > 0;
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    // A flung list draws its frames undisturbed; what it passes is checked when it slows down.
    if (flung) deferred.add(entry.target);
    // Told after the browser's layout, so these reads cost no layout of their own.
    else check(entry.target);
  }
  if (deferred.size > 0 && deferTimer === undefined) deferTimer = setTimeout(checkDeferred, 0);
}

function observerFor(root: Element | null): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  let observer = observers.get(root);
  if (observer === undefined) {
    // A screen's height ahead of the list's visible part, so a card is corrected before it shows.
    observer = new IntersectionObserver(onEntries, { root, rootMargin: '100% 0px' });
    observers.set(root, observer);
  }
  if (!watchingFonts && typeof document !== 'undefined' && document.fonts !== undefined) {
    watchingFonts = true;
    // A face that loads late draws every text anew: each is counted and checked again.
    document.fonts.addEventListener('loadingdone', () => {
      counted.clear();
      wordWidths.clear();
      for (const [element, watched] of watchers) {
        watched.observer.unobserve(element);
        watched.observer.observe(element);
      }
    });
  }
  return observer;
}

/**
 * Watches the drawn text `element` (a page hidden with `display: none` is checked once shown) and
 * tells its lines once it is near the visible part of `scrollNode` (of the page without one);
 * answers the stop.
 */
export function watchDrawnLines(
  element: unknown,
  scrollNode: unknown,
  onLines: (lines: number) => void,
): () => void {
  if (!(element instanceof HTMLElement)) return _noWatch;
  const root = scrollNode instanceof Element && scrollNode.contains(element) ? scrollNode : null;
  const observer = observerFor(root);
  if (observer === null) return _noWatch;
  watchers.set(element, { watcher: onLines, observer });
  observer.observe(element);
  return () => {
    watchers.delete(element);
    deferred.delete(element);
    observer.unobserve(element);
  };
}

const _noWatch = () => undefined;
