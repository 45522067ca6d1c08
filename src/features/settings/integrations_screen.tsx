/*
 * Shows a static list of integrations and opens the OpenAI screen from its first row. Nothing is
 * loaded here: the connection state is fetched by the screen that the row leads to. Both rows go
 * through one wrapper around `SettingTile`, and a row without an `onTap` simply stays inert, as
 * API Access does.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { BrandLogoTile } from '../../design_system/brand_icons';
import { AppScaffold, CompactPageHeader } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import type { RootStackParamList } from '../../services/navigation_ref';
import { SettingTile } from './settings_parts';

/** The integrations on offer: the OpenAI link through Korvane MCP, and API access (not yet open). */
export function IntegrationsScreen() {
  const theme = useKorvaneTheme();
  // Typed with the root stack's parameter list, so a route name that does not exist there fails to
  // compile instead of failing on tap.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24 }}>
      <CompactPageHeader title="Integrations" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.appText }]}>
          Connect your tools
        </Text>
        <Text style={[styles.text, { color: theme.appTextSecondary }]}>
          Connect trusted AI tools to Korvane without giving them direct access to your social account
          credentials.
        </Text>
        <IntegrationTile
          leading={<BrandLogoTile kind="openai" size={52} iconSize={25} />}
          title="OpenAI"
          subtitle="Connect ChatGPT, Codex and compatible OpenAI clients through Korvane MCP"
          onTap={() => navigation.navigate('OpenAIIntegration')}
        />
        <IntegrationTile
          leading={
            <View style={[styles.keyTile, { backgroundColor: theme.appSurfaceSoft }]}>
              <MaterialIcons name="vpn-key" size={24} color={theme.appText} />
            </View>
          }
          title="API Access"
          subtitle="Use Korvane from your own applications"
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Adds the spacing between rows and beside the leading picture. `onTap` is handed on even when
 * undefined, so making a row active takes only a handler at the call site.
 */
function IntegrationTile(props: { leading: ReactNode; title: string; subtitle: string; onTap?: () => void }) {
  return (
    <View style={styles.tile}>
      <SettingTile
        icon="extension"
        leading={<View style={styles.leading}>{props.leading}</View>}
        title={props.title}
        subtitle={props.subtitle}
        onTap={props.onTap}
      />
    </View>
  );
}

/**
 * `keyTile` is 52 by 52 to match the `size={52}` of the OpenAI logo tile, which keeps the text of
 * both rows starting at the same position. Change the two sizes together.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 14, paddingBottom: 32 },
  title: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: '800' },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 8, marginBottom: 14 },
  tile: { marginTop: 6 },
  leading: { marginRight: 14 },
  keyTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
