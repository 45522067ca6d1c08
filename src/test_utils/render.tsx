/**
 * renderWithProviders(ui, options?) → the @testing-library/react-native render result.
 *
 *   options.dark        render in the dark theme (default: light)
 *   options.navigation  'container': wrap `ui` in a NavigationContainer (the test brings its navigator);
 *                       'stack': make `ui` the only screen ("Test") of a native stack, so hooks such as
 *                       useNavigation work. Default: no navigation.
 *
 * Mounts the app's real providers (safe area, theme, alert banner, bottom drawers). The
 * banner and the offline strip read `AppAlertController.instance` / `ConnectivityService.instance`:
 * override those with fresh instances (and the platform ports with fakes) before rendering.
 * Drawers left open by an earlier test are dismissed first.
 *
 * Importing this file also loads the icon font before the test file's tests (a beforeAll hook),
 * so icons draw on the first render instead of updating after the test's act().
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement, ReactNode } from 'react';

import { AppTheme } from '../design_system/app_theme';
import { AppProviders } from '../design_system/app_providers';
import { dismissAllAppBottomDrawers } from '../design_system/bottom_drawer';
import { MaterialIcons } from '../design_system/material_icons';

export interface RenderWithProvidersOptions {
  dark?: boolean;
  navigation?: 'container' | 'stack';
}

const TestStack = createNativeStackNavigator();

beforeAll(async () => {
  await Font.loadAsync(MaterialIcons.font);
});

export function renderWithProviders(
  ui: ReactElement,
  options: RenderWithProvidersOptions = {},
): RenderResult {
  dismissAllAppBottomDrawers();
  const theme = options.dark ? AppTheme.dark : AppTheme.light;
  const navigation = options.navigation;
  // A wrapper (not a wrapped element) so that `rerender(next)` keeps the providers.
  function Providers({ children }: { children: ReactNode }) {
    let content: ReactNode = children;
    if (navigation === 'stack') {
      content = (
        <NavigationContainer>
          <TestStack.Navigator screenOptions={{ headerShown: false }}>
            <TestStack.Screen name="Test">{() => children}</TestStack.Screen>
          </TestStack.Navigator>
        </NavigationContainer>
      );
    } else if (navigation === 'container') {
      content = <NavigationContainer>{children}</NavigationContainer>;
    }
    return <AppProviders theme={theme}>{content}</AppProviders>;
  }
  return render(ui, { wrapper: Providers });
}
