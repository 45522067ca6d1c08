/*
 * Drives the update button through its phases with a service subclass whose state the tests set by
 * hand. `mount` renders the button around such a service and returns it; each test then calls
 * `set` inside `act` and looks at what is on screen. A separate table checks how a progress
 * fraction becomes a percentage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakePackageInfo } from '../platform/package_info/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSystemChannel } from '../platform/system_channel/fake';
import { AppUpdateService, type AppUpdatePhase } from '../services/app_update_service';
import { alertsShowingEveryTone } from '../test_utils/alerts';
import { renderWithProviders } from '../test_utils/render';
import { AppUpdateIndicator, downloadPercent } from './update_indicator';

/** A service whose state the test sets; downloads are counted, never run. */
class HeldUpdateService extends AppUpdateService {
  /**
   * Counts calls to the overridden `downloadAndInstall`, so a tap can be checked without starting
   * a download.
   */
  downloads = 0;

  constructor() {
    // The ports are passed as functions, each handing out a fake, so no real platform port is
    // supplied to the service.
    super({
      origin: 'http://127.0.0.1:9',
      allowLoopbackHttp: true,
      preferences: () => new FakePreferences(),
      files: () => new FakeFiles(),
      systemChannel: () => new FakeSystemChannel(),
      packageInfo: () => new FakePackageInfo(),
      lifecycle: () => new FakeAppLifecycle(),
      alerts: () => alertsShowingEveryTone(),
    });
  }

  override async downloadAndInstall(): Promise<void> {
    this.downloads++;
  }

  /**
   * Writes all of the state first and notifies last, since the notification is what makes the
   * button render and read it. With `offered` false the release is cleared.
   */
  set(phase: AppUpdatePhase, progress = 0, offered = true): void {
    this.phase = phase;
    this.downloadProgress = progress;
    this.availableRelease = offered
      ? { version: '1.5.0', build: 50, downloadUrl: 'https://api.korvane.tech/downloads/k.apk', size: 10 }
      : undefined;
    this.notifyListeners();
  }
}

function mount(dark = false) {
  const service = new HeldUpdateService();
  renderWithProviders(<AppUpdateIndicator service={service} />, { dark });
  return service;
}

describe('AppUpdateIndicator', () => {
  test('nothing shows without a release or while idle; a check that finds nothing hides the button', () => {
    const service = mount();
    expect(screen.queryByRole('button')).toBeNull();
    act(() => service.set('idle'));
    expect(screen.queryByRole('button')).toBeNull();
    act(() => service.set('available'));
    expect(screen.getByRole('button', { name: 'Update to v1.5.0' })).toBeTruthy();
    // The release is still set here, so the phase alone hides the button.
    act(() => service.set('idle'));
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([
    ['available', 0, 'Update to v1.5.0', 1],
    ['downloading', 0.456, 'Downloading update v1.5.0, 46%', 0],
    ['awaitingInstallPermission', 1, 'Update v1.5.0 waits for permission to install', 0],
    ['installing', 1, 'Installing update v1.5.0', 0],
  ] as const)('%s: labelled %j; a tap downloads %d times', (phase, progress, label, downloads) => {
    // Only the installing row is mounted in the dark theme; the others use light.
    const service = mount(phase === 'installing');
    act(() => service.set(phase, progress));
    const button = screen.getByRole('button', { name: label });
    fireEvent.press(button);
    expect(service.downloads).toBe(downloads);
    // A row that expects no download must also be announced as disabled, so one number covers both
    // checks.
    expect(button.props.accessibilityState).toEqual({ disabled: downloads === 0 });
  });

  test('shows the percentage while downloading and the version on a long press', () => {
    const service = mount();
    act(() => service.set('downloading', 0.456));
    expect(screen.getByText('46%')).toBeTruthy();
    // A fraction above 1 gives 120 before clamping, and the button must still stop at 100%.
    act(() => service.set('downloading', 1.2));
    expect(screen.getByText('100%')).toBeTruthy();
    // The button is not tappable in this phase, yet a long press must still bring up the version.
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(screen.getByText('Update to v1.5.0')).toBeTruthy();
  });

  // 0.005 becomes 0.5 and rounds up to 1, while 0.004 becomes 0.4 and rounds down to 0. Values
  // outside the range are clamped, and NaN counts as 0.
  test.each([
    [0.456, 46],
    [0.005, 1],
    [0.004, 0],
    [-0.2, 0],
    [1.7, 100],
    [Number.NaN, 0],
  ])('%d is %d%%', (progress, percent) => {
    expect(downloadPercent(progress)).toBe(percent);
  });
});
