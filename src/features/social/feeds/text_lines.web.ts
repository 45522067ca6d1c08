/**
 * How many lines a text takes at a width, counted in the browser without laying it out: words are
 * measured on a canvas in the text's font and broken into lines as the page breaks them (at
 * spaces; a word longer than the line breaks anywhere; a line break starts a new line). Each
 * post's count is kept, so a card scrolled back into view does not count again.
 */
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

export function linesAhead(text: string, font: TextFont, width: number): number | undefined {
  if (!(width > 0)) return undefined;
  const key = `${font.fontWeight} ${font.fontSize}px ${font.fontFamily}|${Math.round(width)}|${text}`;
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
