/*
 * Renders the preferences screen against a scripted HTTP backend and in-memory fakes, then checks
 * its switches, rows and alerts. The shared services are replaced with fresh instances before each
 * test, and `serve` registers the answers the screen will get. A typical test calls `serve`, then
 * `open`, flips a switch found through `toggle`, waits for the result and compares the bodies from
 * `patches`. Answers must be registered before `open`, because mounting the screen already starts
 * the load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppTheme, switchOffTrackColor } from '../../design_system/app_theme';

import { UNAVAILABLE_TEXT, UNREADABLE_TEXT } from '../../core/failure_text';
import { ThemeController } from '../../design_system/theme_controller';
import { FakeAccessibility } from '../../platform/accessibility/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure_store/fake';
import { FakeSystemChannel } from '../../platform/system_channel/fake';
import { AppAlertController } from '../../services/app_alert_controller';
import { AuthService, AuthUser } from '../../services/auth_service';
import { SystemSettingsService } from '../../services/system_settings_service';
import { alertsShowingEveryTone, currentAlert } from '../../test_utils/alerts';
import { renderWithProviders } from '../../test_utils/render';
import { ScriptedBackend, type ScriptedRequest } from '../../test_utils/scripted_backend';
import { PreferencesScreen } from './preferences_screen';
import { resetServicesForTests } from '../../test_utils/reset_services';

// Real local I/O: a busy machine may need more than the default second.

const backend = new ScriptedBackend();
/**
 * Kept outside the hook so that a test can wrap a method on the same instance the screen uses.
 */
let auth: AuthService;
let channel: FakeSystemChannel;

/**
 * These must equal the row titles on the screen, since the switches are found by accessible name.
 */
const SIX = [
  'Content & review',
  'Scheduled generation',
  'Publishing activity',
  'Security & account',
  'App updates',
  'Product news & promotions',
];
/**
 * Pass a copy to `serve` when its default PATCH handler is used, because that handler writes into
 * the object it was given. `promotions` is off so that there is one switch to turn on.
 */
const allOn = {
  enabled: true,
  contentReview: true,
  scheduledGeneration: true,
  publishing: true,
  security: true,
  appUpdates: true,
  promotions: false,
};

beforeAll(() => backend.start());
afterAll(() => backend.stop());
// The screen reads the `instance` of these services while it renders, so the overrides have to be
// in place before a test renders it.
beforeEach(() => {
  backend.reset();
  AppAlertController.overrideInstance(alertsShowingEveryTone());
  ThemeController.overrideInstance(new ThemeController(new FakePreferences()));
  auth = new AuthService(new FakeSecureStore(), `${backend.baseUrl}/auth`);
  auth.accessToken = 'tok';
  auth.currentUser = new AuthUser('ada@example.com', 'Ada');
  AuthService.overrideInstance(auth);
  channel = new FakeSystemChannel();
  SystemSettingsService.overrideInstance(new SystemSettingsService(() => channel));
});
// The alert is dismissed while `instance` is still the controller this test used.
afterEach(() => {
  AppAlertController.instance.dismiss();
  resetServicesForTests();
});

/** Stored preferences; a PATCH merges what it sends unless `answer` says otherwise. */
function serve(stored: Record<string, boolean>, answer?: (req: ScriptedRequest) => object) {
  backend.on('GET', '/auth/notification-preferences', { body: { preferences: stored } });
  backend.on(
    'PATCH',
    '/auth/notification-preferences',
    answer
      ? (req) => ({ body: answer(req) })
      : (req) => {
          // Changes the caller's object, so later saves build on earlier ones. With `enabled:
          // false` stored, a PATCH of `{ enabled: true }` answers with the full set of flags and
          // `enabled` now true.
          Object.assign(stored, req.json);
          return { body: { preferences: { ...stored } } };
        },
  );
}

/**
 * Throws when no switch, or more than one, has this name, so each use is also a check that the row
 * exists. Tests for an absent switch use `queryByRole` instead.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Comparing the whole list also proves that no extra save was sent.
 */
const patches = () => backend.requests.filter((r) => r.method === 'PATCH').map((r) => r.json);

/**
 * The loading ring disappears after a failed load too, so this also serves the tests whose GET is
 * refused.
 */
async function open(): Promise<void> {
  renderWithProviders(<PreferencesScreen />, { navigation: 'stack' });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

test('with the master switch off the six others are dimmed and locked; turning it on frees them once the answer arrives', async () => {
  serve({ ...allOn, enabled: false });
  await open();
  for (const name of SIX) expect(toggle(name)).toBeDisabled();
  expect(toggle('Allow notifications')).toBeEnabled();
  fireEvent(toggle('Allow notifications'), 'valueChange', true);
  // The other rows depend on the stored `enabled` flag, so this switch becomes usable only when
  // the answer has replaced the loaded record.
  await waitFor(() => expect(toggle('Content & review')).toBeEnabled());
  expect(toggle('Allow notifications')).toBeChecked();
  expect(patches()).toEqual([{ enabled: true }]);
});

test('a second flip while the first is saving is ignored', async () => {
  serve({ ...allOn });
  // The promise executor assigns this synchronously, which the type checker cannot see, hence the
  // `!`.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Binding keeps the real method and its `this`, because the property on `auth` is about to be
  // replaced by the wrapper.
  const update = auth.updateNotificationPreferences.bind(auth);
  auth.updateNotificationPreferences = async (changes) => {
    await held;
    return update(changes);
  };
  await open();
  fireEvent(toggle('Publishing activity'), 'valueChange', false);
  // The first save must be visibly in progress before the second flip, or the test would not cover
  // overlapping changes.
  expect(await screen.findByLabelText('Saving')).toBeTruthy();
  fireEvent(toggle('Security & account'), 'valueChange', false);
  release();
  await waitFor(() => expect(toggle('Publishing activity')).not.toBeChecked());
  // Publishing has already taken its answer here, so a switch that is still on means the second
  // flip was dropped and not merely delayed.
  expect(toggle('Security & account')).toBeChecked();
  expect(patches()).toEqual([{ publishing: false }]);
});

test('an answer that keeps the old value leaves the switch; a refused save keeps it and says why', async () => {
  // The request asks for `appUpdates: false`, but the answer still says true, and the switch has
  // to follow the answer.
  serve({ ...allOn }, () => ({ preferences: allOn }));
  await open();
  fireEvent(toggle('App updates'), 'valueChange', false);
  await waitFor(() => expect(screen.queryByLabelText('Saving')).toBeNull());
  expect(patches()).toEqual([{ appUpdates: false }]);
  expect(toggle('App updates')).toBeChecked();

  backend.on('PATCH', '/auth/notification-preferences', { status: 503, body: { error: 'Try later' } });
  fireEvent(toggle('Product news & promotions'), 'valueChange', true);
  await waitFor(() => expect(currentAlert()).toBe('Notification preference not saved / Try later'));
  expect(toggle('Product news & promotions')).not.toBeChecked();
  expect(toggle('Allow notifications')).toBeEnabled();
});

test('a failed load leaves the theme and device rows; the device link reports a failure to open', async () => {
  backend.on('GET', '/auth/notification-preferences', { status: 500, body: { error: 'Down for now' } });
  await open();
  expect(currentAlert()).toBe('Could not load notification preferences / Down for now');
  expect(screen.queryByRole('switch', { name: 'Allow notifications' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Device notification settings' }));
  // The first press works; adding the method to `missing` then makes the second press fail on the
  // same mounted screen.
  expect(channel.callsOf('openNotificationSettings')).toHaveLength(1);
  channel.missing.add('openNotificationSettings');
  fireEvent.press(screen.getByRole('button', { name: 'Device notification settings' }));
  await waitFor(() => expect(currentAlert()).toMatch(/^Could not open device settings \/ .+/));
});

describe('an answer the app cannot read is reported in a plain sentence', () => {
  // One body fails to parse, one parses but lacks the expected key, and one has the right shape
  // with `'yes'` where a boolean belongs.
  const unreadable: [string, unknown][] = [
    ['not JSON', '<html>proxy login</html>'],
    ['without "preferences"', {}],
    ['with a flag that is not a truth value', { preferences: { ...allOn, enabled: 'yes' } }],
  ];

  test.each(unreadable)('a load answered %s', async (_name, body) => {
    backend.on('GET', '/auth/notification-preferences', { body });
    await open();
    expect(currentAlert()).toBe(`Could not load notification preferences / ${UNREADABLE_TEXT}`);
    expect(screen.queryByRole('switch', { name: 'Allow notifications' })).toBeNull();
  });

  test.each(unreadable)('a change answered %s', async (_name, body) => {
    serve({ ...allOn }, () => body as object);
    if (typeof body === 'string') {
      backend.on('PATCH', '/auth/notification-preferences', { body });
    }
    await open();
    fireEvent(toggle('App updates'), 'valueChange', false);
    await waitFor(() =>
      expect(currentAlert()).toBe(`Notification preference not saved / ${UNREADABLE_TEXT}`),
    );
    // An unreadable answer must not reach the loaded record, so the flag keeps its stored value.
    expect(toggle('App updates')).toBeChecked();
  });

  test('a device without the settings method says so plainly', async () => {
    serve({ ...allOn });
    await open();
    channel.missing.add('openNotificationSettings');
    fireEvent.press(screen.getByRole('button', { name: 'Device notification settings' }));
    await waitFor(() => expect(currentAlert()).toBe(`Could not open device settings / ${UNAVAILABLE_TEXT}`));
  });
});

test('the dark mode switch follows and sets the theme', async () => {
  serve({ ...allOn });
  await open();
  expect(toggle('Dark mode')).not.toBeChecked();
  fireEvent(toggle('Dark mode'), 'valueChange', true);
  await waitFor(() => expect(toggle('Dark mode')).toBeChecked());
  // Checks the shared controller as well as the switch, since the rest of the app reads the theme
  // from there.
  expect(ThemeController.instance.isDark).toBe(true);
});

describe("the device's high contrast setting", () => {
  let accessibility: FakeAccessibility;
  let controller: ThemeController;
  // Runs after the outer `beforeEach`, so this controller, which listens to the accessibility
  // fake, replaces the plain one.
  beforeEach(async () => {
    accessibility = new FakeAccessibility();
    controller = new ThemeController(new FakePreferences(), accessibility);
    ThemeController.overrideInstance(controller);
    await controller.load();
  });
  afterEach(() => controller.dispose());

  // Returns null instead of throwing, so the same helper checks both presence and absence.
  const row = () => screen.queryByText("Following your device's high contrast setting");

  test('a row says the mode is on and why while the device asks for it, and goes when it stops', async () => {
    serve({ ...allOn });
    await open();
    expect(row()).toBeNull();
    // `act` flushes the redraw that the change triggers, so the next line can assert without
    // waiting.
    act(() => accessibility.setHighContrast(true));
    expect(row()).toBeOnTheScreen();
    expect(screen.getByText('High contrast')).toBeOnTheScreen();
    expect(
      screen.getByLabelText("High contrast, on. Following your device's high contrast setting"),
    ).toBeTruthy();
    // The screen redraws in the high-contrast colours at once.
    expect(screen.getByText('Use the darker Korvane interface')).toHaveStyle({
      color: AppTheme.highContrastLight.korvane.appTextTertiary,
    });
    act(() => accessibility.setHighContrast(false));
    expect(row()).toBeNull();
    expect(screen.getByText('Use the darker Korvane interface')).toHaveStyle({
      color: AppTheme.light.korvane.appTextTertiary,
    });
  });

  test.each([
    ['light', false],
    ['dark', true],
  ])('in %s, an "off" switch draws the visible off track', async (_mode, dark) => {
    serve({ ...allOn });
    // Rendered directly rather than through `open`, which has no way to pass `dark`.
    renderWithProviders(<PreferencesScreen />, { navigation: 'stack', dark });
    await waitFor(() => expect(toggle('Product news & promotions')).not.toBeChecked());
    // Reads the prop on the native switch, where the `false` half of `trackColor` ends up.
    expect(toggle('Product news & promotions').props.trackColorForFalse).toBe(switchOffTrackColor(dark));
  });
});
