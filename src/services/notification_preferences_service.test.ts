/*
 * Checks NotificationPreferencesService through its effect on an AppAlertController that asks it
 * which tones may show. Stored flags go into a fake preferences store, the service reads them, and
 * shownTones raises one alert of each tone and lists those that became current. The remaining
 * tests cover a service that has not loaded, a read that fails and the promise that loading writes
 * nothing.
 */
import { FakePreferences } from '../platform/preferences/fake';
import { AppAlertController } from './app_alert_controller';
import {
  ALERT_INFO_KEY,
  ALERT_SUCCESS_KEY,
  ALERT_WARNING_KEY,
  NotificationPreferencesService,
} from './notification_preferences_service';

/** The device flags read from `stored`, and an alert controller that asks them. */
async function loaded(stored: Record<string, string>) {
  // The listener is added before initialize so that the notification sent at the end of loading is
  // counted.
  const preferences = new FakePreferences(stored);
  const service = new NotificationPreferencesService(preferences);
  const notified = jest.fn();
  service.addListener(notified);
  await service.initialize();
  return { service, notified, alerts: new AppAlertController(() => service) };
}

/** Which tones reach the screen, raised one after the other. */
function shownTones(alerts: AppAlertController): string[] {
  const shown: string[] = [];
  const raise = [
    () => alerts.success('Saved', 'Your draft was saved.'),
    () => alerts.info('Heads up', 'A new draft arrived.'),
    () => alerts.warning('Careful', 'The image is large.'),
    () => alerts.error('Could not publish', 'The server refused.'),
  ];
  for (const step of raise) {
    // Clears the previous alert first. Otherwise a tone that is held back would leave the earlier
    // alert in place, and that one would be listed a second time.
    alerts.dismiss();
    step();
    if (alerts.current !== undefined) shown.push(alerts.current.tone);
  }
  alerts.dismiss();
  return shown;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NotificationPreferencesService', () => {
  test('before it is loaded every tone shows', () => {
    const service = new NotificationPreferencesService(new FakePreferences());
    expect(shownTones(new AppAlertController(() => service))).toEqual([
      'success',
      'info',
      'warning',
      'error',
    ]);
  });

  // Flags are stored as text, one key per tone. Errors have no key, so the error tone shows even
  // with all three flags off.
  test.each<[string, Record<string, string>, string[]]>([
    ['nothing stored', {}, ['success', 'info', 'warning', 'error']],
    ['info stored false', { [ALERT_INFO_KEY]: 'false' }, ['success', 'warning', 'error']],
    ['success stored false', { [ALERT_SUCCESS_KEY]: 'false' }, ['info', 'warning', 'error']],
    ['warning stored false', { [ALERT_WARNING_KEY]: 'false' }, ['success', 'info', 'error']],
    [
      'all three stored false',
      { [ALERT_SUCCESS_KEY]: 'false', [ALERT_INFO_KEY]: 'false', [ALERT_WARNING_KEY]: 'false' },
      ['error'],
    ],
    [
      'all three stored true',
      { [ALERT_SUCCESS_KEY]: 'true', [ALERT_INFO_KEY]: 'true', [ALERT_WARNING_KEY]: 'true' },
      ['success', 'info', 'warning', 'error'],
    ],
  ])('%s: only the allowed tones show, errors always', async (_name, stored, tones) => {
    const { alerts, notified } = await loaded(stored);
    // Loading sets three flags but notifies once, after the last of them.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(shownTones(alerts)).toEqual(tones);
  });

  // The info flag is stored as off, yet info still shows: the failed read rejects before a flag is
  // assigned, so the defaults remain.
  test('a failing read rejects and leaves every tone on', async () => {
    const preferences = new FakePreferences({ [ALERT_INFO_KEY]: 'false' });
    preferences.failReads = true;
    const service = new NotificationPreferencesService(preferences);
    await expect(service.initialize()).rejects.toThrow();
    expect(shownTones(new AppAlertController(() => service))).toEqual([
      'success',
      'info',
      'warning',
      'error',
    ]);
  });

  // The default for an absent key lives in the service's fields and is not saved back to the
  // store.
  test('nothing is written to the device', async () => {
    const preferences = new FakePreferences();
    const setString = jest.spyOn(preferences, 'setString');
    await new NotificationPreferencesService(preferences).initialize();
    expect(setString).not.toHaveBeenCalled();
    expect(preferences.values.size).toBe(0);
  });
});
