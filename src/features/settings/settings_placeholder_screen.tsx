/**
 * Stands in for the settings screens that are still being built (notifications, preferences and the
 * intelligence screens), so the hub's rows already open something with a way back.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { AppScaffold, CompactPageHeader } from '../../design_system/components';
import { useKorvaneTheme } from '../../design_system/theme_context';

const TITLES: Record<string, string> = {
  Notifications: 'Notifications',
  Preferences: 'Preferences',
  Intelligence: 'Intelligence',
  Analytics: 'Analytics',
  AiBrief: 'AI brief preview',
  ContentProfile: 'Content profile',
};

export function SettingsPlaceholderScreen() {
  const theme = useKorvaneTheme();
  const route = useRoute();
  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24 }}>
      <CompactPageHeader title={TITLES[route.name] ?? route.name} />
      <View style={styles.body}>
        <Text style={[styles.text, { color: theme.appTextSecondary }]}>This screen is on its way.</Text>
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
});
