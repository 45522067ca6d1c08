/**
 * The pieces most bottom drawers are made of: a title, a text, action rows, a text-only button and
 * a gap.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ERROR_RED, FONT_FAMILY } from './app_theme';
import { MaterialIcons, type MaterialIconName } from './material_icons';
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

export type DrawerIconName = MaterialIconName;

/** A tappable row: the icon in a soft square, the label, a chevron; red when it destroys something. */
export function DrawerActionRow({
  icon,
  label,
  destructive = false,
  onPress,
  testID,
}: {
  icon: DrawerIconName;
  label: string;
  destructive?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useKorvaneTheme();
  const ink = destructive ? theme.ink(ERROR_RED) : theme.appText;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      android_ripple={{ color: theme.appBorder, borderless: false }}
      style={styles.row}
    >
      <View style={[styles.rowIcon, { backgroundColor: theme.appSurfaceSoft }]}>
        <MaterialIcons name={icon} size={19} color={ink} />
      </View>
      <Text style={[styles.rowLabel, { color: ink }]}>{label}</Text>
      <MaterialIcons name="chevron-right" size={19} color={theme.appTextTertiary} />
    </Pressable>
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  rowLabel: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '700' },
  textButton: { alignSelf: 'center', paddingHorizontal: 18, paddingVertical: 14 },
  mutedButton: { alignSelf: 'center', minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  textButtonLabel: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '700' },
  mutedButtonLabel: { textAlign: 'center' },
});
