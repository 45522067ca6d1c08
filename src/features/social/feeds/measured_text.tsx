/** Post text cut to its lines, with "View more" when it needs more. */
import { memo, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import { FONT_FAMILY } from '../../../design_system/app_theme';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import { feedColorsOf } from './feed_colors';
import { useFeedContentWidth, useFeedScrollNode } from './feed_width';
import { LINES_COUNTED_AHEAD, linesAhead, noteDrawnLines, watchDrawnLines } from './text_lines';

export interface MeasuredPostTextProps {
  text: string;
  maxLines: number;
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  onViewMore: () => void;
}

/**
 * The text cut to `maxLines` lines with an ellipsis, plus "View more" only when the laid-out text
 * needs more lines. A hidden copy without a line limit is laid out at the same width to count its
 * lines: Android reports them through onTextLayout. In the browser the lines are counted ahead
 * from the card's width (text_lines.web.ts), so no copy is built; without a width yet, the copy's
 * height is divided by the line height. A count made ahead is checked once against the text as
 * drawn, which the browser may draw larger than its style says: where it needs another number of
 * lines, the drawn count holds (and "View more" follows it).
 */
export const MeasuredPostText = memo(function MeasuredPostText({
  text,
  maxLines,
  fontSize,
  fontWeight,
  onViewMore,
}: MeasuredPostTextProps) {
  const theme = useKorvaneTheme();
  const width = useFeedContentWidth();
  const scrollNode = useFeedScrollNode();
  const weight = String(fontWeight ?? '400');
  const ahead = linesAhead(text, { fontFamily: FONT_FAMILY, fontSize, fontWeight: weight }, width);
  const [measured, setLineCount] = useState(0);
  const shown = useRef<Text>(null);
  // The count this text was last drawn with (another card with the same text may correct it first).
  const drawnWith = useRef(ahead);
  drawnWith.current = ahead;
  const [, redraw] = useState(0);
  const countedAhead = ahead !== undefined;
  useEffect(() => {
    if (!countedAhead || text === '') return;
    const font = { fontFamily: FONT_FAMILY, fontSize, fontWeight: weight };
    return watchDrawnLines(shown.current, scrollNode(), (drawn) => {
      const counted = drawnWith.current;
      // Only a difference the card shows matters: the lines kept, and whether "View more" follows.
      if (counted === undefined || Math.min(drawn, maxLines + 1) === Math.min(counted, maxLines + 1)) return;
      noteDrawnLines(text, font, width, drawn);
      redraw((n) => n + 1);
    });
  }, [countedAhead, text, fontSize, weight, width, maxLines, scrollNode]);
  const lineCount = ahead ?? measured;
  const lineHeight = lineHeightOf(fontSize);
  const style = [textStyleOf(fontSize, fontWeight, lineHeight), feedColorsOf(theme).text];
  const overflows = lineCount > maxLines;

  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) =>
    setLineCount(e.nativeEvent.lines.length);
  const onLayout = (e: LayoutChangeEvent) =>
    setLineCount(Math.round(e.nativeEvent.layout.height / lineHeight));

  return (
    <View>
      {ahead !== undefined ? null : (
        <Text
          style={[...style, styles.measure]}
          onTextLayout={Platform.OS === 'web' ? undefined : onTextLayout}
          onLayout={Platform.OS === 'web' ? onLayout : undefined}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {text}
        </Text>
      )}
      <Text ref={shown} style={style} numberOfLines={maxLines} ellipsizeMode="tail">
        {text}
      </Text>
      {overflows ? (
        <Text
          onPress={onViewMore}
          accessibilityRole="button"
          accessibilityLabel="View more"
          style={[styles.viewMore, feedColorsOf(theme).text]}
          suppressHighlighting
        >
          View more
        </Text>
      ) : null}
    </View>
  );
});

const lineHeightOf = (fontSize: number) => Math.round(fontSize * 1.45 * 100) / 100;

/** "View more": its space above and its line, fixed so a card's height can be told ahead. */
const VIEW_MORE_TOP = 8;
const VIEW_MORE_LINE = 14;

/**
 * The height the text takes at the width, where its lines are counted ahead (in the browser);
 * undefined where they are not.
 */
export function postTextHeight(
  text: string,
  maxLines: number,
  fontSize: number,
  fontWeight: string,
  width: number,
): number | undefined {
  if (!LINES_COUNTED_AHEAD) return undefined;
  if (text === '') return 0;
  const lines = linesAhead(text, { fontFamily: FONT_FAMILY, fontSize, fontWeight }, width);
  if (lines === undefined) return undefined;
  const shown = Math.min(lines, maxLines) * lineHeightOf(fontSize);
  return lines > maxLines ? shown + VIEW_MORE_TOP + VIEW_MORE_LINE : shown;
}

/** One registered style per size and weight, shared by every card. */
const textStyles = new Map<string, TextStyle>();

function textStyleOf(fontSize: number, fontWeight: TextStyle['fontWeight'], lineHeight: number): TextStyle {
  const key = `${fontSize}|${String(fontWeight)}`;
  let style = textStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ text: { fontFamily: FONT_FAMILY, fontSize, fontWeight, lineHeight } }).text;
    textStyles.set(key, style);
  }
  return style;
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  viewMore: {
    fontFamily: FONT_FAMILY,
    fontSize: 11,
    lineHeight: VIEW_MORE_LINE,
    fontWeight: '800',
    marginTop: VIEW_MORE_TOP,
    alignSelf: 'flex-start',
  },
});
