/**
 * renderWithProviders(ui, options?) → the @testing-library/react-native render result.
 *
 *   options.dark        render in the dark theme (default: light)
 *   options.navigation  'container': wrap `ui` in a NavigationContainer (the test brings its navigator);
 *                       'stack': make `ui` the only screen ("Test") of a native stack, so hooks such as
 *                       useNavigation work. Default: no navigation.
 *
 * Mounts the app's real providers (gestures, safe area, theme, alert banner, bottom drawers). The
 * banner and the offline strip read `AppAlertController.instance` / `ConnectivityService.instance`:
 * override those with fresh instances (and the platform ports with fakes) before rendering.
 * Drawers left open by an earlier test are dismissed first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppTheme } from '../design_system/app_theme';
import { AppProviders } from '../design_system/app_providers';
import { dismissAllAppBottomDrawers } from '../design_system/bottom_drawer';

export interface RenderWithProvidersOptions {
  dark?: boolean;
  navigation?: 'container' | 'stack';
}

const TestStack = createNativeStackNavigator();

export function renderWithProviders(
  ui: ReactElement,
  options: RenderWithProvidersOptions = {},
): RenderResult {
  dismissAllAppBottomDrawers();
  const theme = options.dark ? AppTheme.dark : AppTheme.light;
  let content: ReactElement = ui;
  if (options.navigation === 'stack') {
    content = (
      <NavigationContainer>
        <TestStack.Navigator screenOptions={{ headerShown: false }}>
          <TestStack.Screen name="Test">{() => ui}</TestStack.Screen>
        </TestStack.Navigator>
      </NavigationContainer>
    );
  } else if (options.navigation === 'container') {
    content = <NavigationContainer>{ui}</NavigationContainer>;
  }
  return render(<AppProviders theme={theme}>{content}</AppProviders>);
}
