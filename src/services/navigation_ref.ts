import { createNavigationContainerRef } from '@react-navigation/native';

/** Routes of the root native stack. Screens that open on top of the shell add their entry here. */
export type RootStackParamList = {
  Home: undefined;
  Onboarding: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  ResetSent: { email: string } | undefined;
  AppShell: undefined;
};

/** The root navigator's ref, held for navigation from outside any screen (notification taps). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
