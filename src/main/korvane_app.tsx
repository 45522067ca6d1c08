/*
 * Draws the whole app from one theme value: the root component reads the theme controller, picks
 * the dark or light theme and hands it to the providers, the status bar, the navigation container
 * and the fade veil. Inside the container, a single native stack maps route names to screens and
 * wraps them in an error boundary. The veil and the snack bar host come after the container, so
 * they lie over whichever screen is open. The container also fills the shared navigation ref,
 * through which code outside the component tree can navigate.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Platform, StatusBar, StyleSheet } from 'react-native';

import { useListenable } from '../core/notifier';
import { AppTheme, type AppThemeData } from '../design_system/app_theme';
import { AppProviders } from '../design_system/app_providers';
import { ScreenErrorBoundary } from '../design_system/screen_error_boundary';
import { SnackBarHost } from '../design_system/snack_bar';
import { ThemeController } from '../design_system/theme_controller';
import { ForgotPasswordScreen } from '../features/auth/forgot_password_screen';
import { LoginScreen } from '../features/auth/login_screen';
import { ResetSentScreen } from '../features/auth/reset_sent_screen';
import { SignUpScreen } from '../features/auth/sign_up_screen';
import { AiBriefScreen } from '../features/intelligence/ai_brief_screen';
import { AnalyticsScreen } from '../features/intelligence/analytics_screen';
import { IntelligenceScreen } from '../features/intelligence/intelligence_screen';
import { NotificationsScreen } from '../features/notifications/notifications_screen';
import { ContentProfileScreen } from '../features/onboarding/content_profile_questionnaire_screen';
import { AccountProfileScreen } from '../features/settings/account_profile_screen';
import { IntegrationsScreen } from '../features/settings/integrations_screen';
import { OpenAIIntegrationScreen } from '../features/settings/openai_integration_screen';
import { PreferencesScreen } from '../features/settings/preferences_screen';
import { SecurityScreen } from '../features/settings/security_screen';
import { ServerStatusScreen } from '../features/settings/server_status_screen';
import { AppShell } from '../features/shell/app_shell';
import { ContentScheduleFormScreen } from '../features/social/schedules/content_schedule_form_screen';
import { ContentSchedulesScreen } from '../features/social/schedules/content_schedules_screen';
import { navigationRef, type RootStackParamList } from '../services/navigation_ref';
import { StartupGate } from './startup_gate';

/**
 * Typed by the route list, so a screen name or an initial route that is not a key of it fails to
 * compile. It is created once at module level; a new stack made during render would remount its
 * screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** How long a theme switch fades from the old page colour into the new theme. */
export const THEME_FADE_MS = 200;

/**
 * Translates the app's theme into the shape React Navigation expects. It starts from the library's
 * own dark or light theme, so whatever is not replaced here, such as the notification colour,
 * still fits the brightness.
 */
function _navigationTheme(theme: AppThemeData): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  // The spreads come first so that the app's colours win over the library's; with the order turned
  // round, the base colours would overwrite them.
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.korvane.appBackground,
      card: theme.korvane.appSurface,
      text: theme.korvane.appText,
      border: theme.korvane.appBorder,
    },
  };
}

/**
 * Every pushed screen in its own error boundary: a screen that fails shows the failure in its place,
 * with a way back when there is a screen under it.
 */
function screenLayout({
  children,
  navigation,
  route,
}: {
  children: ReactElement;
  /**
   * Just the two calls needed here. Without a screen to return to, `onBack` is passed as
   * undefined, so going back is never offered on the bottom screen of the stack.
   */
  navigation: { canGoBack(): boolean; goBack(): void };
  route: { name: string };
}): ReactElement {
  return (
    <ScreenErrorBoundary
      name={route.name}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      {children}
    </ScreenErrorBoundary>
  );
}

/** The root stack. Tests start it on another route; the app always starts on "Home". */
export function RootNavigator({
  initialRouteName = 'Home',
}: {
  initialRouteName?: keyof RootStackParamList;
}) {
  // The layout is set on the navigator, not on single screens, so a newly added route gets its
  // error boundary without further work. The header is switched off for all routes in the same
  // way.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="Home" component={StartupGate} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Stack.Screen name="ResetSent" component={ResetSentScreen} />
      <Stack.Screen name="AppShell" component={AppShell} />
      <Stack.Screen name="ContentSchedules" component={ContentSchedulesScreen} />
      <Stack.Screen name="ContentScheduleForm" component={ContentScheduleFormScreen} />
      <Stack.Screen name="AccountProfile" component={AccountProfileScreen} />
      <Stack.Screen name="Security" component={SecurityScreen} />
      <Stack.Screen name="Integrations" component={IntegrationsScreen} />
      <Stack.Screen name="OpenAIIntegration" component={OpenAIIntegrationScreen} />
      <Stack.Screen name="ServerStatus" component={ServerStatusScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="Preferences" component={PreferencesScreen} />
      <Stack.Screen name="ContentProfile" component={ContentProfileScreen} />
      <Stack.Screen name="Intelligence" component={IntelligenceScreen} />
      <Stack.Screen name="Analytics" component={AnalyticsScreen} />
      <Stack.Screen name="AiBrief" component={AiBriefScreen} />
    </Stack.Navigator>
  );
}

/** The root application: follows the theme choice, holds the root navigator and its ref. */
export function KorvaneApp() {
  const controller = useListenable(ThemeController.instance);
  // Chosen once per render and passed down, so status bar, navigation colours and veil cannot
  // disagree about the theme.
  const theme = controller.isDark ? AppTheme.dark : AppTheme.light;
  return (
    <AppProviders theme={theme}>
      {/* The status bar's icons follow the app's theme, not the system's, so they stay readable. */}
      <StatusBar barStyle={theme.brightness === 'dark' ? 'light-content' : 'dark-content'} />
      <NavigationContainer
        ref={navigationRef}
        theme={_navigationTheme(theme)}
        documentTitle={{ formatter: () => 'Korvane' }}
      >
        <RootNavigator />
      </NavigationContainer>
      <ThemeFade theme={theme} />
      <SnackBarHost />
    </AppProviders>
  );
}

/**
 * A theme switch redraws at once under a veil of the previous page colour that fades out over
 * 200 ms, so the change reads as a short cross-fade instead of a flash.
 */
function ThemeFade({ theme }: { theme: AppThemeData }) {
  // Holds the theme last handled by the effect. It is a ref because changing it must not cause a
  // render.
  const previous = useRef(theme);
  // The colour being faded out; undefined means no veil is mounted.
  const [veil, setVeil] = useState<string | undefined>(undefined);
  // Created lazily and kept for the component's life, so the effect below does not run again
  // because of a new object.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Compared by identity. On mount both are the same object, so the app does not open with a
    // fade, and a re-render with an unchanged theme does nothing.
    if (previous.current === theme) return;
    // The old background must be read before the next line replaces the ref; afterwards it would
    // be the new theme's colour and the veil would hide nothing of the change.
    const from = previous.current.korvane.appBackground;
    previous.current = theme;
    setVeil(from);
    // Back to fully opaque, since an earlier fade leaves the value at 0, or partway if it was cut
    // short.
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // `finished` is false when the fade was stopped, and the veil must then stay. For example,
    // dark to light and back after 80 ms: the cleanup stops the first fade at that point, then the
    // effect sets the light background as the veil and runs a full 200 ms again. Clearing it here
    // regardless could remove the second veil.
    fade.start(({ finished }) => {
      if (finished) setVeil(undefined);
    });
    // Runs before the effect handles the next theme and on unmount, so two fades never drive the
    // same value at once.
    return () => fade.stop();
  }, [theme, opacity]);

  if (veil === undefined) return null;
  // Covers the full area but lets touches through, so the app can be used during the fade.
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
    />
  );
}
