/*
 * Drives the real `ConnectivityService` and `AppAlertController` over a fake platform and checks
 * both what the strip renders and what the service reports. A report enters through `emit` or a
 * query, becomes the online flag, and a change of that flag notifies the strip and, when it turns
 * true, raises the alert. `setup` installs the pair as the shared instances, and the teardown
 * removes them, so each test must call `setup` before it emits.
 */
import { act, screen } from '@testing-library/react-native';

import { OfflineStatusStrip } from '../design_system/offline_status_strip';
import type { ConnectionKind } from '../platform/connectivity/types';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { renderWithProviders } from '../test_utils/render';
import { AppAlertController } from './app_alert_controller';
import { ConnectivityService } from './connectivity_service';
import { resetServicesForTests } from '../test_utils/reset_services';

const STRIP_TEXT = 'No internet connection. Some content may be out of date.';

/**
 * `initial` goes into the fake before `initialize`, whose closing check reads it. Both overrides
 * come before the render, so code that asks for `instance` while rendering gets these objects.
 */
async function setup({ successAlerts = true, initial = ['wifi'] as ConnectionKind[] } = {}) {
  const platform = new FakeConnectivity();
  platform.current = initial;
  const gate = { successAlertsEnabled: successAlerts, infoAlertsEnabled: true, warningAlertsEnabled: true };
  const alerts = new AppAlertController(() => gate);
  const connectivity = new ConnectivityService(platform, () => alerts);
  AppAlertController.overrideInstance(alerts);
  ConnectivityService.overrideInstance(connectivity);
  renderWithProviders(<OfflineStatusStrip />);
  await act(() => connectivity.initialize());
  const emit = (kinds: ConnectionKind[]) => act(() => platform.emit(kinds));
  return { platform, alerts, connectivity, emit };
}

beforeEach(() => jest.useFakeTimers());
// Dismissing and disposing come before the reset, while `instance` still returns this test's
// objects; with the override gone, the getter would build a new service on the real ports.
afterEach(() => {
  act(() => AppAlertController.instance.dismiss());
  ConnectivityService.instance.dispose();
  resetServicesForTests();
  jest.useRealTimers();
});

describe('ConnectivityService with the offline strip and alerts', () => {
  test('losing the network shows the strip and no alert; regaining it hides the strip and says "Back online"', async () => {
    const { emit } = await setup();
    expect(screen.queryByText(STRIP_TEXT)).toBeNull();

    emit(['none']);
    expect(screen.getByText(STRIP_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    emit(['mobile']);
    expect(screen.queryByText(STRIP_TEXT)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(/Back online/);
    expect(screen.getByText('Korvane is connected again.')).toBeOnTheScreen();
  });

  test('coming back online with success alerts off hides the strip without an alert', async () => {
    const { emit } = await setup({ successAlerts: false });
    emit(['none']);
    emit(['wifi']);
    expect(screen.queryByText(STRIP_TEXT)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The flag starts as true, so a first answer of `none` is a real change and notifies, but only a
  // change to true raises the alert.
  test('starting offline shows the strip after the first query, without an alert', async () => {
    const { connectivity } = await setup({ initial: ['none'] });
    expect(connectivity.isOnline).toBe(false);
    expect(screen.getByText(STRIP_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an empty report changes nothing, and only real changes notify', async () => {
    const { emit, connectivity } = await setup();
    const notified = jest.fn();
    connectivity.addListener(notified);
    // Without the early return, `some` on an empty list would give false and take the app offline.
    // `['wifi', 'vpn']` gives true, which equals the flag, so nobody is notified.
    emit([]);
    emit(['wifi', 'vpn']);
    expect(notified).not.toHaveBeenCalled();
    emit(['none']);
    emit([]);
    emit(['none']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(connectivity.isOnline).toBe(false);
  });

  test('a report listing "none" beside a real connection counts as online', async () => {
    const { emit, connectivity } = await setup();
    emit(['none', 'wifi']);
    expect(connectivity.isOnline).toBe(true);
  });

  test('a failing query keeps the current flag', async () => {
    const { emit, platform, connectivity } = await setup();
    emit(['none']);
    // The platform now holds `wifi`, so a query that succeeded would return true; false shows that
    // the flag from the earlier `none` was kept.
    platform.failChecks = true;
    platform.current = ['wifi'];
    let answer: boolean | undefined;
    await act(async () => {
      answer = await connectivity.checkNow();
    });
    expect(answer).toBe(false);
    expect(screen.getByText(STRIP_TEXT)).toBeOnTheScreen();
  });

  test('a network failure only re-checks: with Wi-Fi still reported the app stays online', async () => {
    const { platform, connectivity } = await setup();
    const before = platform.checkCount;
    await act(async () => {
      // Each report starts its own check, with no merging of close calls: the count goes from 1
      // after `setup` to 3.
      connectivity.reportNetworkFailure();
      connectivity.reportNetworkFailure();
    });
    expect(platform.checkCount).toBe(before + 2);
    expect(connectivity.isOnline).toBe(true);
    expect(screen.queryByText(STRIP_TEXT)).toBeNull();

    platform.current = ['none'];
    await act(async () => connectivity.reportNetworkFailure());
    expect(screen.getByText(STRIP_TEXT)).toBeOnTheScreen();
  });

  test('initialize runs once and dispose ends the subscription', async () => {
    const { platform, connectivity } = await setup();
    // The second call returns at the `started` flag, so there is neither a second listener nor a
    // second query.
    await act(() => connectivity.initialize());
    expect(platform.listenerCount).toBe(1);
    expect(platform.checkCount).toBe(1);
    connectivity.dispose();
    expect(platform.listenerCount).toBe(0);
  });
});
