/**
 * Placeholder pages for the AI assistant (page 0) and the settings hub (page 6) until those
 * screens land; the shell mounts them exactly where the real screens go.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { KorvaneMark } from '../../design_system/brand_mark';
import { useKorvaneTheme } from '../../design_system/theme_context';

function PlaceholderPage({ title, caption }: { title: string; caption: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.page}>
      <KorvaneMark size={48} />
      <Text accessibilityRole="header" style={[styles.title, { color: theme.appText }]}>
        {title}
      </Text>
      <Text style={[styles.caption, { color: theme.appTextTertiary }]}>{caption}</Text>
    </View>
  );
}

/** Page 0 until the AI assistant screen replaces it. */
export const AiAssistantPlaceholderPage = memo(function AiAssistantPlaceholderPage() {
  return <PlaceholderPage title="AI assistant" caption="AI assistant placeholder page" />;
});

/** Page 6 until the settings hub replaces it. */
export const SettingsPlaceholderPage = memo(function SettingsPlaceholderPage() {
  return <PlaceholderPage title="Settings" caption="Settings placeholder page" />;
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 16, fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: '800' },
  caption: { marginTop: 6, fontFamily: FONT_FAMILY, fontSize: 13 },
});
