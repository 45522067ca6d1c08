/**
 * The assistant screen's frame: the header with the live subtitle, the platform drawer ("AI
 * context") and the input bar.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useValueListenable, type ValueNotifier } from '../../core/notifier';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY, ON_PRIMARY } from '../../design_system/app_theme';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import { KorvaneMark } from '../../design_system/brand_mark';
import { DrawerTitle, Gap } from '../../design_system/drawer_parts';
import { MaterialIcons } from '../../design_system/material_icons';
import { useAppTheme, useKorvaneTheme } from '../../design_system/theme_context';
import { AI_MESSAGE_MAX_CHARS } from '../../services/korvane_ai_service';
import { platformLabel } from './korvane_ai_chat';

/**
 * The two live states come in as notifiers, not as values, so a status change leaves the props
 * equal and `memo` can skip renders caused by the parent. That holds only while the parent passes
 * the same notifiers and callbacks each time.
 */
export interface AiHeaderProps {
  /**
   * Undefined stands for a status not known yet, and the header doesn't treat it as offline.
   */
  available: ValueNotifier<boolean | undefined>;
  connected: ValueNotifier<boolean>;
  /**
   * Undefined is read out as "All platforms" in the button's accessibility label; the visible text
   * hands it to `platformLabel` as it is.
   */
  platform: string | undefined;
  /**
   * Decides whether the clear button is drawn at all, so `onClear` can't be pressed in an empty
   * conversation.
   */
  hasMessages: boolean;
  onClear: () => void;
  onChoosePlatform: () => void;
}

/** Re-renders on its own when the status or the socket changes, not with the conversation. */
export const AiHeader = memo(function AiHeader({
  available,
  connected,
  platform,
  hasMessages,
  onClear,
  onChoosePlatform,
}: AiHeaderProps) {
  const theme = useKorvaneTheme();
  const isAvailable = useValueListenable(available);
  const isConnected = useValueListenable(connected);
  // Compared with `false` on purpose: `!isAvailable` would also report offline while the status is
  // still undefined.
  const offline = isAvailable === false;
  // Offline wins over the socket. With `available` false and `connected` true the line reads "AI
  // offline" in the error colour; with `available` undefined and `connected` true it reads "Live ·
  // your content assistant".
  const subtitle = offline
    ? 'AI offline'
    : isConnected
      ? 'Live · your content assistant'
      : 'Your content assistant';
  return (
    <View style={styles.header}>
      <KorvaneMark size={36} />
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.appText }]}>
          Korvane AI
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.subtitle, { color: offline ? theme.ink(ERROR_RED) : theme.appTextTertiary }]}
        >
          {subtitle}
        </Text>
      </View>
      {hasMessages ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Clear conversation"
          hitSlop={4}
          style={styles.iconButton}
        >
          <MaterialIcons name="delete-sweep" size={22} color={theme.appTextSecondary} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onChoosePlatform}
        accessibilityRole="button"
        accessibilityLabel={`AI context: ${platform === undefined ? 'All platforms' : platformLabel(platform)}`}
        hitSlop={4}
        style={styles.platformButton}
      >
        <MaterialIcons name="tune" size={17} color={theme.appText} />
        <Text style={[styles.platformLabel, { color: theme.appText }]}>{platformLabel(platform)}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Pairs of label and code, in the order the drawer lists them. The code is the React key and the
 * drawer's result, so each must be unique.
 */
const PLATFORM_CHOICES: readonly [string, string][] = [
  ['All platforms', 'ALL'],
  ['LinkedIn', 'LINKEDIN'],
  ['Instagram', 'INSTAGRAM'],
  ['Threads', 'THREADS'],
  ['X', 'X'],
];

/** The "AI context" drawer; resolves with the chosen code, or undefined when dismissed. */
export function showPlatformDrawer(current: string | undefined): Promise<string | undefined> {
  // No platform chosen ticks the 'ALL' row. A code that isn't in the list leaves every row without
  // a tick.
  const selected = current ?? 'ALL';
  // Choosing "All platforms" resolves with 'ALL', never with undefined, so the caller can tell
  // that choice from a dismissed drawer. The header, however, takes undefined for all platforms.
  // Pressing the row already ticked closes the drawer with its code like any other row.
  return showAppBottomDrawer<string>((close) => (
    <View>
      <DrawerTitle>AI context</DrawerTitle>
      {PLATFORM_CHOICES.map(([label, code]) => (
        <PlatformChoice key={code} label={label} selected={code === selected} onPress={() => close(code)} />
      ))}
      <Gap size={8} />
    </View>
  ));
}

/**
 * Keeps no state of its own: a press closes the drawer with the row's code, so the tick doesn't
 * move while it is open. The tick is mirrored in `accessibilityState` for screen readers.
 */
function PlatformChoice({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      android_ripple={{ color: theme.appBorder }}
      style={styles.choice}
    >
      <Text style={[styles.choiceLabel, { color: theme.appText }]}>{label}</Text>
      {selected ? <MaterialIcons name="check" size={20} color={BRAND_GREEN} /> : null}
    </Pressable>
  );
}

/**
 * Used for the text's line height and for the field's height limits, which keeps those limits at
 * whole lines: 3 × 20 + 2 × 12 = 84 at least and 6 × 20 + 2 × 12 = 144 at most.
 */
const LINE_HEIGHT = 20;
/**
 * Vertical padding above and below the text; the height limits count it twice.
 */
const INPUT_PADDING = 12;

export interface AiInputBarProps {
  /**
   * The parent owns the text. The field shows what comes in here, so it empties after sending only
   * once the parent passes an empty string.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Blocks and dims the send button only; the user can go on typing the next message meanwhile.
   */
  sending: boolean;
  /**
   * Called without the text, so the parent sends its own copy. The button is not disabled for an
   * empty field, which means the handler can be called with nothing typed.
   */
  onSend: () => void;
}

/**
 * Each keystroke changes `text` and so renders the bar; `memo` spares it the parent's other
 * renders, as long as both callbacks keep their identity.
 */
export const AiInputBar = memo(function AiInputBar({ text, onChangeText, sending, onSend }: AiInputBarProps) {
  // The fill and the outline come from `colors`, the rest from the Korvane theme. The outline is
  // drawn in high contrast only.
  const { korvane: theme, colors } = useAppTheme();
  return (
    <View
      style={[styles.inputBar, { borderTopColor: theme.appBorder, backgroundColor: theme.appBackground }]}
    >
      <View
        style={[
          styles.field,
          { backgroundColor: colors.inputFill },
          theme.highContrast ? { borderWidth: 1, borderColor: colors.outline } : null,
        ]}
      >
        <TextInput
          value={text}
          onChangeText={onChangeText}
          multiline
          // The keyboard's action key makes a new line; the button sends.
          submitBehavior="newline"
          numberOfLines={3}
          maxLength={AI_MESSAGE_MAX_CHARS}
          placeholder="Ask Korvane anything about your content…"
          placeholderTextColor={theme.appTextTertiary}
          accessibilityLabel="Message Korvane AI"
          cursorColor={theme.appText}
          textAlignVertical="top"
          style={[styles.input, { color: theme.appText }, Platform.OS === 'web' ? styles.webInput : null]}
        />
      </View>
      <Pressable
        onPress={onSend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Send message"
        accessibilityState={{ disabled: sending }}
        style={[styles.send, { opacity: sending ? 0.4 : 1 }]}
      >
        <MaterialIcons name="arrow-upward" size={22} color={ON_PRIMARY} />
      </Pressable>
    </View>
  );
});

/**
 * Shared by both halves of the pulse, because one animated value can't go back to the JavaScript
 * driver after the native one has taken it over. Opacity is a property the native driver supports;
 * the web has no such driver.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Above the input bar while an answer is on its way: a pulsing dot with "Korvane AI is writing…"
 * (the answer is not finished yet) and "Stop", which ends it where it is.
 */
export const AnswerStrip = memo(function AnswerStrip({ onStop }: { onStop: () => void }) {
  const theme = useKorvaneTheme();
  // Created once through the lazy initialiser, so renders don't restart the pulse. It starts at
  // 0.35, the low end of the loop, and the first beat therefore begins without a jump.
  const [pulse] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    // One beat takes 520 + 520 = 1040 ms and ends at the opacity it began with, so the repeats
    // join smoothly.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 520,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(pulse, {
          toValue: 0.35,
          duration: 520,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    // The loop has no end of its own; it runs until the strip is unmounted and this stops it.
    return () => loop.stop();
  }, [pulse]);
  return (
    <View style={[styles.strip, { borderTopColor: theme.appBorder }]}>
      <Animated.View style={[styles.pulse, { opacity: pulse }]} />
      <Text
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        style={[styles.stripLabel, { color: theme.appTextSecondary }]}
      >
        Korvane AI is writing…
      </Text>
      <Pressable
        onPress={onStop}
        accessibilityRole="button"
        accessibilityLabel="Stop the answer"
        hitSlop={6}
        style={[styles.stop, { borderColor: theme.appBorder }]}
      >
        <MaterialIcons name="stop" size={16} color={theme.appText} />
        <Text style={[styles.stopLabel, { color: theme.appText }]}>Stop</Text>
      </Pressable>
    </View>
  );
});

/** Floats over the end of the conversation while the user reads further up. */
export const JumpToLatest = memo(function JumpToLatest({ onPress }: { onPress: () => void }) {
  const theme = useKorvaneTheme();
  // The slot spans the full width to centre the button, and 'box-none' lets touches beside the
  // button reach the conversation underneath. Text and background colours are swapped on the
  // button so that it stands out in both themes.
  return (
    <View pointerEvents="box-none" style={styles.jumpSlot}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Jump to latest"
        style={[
          styles.jump,
          {
            backgroundColor: theme.appText,
            borderColor: theme.appBorder,
            boxShadow: `0px 6px 14px rgba(0,0,0,${theme.isDark ? 0.24 : 0.12})`,
          },
        ]}
      >
        <MaterialIcons name="arrow-downward" size={17} color={theme.appBackground} />
        <Text style={[styles.jumpLabel, { color: theme.appBackground }]}>Jump to latest</Text>
      </Pressable>
    </View>
  );
});

/**
 * Some sizes depend on each other. The rounded buttons use half their height as radius (38 and 19,
 * 34 and 17, 46 and 23), so change both together. The clear button's 40 points grow to a touch
 * area of 48 through its `hitSlop` of 4. `flex-end` in the input bar keeps the send button at the
 * bottom while the field grows.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingLeft: 20,
    paddingRight: 14,
    gap: 9,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  pulse: { width: 8, height: 8, borderRadius: 4, backgroundColor: BRAND_GREEN },
  stripLabel: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '600' },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minHeight: 34,
    paddingHorizontal: 13,
    borderRadius: 17,
    borderWidth: 1,
  },
  stopLabel: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '800' },
  jumpSlot: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  jump: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    height: 38,
    paddingHorizontal: 14,
    borderRadius: 19,
    borderWidth: 1,
  },
  jumpLabel: { fontFamily: FONT_FAMILY, fontSize: 12.5, fontWeight: '800' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 10,
  },
  titles: { flex: 1, marginLeft: 11 },
  title: { fontFamily: FONT_FAMILY, fontSize: 19, fontWeight: '800' },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '600', marginTop: 2 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  platformButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 10,
    gap: 5,
  },
  platformLabel: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '700' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    paddingVertical: 12,
    borderRadius: 14,
  },
  choiceLabel: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: { flex: 1, borderRadius: 22, overflow: 'hidden' },
  input: {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: INPUT_PADDING,
    // Three lines to six lines, then the field scrolls.
    minHeight: LINE_HEIGHT * 3 + INPUT_PADDING * 2,
    maxHeight: LINE_HEIGHT * 6 + INPUT_PADDING * 2,
  },
  webInput: { outlineStyle: 'solid', outlineWidth: 0 },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
});
