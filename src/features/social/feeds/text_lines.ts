/**
 * How many lines a text takes at a width, known ahead of layout where the platform can tell. On a
 * device the laid-out text reports its lines (onTextLayout), so nothing is known ahead here.
 */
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
