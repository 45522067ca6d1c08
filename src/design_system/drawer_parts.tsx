/** The pieces most bottom drawers are made of: a title, a text, a text-only button and a gap. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from './app_theme';
import { useKorvaneTheme } from './theme_context';

/** A drawer's heading, `size` high, with `gap` of space below it. */
export function DrawerTitle({
  children,
  size = 18,
  gap = 10,
}: {
  children: string;
  size?: number;
  gap?: number;
}) {
  const theme = useKorvaneTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[styles.title, { color: theme.appText, fontSize: size, marginBottom: gap }]}
    >
      {children}
    </Text>
  );
}

/**
 * A drawer's explanation, with `gap` of space below it; `small` draws the fine print (a failure's
 * details) in a smaller, fainter face.
 */
export function DrawerText({
  children,
  small = false,
  gap = 0,
  lineHeight,
}: {
  children: string;
  small?: boolean;
  gap?: number;
  /** Overrides the face's own line height (20, or 17 when small). */
  lineHeight?: number;
}) {
  const theme = useKorvaneTheme();
  return (
    <Text
      style={[
        small ? styles.smallText : styles.text,
        { color: small ? theme.appTextTertiary : theme.appTextSecondary, marginBottom: gap },
        lineHeight === undefined ? null : { lineHeight },
      ]}
    >
      {children}
    </Text>
  );
}

/**
 * A centred text-only button, for "Cancel" and "Close". `muted` draws the softer one that declines
 * an offer ("Not now"): secondary ink in a box at least 44 high.
 */
export function DrawerTextButton({
  label,
  onPress,
  muted = false,
}: {
  label: string;
  onPress: () => void;
  muted?: boolean;
}) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={muted ? styles.mutedButton : styles.textButton}
    >
      <Text
        style={[
          styles.textButtonLabel,
          muted ? styles.mutedButtonLabel : null,
          { color: muted ? theme.appTextSecondary : theme.appText },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Empty space `size` high between a drawer's pieces. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY, fontWeight: '800' },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20 },
  smallText: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17 },
  textButton: { alignSelf: 'center', paddingHorizontal: 18, paddingVertical: 14 },
  mutedButton: { alignSelf: 'center', minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  textButtonLabel: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '700' },
  mutedButtonLabel: { textAlign: 'center' },
});
