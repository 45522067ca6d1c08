import { Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { FONT_FAMILY } from '../app_theme';
import { MaterialIcons } from '../material_icons';
import { useKorvaneTheme } from '../theme_context';

export interface TryAgainButtonProps {
  /** Loads the screen's data again. */
  onPress: () => void;
  /** Outer layout only (margins, alignment). */
  style?: StyleProp<ViewStyle>;
}

/**
 * The "Try again" under a failed load's message: every screen that loads offers it, so a failure
 * can be recovered from where pull-to-refresh is not there (the web) or not obvious.
 */
export function TryAgainButton({ onPress, style }: TryAgainButtonProps) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Try again"
      accessibilityHint="Loads this screen again"
      hitSlop={6}
      android_ripple={{ color: theme.appBorder, borderless: false }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: theme.appBorder, backgroundColor: theme.appSurface },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      <MaterialIcons name="refresh" size={18} color={theme.appText} />
      <Text style={[styles.label, { color: theme.appText }]}>Try again</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 40,
    marginTop: 12,
    paddingLeft: 12,
    paddingRight: 16,
    borderRadius: 99,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  label: { marginLeft: 6, fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '800' },
});
