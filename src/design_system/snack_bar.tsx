/**
 * Short-lived notes at the bottom of the screen that outlive the screen that raised them
 * ("Password updated. Sign in with your new password." stays up while the stack is replaced).
 *
 *   showSnackBar('Password updated. Sign in with your new password.');
 *
 * `SnackBarHost` is mounted once by the root application; a newer note replaces the older one.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useValueListenable, ValueNotifier } from '../core/notifier';
import { FONT_FAMILY } from './app_theme';
import { useKorvaneTheme } from './theme_context';

interface SnackBarNote {
  readonly message: string;
  readonly durationMs: number;
}

const _current = new ValueNotifier<SnackBarNote | undefined>(undefined);

export function showSnackBar(message: string, durationMs = 4000): void {
  _current.value = { message, durationMs };
}

export function hideSnackBar(): void {
  _current.value = undefined;
}

export function SnackBarHost() {
  const note = useValueListenable(_current);
  const insets = useSafeAreaInsets();
  const theme = useKorvaneTheme();

  useEffect(() => {
    if (note === undefined) return;
    const timer = setTimeout(() => {
      if (_current.value === note) _current.value = undefined;
    }, note.durationMs);
    return () => clearTimeout(timer);
  }, [note]);

  if (note === undefined) return null;
  return (
    <View pointerEvents="none" style={[styles.slot, { bottom: 16 + insets.bottom }]}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: theme.isDark ? '#F1F1F1' : '#202020' }]}
      >
        <Text style={[styles.text, { color: theme.isDark ? '#111111' : '#FFFFFF' }]}>{note.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 16, right: 16 },
  bar: { borderRadius: 14, paddingHorizontal: 16, paddingVertical: 14 },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20 },
});
