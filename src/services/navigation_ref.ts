import { createNavigationContainerRef } from '@react-navigation/native';

/**
 * Routes of the root native stack. "Home" is the start-up gate (splash, then the auth gate that
 * shows the welcome screen, the sign-in screen or the shell). Screens that open on top of the
 * shell add their entry here.
 */
export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  /** The address the reset code was sent to. */
  ResetSent: { email: string };
  AppShell: undefined;
  /** Every content schedule, across platforms. */
  ContentSchedules: undefined;
  /**
   * A new schedule for one connected account. `resultKey` names the waiting opener
   * (`openContentScheduleForm` in features/social/content_schedule_navigation.ts).
   */
  ContentScheduleForm: {
    account: { id: string; platform: string; displayName?: string };
    resultKey?: string;
  };
  /** The content profile questionnaire: after registration ("onboarding") or from settings ("edit"). */
  ContentProfile: { mode: 'onboarding' | 'edit' };
  Notifications: undefined;
  /** Notification preferences and the theme switch. */
  Preferences: undefined;
  Intelligence: undefined;
  Analytics: undefined;
  AiBrief: undefined;
  AccountProfile: undefined;
  Security: undefined;
  Integrations: undefined;
  OpenAIIntegration: undefined;
  ServerStatus: undefined;
};

/** The root navigator's ref, held for navigation from outside any screen (notification taps). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
