/**
 * How many lines a text takes at a width, known ahead of layout where the platform can tell. On a
 * device the laid-out text reports its lines (onTextLayout), so nothing is known ahead here.
 */
import { ValueNotifier } from '../../../core/notifier';

export interface TextFont {
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
}

/** Whether lines are counted ahead here, from the list's width. */
export const LINES_COUNTED_AHEAD = false;

export function linesAhead(_text: string, _font: TextFont, _width: number): number | undefined {
  return undefined;
}

/**
 * Counts corrected from the text as drawn: bumped each time one is, so the list's places are told
 * again. Never bumped where nothing is counted ahead.
 */
export const linesCorrected = new ValueNotifier(0);

/**
 * Watches the drawn text `element` once it is on (or near) the visible part of `scrollNode` and
 * tells how many lines it takes as drawn. Nothing to watch where nothing is counted ahead.
 */
export function watchDrawnLines(
  _element: unknown,
  _scrollNode: unknown,
  _onLines: (lines: number) => void,
): () => void {
  return _noWatch;
}

const _noWatch = () => undefined;

/** Records the count of a text as drawn, in place of the one counted ahead. */
export function noteDrawnLines(_text: string, _font: TextFont, _width: number, _lines: number): void {}
