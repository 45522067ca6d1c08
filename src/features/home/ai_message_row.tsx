/**
 * One item of the conversation: the thinking bubble while an answer waits for its first words,
 * otherwise the message bubble followed by the answer's draft cards. Each row listens to its own
 * message only, so a streaming answer re-renders its row and nothing else.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../../core/notifier';
import { BRAND_GREEN, FONT_FAMILY, ON_PRIMARY } from '../../design_system/app_theme';
import { PrimaryButton } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import type { AiDraftRef } from '../../services/realtime_service';
import { draftVerdict, platformLabel, type ChatRow, type KorvaneAiChat } from './korvane_ai_chat';

/**
 * A parent redraw reaches a row only when one of these props changes identity or value, since
 * `MessageRow` is memoized. `ChatRow` and `KorvaneAiChat` are both mutated in place, so their
 * changes have to arrive through listeners instead.
 */
export interface MessageRowProps {
  row: ChatRow;
  /**
   * The row does not listen to the chat. Whoever changes what `canRetry` or `decided` yields for a
   * row must also notify that row, as `send`, `end` and `decide` do, or the row keeps drawing the
   * old state.
   */
  chat: KorvaneAiChat;
  /** 83 % of the screen's width. */
  maxWidth: number;
}

/** Draft cards drawn at first under one answer, and how many more each "Show more drafts" adds. */
export const DRAFTS_SHOWN_FIRST = 10;
/**
 * Added to the count at each press, not multiplied: 10, 30, 50 and so on.
 */
const DRAFTS_SHOWN_MORE = 20;
/** A preview shows four lines at most: a longer text is never laid out whole. */
const PREVIEW_CHARS = 600;

/**
 * Order matters here: the hooks all run before the early return for the thinking bubble, because
 * React needs the same hooks in the same order when the row later turns into a message.
 */
export const MessageRow = memo(function MessageRow({ row, chat, maxWidth }: MessageRowProps) {
  // The row object keeps its identity while its fields change, so without this subscription `memo`
  // would hold back new drafts, labels and end states.
  useListenable(row);
  const theme = useKorvaneTheme();
  // A hostile answer may bring thousands of drafts: they are drawn a few at a time.
  const [shownDrafts, setShownDrafts] = useState(DRAFTS_SHOWN_FIRST);
  // `awaiting` is cleared by the first delta and by the answer's end. Drafts that arrive before
  // then are stored on the row but drawn only once this branch no longer applies.
  if (row.role === 'assistant' && row.content === '' && row.awaiting) {
    return (
      <ThinkingBubble
        label={row.queued ? 'Sends when you are back online' : row.thinkingLabel}
        maxWidth={maxWidth}
      />
    );
  }
  // With 35 drafts this is 25 at first, 5 after one press and -15 after the second. The button
  // tests for more than zero, and `slice` accepts an end past the array, so overshooting is
  // harmless.
  const hiddenDrafts = row.drafts.length - shownDrafts;
  // The message bubble is left out in one case: an answer stopped before any text came, which
  // shows just the "Stopped" note instead of an empty bubble.
  return (
    <View style={styles.row}>
      {row.content !== '' || !row.stopped ? (
        <MessageBubble user={row.role === 'user'} row={row} maxWidth={maxWidth} />
      ) : null}
      {row.stopped ? <Text style={[styles.note, { color: theme.appTextTertiary }]}>Stopped</Text> : null}
      {chat.canRetry(row) ? (
        <Pressable
          onPress={() => chat.retry(row)}
          accessibilityRole="button"
          accessibilityLabel="Try again"
          hitSlop={6}
          style={[styles.retry, { borderColor: theme.appBorder }]}
        >
          <MaterialIcons name="refresh" size={17} color={theme.appText} />
          <Text style={[styles.retryLabel, { color: theme.appText }]}>Try again</Text>
        </Pressable>
      ) : null}
      {row.drafts.slice(0, shownDrafts).map((draft) => (
        <DraftCard
          key={draft.id}
          draft={draft}
          maxWidth={maxWidth}
          verdict={draftVerdict(draft, chat.decided.has(draft.id))}
          busy={row.busyDrafts.has(draft.id)}
          onApprove={() => void chat.approve(row, draft)}
          onReject={() => void chat.reject(row, draft)}
        />
      ))}
      {hiddenDrafts > 0 ? (
        <Pressable
          onPress={() => setShownDrafts((n) => n + DRAFTS_SHOWN_MORE)}
          accessibilityRole="button"
          accessibilityLabel={`Show more drafts (${hiddenDrafts} more)`}
          style={[styles.retry, { borderColor: theme.appBorder }]}
        >
          <Text style={[styles.retryLabel, { color: theme.appText }]}>
            {`Show more drafts (${hiddenDrafts} more)`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * While the answer streams, its text is drawn by `GrowingText` and cannot be selected. When the
 * answer ends, the row is notified and the same content is drawn as one selectable text.
 */
function MessageBubble({ user, row, maxWidth }: { user: boolean; row: ChatRow; maxWidth: number }) {
  const theme = useKorvaneTheme();
  const color = user ? ON_PRIMARY : theme.appText;
  return (
    <View
      style={[
        styles.bubble,
        user ? styles.userBubble : styles.assistantBubble,
        { maxWidth, backgroundColor: user ? BRAND_GREEN : theme.appSurfaceSoft },
      ]}
    >
      {row.streaming ? (
        <GrowingText row={row} color={color} />
      ) : (
        <Text selectable style={[styles.bubbleText, { color }]}>
          {row.content}
        </Text>
      )}
    </View>
  );
}

/**
 * The text of an answer still streaming: the only part that redraws as it grows, each paragraph
 * its own text, so a delta lays out only the last one.
 */
const GrowingText = memo(function GrowingText({ row, color }: { row: ChatRow; color: string }) {
  // The first delta notifies the row itself, which mounts this component; later deltas notify
  // `textGrew` alone, so the bubble and the draft cards around it are not rendered again.
  useListenable(row.textGrew);
  // Index keys are sound because streaming text is only appended to: a finished paragraph keeps
  // both its index and its text, and the memoized `Paragraph` skips it.
  return (
    <View>
      {paragraphsOf(row.content).map((paragraph, index) => (
        <Paragraph key={index} text={paragraph} color={color} />
      ))}
    </View>
  );
});

/** The text cut after every blank line; joined again they give the whole text. */
export function paragraphsOf(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  // For "a\n\nb\n\n" the matches are at 1 and 4, giving "a\n\n" and "b\n\n"; `start` is then 6,
  // the text's length, so no tail is added. An empty text finds no match and yields one empty
  // part.
  for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n', start)) {
    parts.push(text.slice(start, end + 2));
    // Moving past both newlines keeps a pair from being matched twice. Of three newlines in a row,
    // the third opens the next part.
    start = end + 2;
  }
  // Nothing after the last blank line yet: no empty paragraph below it.
  if (start < text.length || parts.length === 0) parts.push(text.slice(start));
  return parts;
}

/**
 * Both props are strings, compared by value, so the freshly cut but equal strings of each redraw
 * still count as unchanged.
 */
const Paragraph = memo(function Paragraph({ text, color }: { text: string; color: string }) {
  // The blank line that ends a paragraph becomes the space below it.
  const ended = text.endsWith('\n\n');
  // The two newlines are cut off because the gap's margin of 21 already equals one line's height;
  // drawing them too would add empty lines.
  return (
    <Text style={[styles.bubbleText, { color }, ended ? styles.paragraphGap : null]}>
      {ended ? text.slice(0, -2) : text}
    </Text>
  );
});

/**
 * A plain constant despite its `use` prefix, not a hook. Animated's native driver does not exist
 * on the web, so the animation runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Without a label only the moving bar is drawn, and screen readers get the fallback text.
 */
function ThinkingBubble({ label, maxWidth }: { label: string | undefined; maxWidth: number }) {
  const theme = useKorvaneTheme();
  // Created once per mount, so a label change redraws the bubble without restarting the bar.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 900,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
    );
    loop.start();
    // Ends the endless loop when the first words or the answer's end unmount the bubble.
    return () => loop.stop();
  }, [progress]);
  // The bar is 18 wide and the clipped track 46, so it starts just outside the left edge, is
  // centred at 14 halfway and leaves at 46. The jump back to the start of each loop is therefore
  // invisible. Change these numbers together with the `track` and `bar` styles.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-18, 46] });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? 'Korvane AI is thinking'}
      style={[
        styles.bubble,
        styles.assistantBubble,
        styles.thinking,
        { maxWidth, backgroundColor: theme.appSurfaceSoft },
      ]}
    >
      {label !== undefined ? (
        <Text style={[styles.thinkingLabel, { color: theme.appTextSecondary }]}>{label}</Text>
      ) : null}
      <View style={[styles.track, { backgroundColor: theme.appBorder }]}>
        <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />
      </View>
    </View>
  );
}

interface DraftCardProps {
  draft: AiDraftRef;
  maxWidth: number;
  /**
   * Undefined keeps the buttons; a text replaces them, such as "Already published." for the status
   * PUBLISHED.
   */
  verdict: string | undefined;
  /**
   * Set for this draft alone, so the other cards of the same answer stay usable.
   */
  busy: boolean;
  /**
   * Asks for confirmation first, so `busy` turns true only after a yes; `onReject` goes ahead
   * without asking.
   */
  onApprove: () => void;
  onReject: () => void;
}

/**
 * The card holds no state. After a decision the chat notifies the row, which passes new props: a
 * verdict on success, or the buttons again after a failure. A preview of 700 characters is cut to
 * 600 plus an ellipsis before layout.
 */
function DraftCard({ draft, maxWidth, verdict, busy, onApprove, onReject }: DraftCardProps) {
  const theme = useKorvaneTheme();
  return (
    <View
      style={[styles.draft, { maxWidth, backgroundColor: theme.appSurface, borderColor: theme.appBorder }]}
    >
      <Text
        style={[styles.draftTitle, { color: theme.appText }]}
      >{`${platformLabel(draft.platform)} draft`}</Text>
      <Text
        numberOfLines={4}
        ellipsizeMode="tail"
        style={[styles.draftPreview, { color: theme.appTextSecondary }]}
      >
        {draft.preview.length > PREVIEW_CHARS ? `${draft.preview.slice(0, PREVIEW_CHARS)}…` : draft.preview}
      </Text>
      {verdict !== undefined ? (
        <Text style={[styles.verdict, { color: theme.appText }]}>{verdict}</Text>
      ) : (
        <View style={styles.actions}>
          <View style={styles.action}>
            {/* While the decision is on its way the buttons ignore presses. */}
            <PrimaryButton label={busy ? 'Saving…' : 'Approve'} onPressed={busy ? undefined : onApprove} />
          </View>
          <Pressable
            onPress={busy ? undefined : onReject}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Reject"
            accessibilityState={{ disabled: busy }}
            style={[styles.action, styles.outlined, { borderColor: theme.appBorder }]}
          >
            <Text style={[styles.outlinedLabel, { color: busy ? theme.appTextTertiary : theme.appText }]}>
              Reject
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `thinking` carries the same outer spacing as `row` because that bubble is returned without the
 * row's view around it. Its minimum width of 76 is the 46 of the track plus 15 of padding on
 * either side.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 5 },
  bubble: { borderRadius: 20, paddingHorizontal: 15, paddingVertical: 11 },
  userBubble: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  assistantBubble: { alignSelf: 'flex-start', borderBottomLeftRadius: 6 },
  bubbleText: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 21 },
  paragraphGap: { marginBottom: 21 },
  thinking: { marginHorizontal: 16, marginVertical: 5, minWidth: 76 },
  thinkingLabel: { fontFamily: FONT_FAMILY, fontSize: 13, marginBottom: 8 },
  track: { width: 46, height: 2, borderRadius: 1, overflow: 'hidden' },
  bar: { width: 18, height: 2, borderRadius: 1, backgroundColor: BRAND_GREEN },
  draft: {
    alignSelf: 'flex-start',
    width: '100%',
    marginTop: 8,
    borderRadius: 20,
    borderWidth: 1,
    padding: 14,
  },
  note: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '600', marginTop: 5, marginLeft: 4 },
  retry: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    marginTop: 8,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
  },
  retryLabel: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '800' },
  draftTitle: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '800', marginBottom: 6 },
  draftPreview: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20 },
  verdict: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '700', marginTop: 12 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1 },
  outlined: {
    height: 56,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '800' },
});
