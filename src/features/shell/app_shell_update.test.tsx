/*
 * Renders the shell against the dev backend and checks that the update button follows the release
 * the backend offers. Before each test a release is offered and a new update service, reporting
 * 1.0.0 build 1 as the installed package, becomes the shared instance. The shell's own start and a
 * return to the foreground then trigger the checks, and the backend's request log shows that they
 * went out.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { FakeFiles } from '../../platform/files/fake';
import { FakePackageInfo } from '../../platform/package_info/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSystemChannel } from '../../platform/system_channel/fake';
import { AppUpdateService } from '../../services/app_update_service';
import { renderWithProviders } from '../../test_utils/render';
import { AppShell } from './app_shell';
import { setUpShellTestsOnDevBackend } from '../../test_utils/shell_harness';

jest.mock('../social/feeds/platform_feed_screen', () => ({
  PlatformFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));
jest.mock('../social/feeds/linkedin_feed_screen', () => ({
  LinkedInFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));

const env = setUpShellTestsOnDevBackend();

/** dev-backend offers this release from its release endpoint. */
const offer = (version: string, build: string) => env.backend.control('POST', '/release', { version, build });
/**
 * Counts the requests logged for the release endpoint so far, so a check is proved by traffic and
 * not just by the button.
 */
const checks = async () =>
  ((await env.backend.control('GET', '/requests?path=/app/latest')).body.requests as unknown[]).length;

let updates: AppUpdateService;
beforeEach(async () => {
  // The offer must stand before the shell renders, because the first check runs at its start.
  await offer('2.0.0', '2');
  updates = new AppUpdateService({
    origin: env.backend.server.url,
    allowLoopbackHttp: true,
    preferences: () => new FakePreferences(),
    files: () => new FakeFiles(),
    systemChannel: () => new FakeSystemChannel(),
    packageInfo: () => new FakePackageInfo({ version: '1.0.0', build: '1' }),
    lifecycle: () => env.world.lifecycle,
    alerts: () => env.world.alerts,
    timing: { resumeDelayMs: 10 },
  });
  AppUpdateService.overrideInstance(updates);
});
afterEach(() => updates.dispose());

describe('update button', () => {
  test('starting the shell checks for a release and shows the button; a return to the foreground checks again', async () => {
    renderWithProviders(<AppShell />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update to v2.0.0' })).toBeTruthy());
    expect(await checks()).toBe(1);

    // The release was withdrawn: the next check, on the return, hides the button.
    await offer('1.0.0', '1');
    // The offer now equals the installed 1.0.0 build 1, so this check finds nothing newer.
    act(() => env.world.lifecycle.returnToForeground());
    await waitFor(() => expect(updates.phase).toBe('idle'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Update to v/ })).toBeNull());
    // A lower bound: the test needs a further check after the first, not an exact number.
    expect(await checks()).toBeGreaterThanOrEqual(2);
  });
});
