import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useListenableSelector } from '../core/notifier';
import { AppTheme, type AppThemeData } from './app_theme';
import { AppAlertHost } from './app_alert_host';
import { AppBottomDrawerHost } from './bottom_drawer';
import { ThemeProvider } from './theme_context';
import { ThemeController } from './theme_controller';

export interface AppProvidersProps {
  theme: AppThemeData;
  children: ReactNode;
}

/**
 * Everything the app's screens expect around them: safe-area insets, the theme (drawn in high
 * contrast while the system asks for it), the bottom drawers and, over all of it, the alert banner.
 * The root app puts its navigation container inside.
 */
export function AppProviders({ theme, children }: AppProvidersProps) {
  const highContrast = useListenableSelector(ThemeController.instance, (c) => c.highContrast);
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider theme={AppTheme.withContrast(theme, highContrast)}>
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
