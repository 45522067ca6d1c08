import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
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
 * Everything the app's screens expect around them: gestures, safe-area insets, the theme, the
 * bottom drawers and, over all of it, the alert banner. The root app puts its navigation container
 * inside.
 */
export function AppProviders({ theme, children }: AppProvidersProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider theme={theme}>
          <AppAlertHost>
            <AppBottomDrawerHost>{children}</AppBottomDrawerHost>
          </AppAlertHost>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
