import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { useKorvaneTheme } from '../../design_system/theme_context';

/** AppShell placeholder: the signed-in home until the real shell lands in this file. */
export function AppShell() {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.appBackground }]}>
      <Text accessibilityRole="header" style={[styles.text, { color: theme.appText }]}>
        AppShell placeholder
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '700' },
});
