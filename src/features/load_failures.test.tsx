/**
 * Every screen that loads recovers from a failed load in place: the failure's text and a "Try
 * again" that loads once more; once that load answers, the error is gone and the content shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppAlertController } from '../services/app_alert_controller';
import { AuthService } from '../services/auth_service';
import { ContentIntelligenceService } from '../services/content_intelligence_service';
import { ContentScheduleService } from '../services/content_schedule_service';
import { NotificationsService } from '../services/notifications_service';
import { renderWithProviders } from '../test_utils/render';
import { setUpSettingsOnDevBackend } from '../test_utils/settings_harness';
import { AnalyticsScreen } from './intelligence/analytics_screen';
import { IntelligenceScreen } from './intelligence/intelligence_screen';
import { NotificationsScreen } from './notifications/notifications_screen';
import { OpenAIIntegrationScreen } from './settings/openai_integration_screen';
import { PreferencesScreen } from './settings/preferences_screen';
import { SecurityScreen } from './settings/security_screen';
import { ContentSchedulesScreen } from './social/schedules/content_schedules_screen';

/**
 * `world.backend` is read inside the hooks and the test body, never while this module loads.
 */
const world = setUpSettingsOnDevBackend();

beforeEach(() => {
  // Looked up at each call rather than when the services are built; `?? undefined` turns a null
  // token into undefined.
  const getToken = () => AuthService.instance.accessToken ?? undefined;
  const baseUrl = world.backend.apiUrl;
  NotificationsService.overrideInstance(new NotificationsService({ baseUrl, getToken }));
  ContentIntelligenceService.overrideInstance(new ContentIntelligenceService({ baseUrl, getToken }));
  ContentScheduleService.overrideInstance(
    new ContentScheduleService({
      baseUrl,
      getToken,
      // A function instead of a controller, so the instance is looked up when an alert is raised.
      alerts: () => AppAlertController.instance,
      reportNetworkFailure: () => undefined,
    }),
  );
});

// The overrides sit on the service classes, not on a rendered screen, so each of the three set
// above has its matching call here. A service added there needs one here too.
afterEach(() => {
  NotificationsService.overrideInstance();
  ContentIntelligenceService.overrideInstance();
  ContentScheduleService.overrideInstance();
});

/**
 * Leaving out an optional field does not mean the same for all three: without `notAfterFailure` or
 * `drawerButton` that step is skipped, but without `alertTitle` the test demands that no alert is
 * showing.
 */
interface Case {
  screen: string;
  component: ComponentType;
  /** The load that fails once (below "/api/v1"). */
  path: string;
  /** What the failure reads on the screen. */
  failure: string;
  /** Shown once a load answered. */
  loaded: string;
  /** A text the failed load must not show besides its error. */
  notAfterFailure?: string;
  /** The screen also tells about the failure in a drawer, closed with this button. */
  drawerButton?: string;
  /** The screen also raises an error alert with this title. */
  alertTitle?: string;
}

/**
 * `notAfterFailure` often repeats `loaded`, because an empty-state text such as "You’re all caught
 * up" would be untrue after a failed load. Sessions names its empty-list message instead, which
 * differs from what a good load shows.
 */
const CASES: Case[] = [
  {
    screen: 'the inbox',
    component: NotificationsScreen,
    path: '/notifications',
    failure: 'The inbox is resting.',
    loaded: 'You’re all caught up',
    notAfterFailure: 'You’re all caught up',
  },
  {
    screen: 'sessions',
    component: SecurityScreen,
    path: '/auth/sessions',
    failure: 'Sessions are resting.',
    loaded: 'This device',
    notAfterFailure: 'No active sessions were returned.',
  },
  {
    screen: 'preferences',
    component: PreferencesScreen,
    path: '/auth/notification-preferences',
    failure: 'Preferences are resting.',
    loaded: 'Allow notifications',
    notAfterFailure: 'Allow notifications',
    alertTitle: 'Could not load notification preferences',
  },
  {
    screen: 'the OpenAI connection',
    component: OpenAIIntegrationScreen,
    path: '/integrations',
    failure: 'Integrations are resting.',
    loaded: 'Not connected',
    drawerButton: 'Close',
  },
  {
    screen: 'intelligence',
    component: IntelligenceScreen,
    path: '/learning/brain',
    failure: 'Learning is resting.',
    loaded: 'Learning maturity',
    notAfterFailure: 'Learning maturity',
  },
  {
    screen: 'analytics',
    component: AnalyticsScreen,
    path: '/intelligence/analytics',
    // The screen's own words, whatever the backend said.
    failure: 'Could not load analytics right now.',
    loaded: 'Posts created',
    notAfterFailure: 'Posts created',
  },
  {
    screen: 'schedules',
    component: ContentSchedulesScreen,
    path: '/content-schedules',
    failure: 'Schedules are resting.',
    loaded: 'No scheduled generation yet',
    notAfterFailure: 'No scheduled generation yet',
  },
];

/**
 * `queryByRole` gives null instead of throwing, so the same helper can wait for the button to
 * appear and later to vanish.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

test.each(CASES)(
  '$screen: a failed load shows its text and "Try again", which loads again and clears it',
  async ({ component: Screen, path, failure, loaded, notAfterFailure, drawerButton, alertTitle }) => {
    // Planted before rendering, since the screen loads as it opens. The 503 is used up by that
    // first load, so "Try again" gets the backend's ordinary answer.
    await world.backend.plant('GET', path, 503, { error: failure });
    renderWithProviders(<Screen />, { navigation: 'stack' });
    // The drawer opens only once the failure has arrived, hence the waiting `findByRole`; it is
    // closed before the screen's own error is examined.
    if (drawerButton !== undefined) {
      const close = await screen.findByRole('button', { name: drawerButton });
      await act(async () => fireEvent.press(close));
    }
    await waitFor(() => expect(tryAgain()).not.toBeNull());
    // The text may stand in more than one place, and `getByText` would throw on a second match.
    expect(screen.getAllByText(failure).length).toBeGreaterThan(0);
    if (notAfterFailure !== undefined) expect(screen.queryByText(notAfterFailure)).toBeNull();
    const alert = AppAlertController.instance.current;
    // With no `alertTitle` both sides are undefined, so an unexpected alert fails the case.
    expect(alert === undefined ? undefined : alert.title).toBe(alertTitle);
    act(() => AppAlertController.instance.dismiss());
    // Taken right before the press, so only the retry is measured: if opening made 1 request, the
    // count must end at 2, and 3 would mean that one press loaded twice.
    const before = await world.backend.count(path);

    await act(async () => fireEvent.press(tryAgain()!));

    expect(await screen.findByText(loaded)).toBeTruthy();
    // Waited for separately, as the content may appear before the button goes.
    await waitFor(() => expect(tryAgain()).toBeNull());
    expect(screen.queryByText(failure)).toBeNull();
    expect(await world.backend.count(path)).toBe(before + 1);
  },
);
