/*
 * Presses the update tile and checks its texts, with an actual AppUpdateService that asks a local
 * HTTP server for the latest release while its platform ports are fakes. A test sets `answer`, and
 * `gate` if the reply must wait, before it starts a check; the tile then redraws from what the
 * service found. Service and alert controller are made anew for each test and installed as the
 * shared instances, since the tile and the alert helpers are not handed them directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakePackageInfo } from '../../platform/package_info/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSystemChannel } from '../../platform/system_channel/fake';
import { AppAlertController } from '../../services/app_alert_controller';
import { AppUpdateService } from '../../services/app_update_service';
import { alertsShowingEveryTone, currentAlert } from '../../test_utils/alerts';
import { renderWithProviders } from '../../test_utils/render';
import { LocalServer } from '../../test_utils/local_server';
import { SettingsUpdateTile } from './settings_update_tile';

/** The release endpoint: answers `answer` once `gate` has opened; counts the checks. */
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let gate: Promise<void> = Promise.resolve();
let checks = 0;
const backend = new LocalServer((req, _body, res) => {
  // Counted on arrival, before the gate, so a request still being held is included. `gate` is also
  // read now, whereas `answer` is read when the reply is written.
  checks++;
  void gate.then(() => {
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
});
// The server has to be running before `beforeEach`, which passes its origin to the service.
beforeAll(() => backend.start());
afterAll(() => backend.stop());

let service: AppUpdateService;
let alerts: AppAlertController;

beforeEach(() => {
  checks = 0;
  gate = Promise.resolve();
  alerts = alertsShowingEveryTone();
  AppAlertController.overrideInstance(alerts);
  service = new AppUpdateService({
    origin: backend.origin,
    allowLoopbackHttp: true,
    preferences: () => new FakePreferences(),
    files: () => new FakeFiles(),
    systemChannel: () => new FakeSystemChannel(),
    // Not read until a check runs: the tile first shows 'Installed v (…)', and v1.4.2 (30) after
    // the check.
    packageInfo: () => new FakePackageInfo({ version: '1.4.2', build: '30' }),
    lifecycle: () => new FakeAppLifecycle(),
    alerts: () => alerts,
  });
  // The tile is rendered without a `service` prop, so it falls back to this instance.
  AppUpdateService.overrideInstance(service);
});

// Both overrides are dropped after the alert is dismissed and the service disposed, so the next
// test starts without leftovers.
afterEach(() => {
  alerts.dismiss();
  service.dispose();
  AppUpdateService.overrideInstance();
  AppAlertController.overrideInstance();
});

/**
 * Matches either title, because a check can change it. The comma ties the match to the label's
 * form, the title followed by the subtitle.
 */
const tile = () => screen.getByRole('button', { name: /^(App updates|Update available),/ });
/** The tile as "title, subtitle" (the alert banner may show the same texts). */
const tileReads = () => tile().props.accessibilityLabel as string;

describe('SettingsUpdateTile', () => {
  test('reads the shared service: installed version, then what a check found', async () => {
    answer = { status: 200, body: { version: '1.5.0', build: 50 } };
    renderWithProviders(<SettingsUpdateTile />);
    // No package information yet: the version falls back to an empty text and the build to '…'.
    expect(tileReads()).toBe('App updates, Installed v (…) · Tap to check');
    expect(screen.getByText('Installed v (…) · Tap to check')).toBeTruthy();
    fireEvent.press(tile());
    await waitFor(() =>
      expect(tileReads()).toBe('Update available, Installed v1.4.2 (30) · Latest v1.5.0 (50)'),
    );
    expect(currentAlert()).toBe('Update available / Korvane v1.5.0 is ready to download.');
  });

  test('"Checking for updates…" ignores taps; a failed check shows its message until the next check', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before the tile is
    // pressed. The gate must be replaced before that press, as the server reads it when the
    // request arrives.
    gate = new Promise<void>((resolve) => (release = resolve));
    answer = { status: 503, body: {} };
    renderWithProviders(<SettingsUpdateTile />);
    fireEvent.press(tile());
    await waitFor(() => expect(tileReads()).toBe('App updates, Checking for updates…'));
    expect(tile().props.accessibilityState).toEqual({ busy: true, disabled: true });
    // While checking, the tile has no tap action, so these two presses start nothing and `checks`
    // stays at 1.
    fireEvent.press(tile());
    fireEvent.press(tile());
    release();
    await waitFor(() => expect(tileReads()).toBe('App updates, Update server returned 503.'));
    expect(checks).toBe(1);
    expect(currentAlert()).toBe('Could not check for updates / Update server returned 503.');

    answer = { status: 200, body: { version: '1.4.2', build: 30 } };
    // The subtitle puts a failure before the installed version, so reading the versions here shows
    // that the new check cleared the error. The title stays 'App updates', as 1.4.2 (30) is what
    // is installed.
    await act(() => service.checkForUpdate());
    expect(tileReads()).toBe('App updates, Installed v1.4.2 (30) · Latest v1.4.2 (30)');
  });

  test('a build the platform does not know (the browser build) reads "…"', async () => {
    answer = { status: 200, body: { version: '1.0.0', build: 1 } };
    // Set ahead of the check, and still shown after it in place of the fake's 1.4.2. The empty
    // build reads '…' because the subtitle falls back on empty text too, not just on undefined.
    service.packageInfo = { version: '1.0.0', build: '' };
    renderWithProviders(<SettingsUpdateTile />);
    expect(tileReads()).toBe('App updates, Installed v1.0.0 (…) · Tap to check');
    await act(() => service.checkForUpdate());
    expect(tileReads()).toBe('App updates, Installed v1.0.0 (…) · Latest v1.0.0 (1)');
  });
});
