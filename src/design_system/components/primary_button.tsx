/*
 * Draws a pressable bar whose enabled state follows solely from whether a handler was passed. One
 * `disabled` flag derived from that handler drives the touch handling, the announced accessibility
 * state, the ripple and both colours, so they change together. Pressed feedback is the ripple on
 * Android and a slight fade on other platforms.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_GREEN, FONT_FAMILY, ON_PRIMARY } from '../app_theme';
import { useKorvaneTheme } from '../theme_context';

export interface PrimaryButtonProps {
  label: string;
  /** The action; absent means disabled. Screens show progress by changing `label`. */
  onPressed?: () => void;
  /** A leading icon, drawn in an 18 px box. */
  icon?: ReactNode;
  testID?: string;
}

/** The full-width green call to action. */
export function PrimaryButton({ label, onPressed, icon, testID }: PrimaryButtonProps) {
  const theme = useKorvaneTheme();
  // There is no separate prop for this: a screen that wants to block presses while it works has to
  // withhold `onPressed`.
  const disabled = onPressed === undefined;
  // The toolkit's disabled look: main text colour at 12% fill and 38% content.
  const ink = theme.isDark ? '255,255,255' : '17,17,17';
  // `ink` is a bare "r,g,b" triplet so that each use can add its own alpha: disabled in the dark
  // theme gives `rgba(255,255,255,0.12)`.
  const background = disabled ? `rgba(${ink},0.12)` : BRAND_GREEN;
  // Applied to the label only; an icon arrives with its own colour and does not fade along with
  // the text.
  const foreground = disabled ? `rgba(${ink},0.38)` : ON_PRIMARY;
  return (
    <Pressable
      onPress={onPressed}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      android_ripple={disabled ? undefined : { color: 'rgba(17,17,17,0.12)' }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background },
        pressed && Platform.OS !== 'android' ? { opacity: 0.88 } : null,
      ]}
    >
      <View style={styles.row}>
        {icon !== undefined && icon !== null ? <View style={styles.icon}>{icon}</View> : null}
        <Text style={[styles.label, { color: foreground }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    alignSelf: 'stretch',
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 18, height: 18, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '800' },
});
