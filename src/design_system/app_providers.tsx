import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppThemeData } from './app_theme';
import { AppAlertHost } from './app_alert_host';
import { AppBottomDrawerHost } from './bottom_drawer';
import { ThemeProvider } from './theme_context';

export interface AppProvidersProps {
  theme: AppThemeData;
  children: ReactNode;
}

/**
 * Everything the app's screens expect around them: safe-area insets, the theme, the
 * bottom drawers and, over all of it, the alert banner. The root app puts its navigation container
 * inside.
 */
export function AppProviders({ theme, children }: AppProvidersProps) {
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider theme={theme}>
          <AppAlertHost>
            <AppBottomDrawerHost>{children}</AppBottomDrawerHost>
          </AppAlertHost>
        </ThemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
