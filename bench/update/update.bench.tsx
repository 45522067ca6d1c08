/**
 * Counts which components commit while the shell's update button follows one download of 100
 * progress steps. Run through `npm run bench -- update` (run.ts prints the figures); this is not a
 * test: it asserts only that the download really ran, never a count.
 *
 * The real shell is mounted with the real update service; the release comes from a local server and
 * the download from a files port that reports 100 equal steps, each in its own act(), as a device
 * reports chunks over time. Every region of the shell sits in its own <Profiler>: the update button,
 * each page, the shell's own body (its BlurTargetView re-renders whenever AppShell does), the
 * navigation bar and the offline strip.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { AppShell } from '../../src/features/shell/app_shell';
import {
  installShellWorld,
  settleRequests,
  ShellBackendState,
  uninstallShellWorld,
} from '../../src/test_utils/shell_harness';
import { FakeFiles } from '../../src/platform/files/fake';
import type { TemporaryDownload, TemporaryDownloadResult } from '../../src/platform/files/types';
import { FakePackageInfo } from '../../src/platform/package_info/fake';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { FakeSystemChannel } from '../../src/platform/system_channel/fake';
import { AppUpdateService } from '../../src/services/app_update_service';
import { LocalServer } from '../../src/test_utils/local_server';
import { renderWithProviders } from '../../src/test_utils/render';
import { ScriptedBackend } from '../../src/test_utils/scripted_backend';
import { counts, resetCounts } from './commit_counts';

const wrap = () => jest.requireActual('./commit_counts').profiled;

jest.mock('../../src/design_system/update_indicator', () => {
  const actual = jest.requireActual('../../src/design_system/update_indicator');
  return { ...actual, AppUpdateIndicator: wrap()(actual.AppUpdateIndicator, 'AppUpdateIndicator') };
});
jest.mock('../../src/features/social/feeds/platform_feed_screen', () => {
  const actual = jest.requireActual('../../src/features/social/feeds/platform_feed_screen');
  return {
    PlatformFeedScreen: wrap()(actual.PlatformFeedScreen, (p: { platform: string }) => `page:${p.platform}`),
  };
});
jest.mock('../../src/features/social/feeds/linkedin_feed_screen', () => {
  const actual = jest.requireActual('../../src/features/social/feeds/linkedin_feed_screen');
  return { LinkedInFeedScreen: wrap()(actual.LinkedInFeedScreen, 'page:LINKEDIN') };
});
jest.mock('../../src/features/home/korvane_ai_screen', () => {
  const actual = jest.requireActual('../../src/features/home/korvane_ai_screen');
  return { KorvaneAiScreen: wrap()(actual.KorvaneAiScreen, 'page:AI') };
});
jest.mock('../../src/features/settings/settings_hub_screen', () => {
  const actual = jest.requireActual('../../src/features/settings/settings_hub_screen');
  return { SettingsScreen: wrap()(actual.SettingsScreen, 'page:SETTINGS') };
});
jest.mock('../../src/features/shell/shell_navigation_bar', () => {
  const actual = jest.requireActual('../../src/features/shell/shell_navigation_bar');
  return { ...actual, ShellNavigationBar: wrap()(actual.ShellNavigationBar, 'ShellNavigationBar') };
});
jest.mock('../../src/design_system/offline_status_strip', () => {
  const actual = jest.requireActual('../../src/design_system/offline_status_strip');
  return { OfflineStatusStrip: wrap()(actual.OfflineStatusStrip, 'OfflineStatusStrip') };
});
jest.mock('expo-blur', () => {
  const actual = jest.requireActual('expo-blur');
  return { ...actual, BlurTargetView: wrap()(actual.BlurTargetView, 'AppShell body') };
});

const STEPS = 100;
const SIZE = 100_000;

/** Reports 100 equal steps, one each time the benchmark releases the next. */
class SteppedFiles extends FakeFiles {
  private release: (() => void) | undefined;
  steps = 0;

  next(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  override async downloadToTemporaryFile(download: TemporaryDownload): Promise<TemporaryDownloadResult> {
    for (let step = 1; step <= STEPS; step++) {
      await new Promise<void>((resolve) => (this.release = resolve));
      this.steps = step;
      download.onProgress((SIZE / STEPS) * step, SIZE);
    }
    return {
      path: this.putTemporaryFile(download.fileName),
      bytesWritten: SIZE,
      contentLength: SIZE,
      url: download.url,
      tail: new Uint8Array(),
    };
  }
}

const release = new LocalServer((_req, _body, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ version: '2.0.0', build: 20, download: '/downloads/korvane-2.0.0.apk' }));
});
const backend = new ScriptedBackend();

beforeAll(async () => {
  await release.start();
  await backend.start();
});
afterAll(async () => {
  await release.stop();
  await backend.stop();
});

test('one download of 100 steps', async () => {
  const state = new ShellBackendState();
  state.install(backend);
  const world = installShellWorld(backend);
  const files = new SteppedFiles();
  const channel = new FakeSystemChannel();
  const service = new AppUpdateService({
    origin: release.origin,
    allowLoopbackHttp: true,
    preferences: () => new FakePreferences(),
    files: () => files,
    systemChannel: () => channel,
    packageInfo: () => new FakePackageInfo({ version: '1.0.0', build: '1' }),
    lifecycle: () => world.lifecycle,
    alerts: () => world.alerts,
  });
  AppUpdateService.overrideInstance(service);
  try {
    renderWithProviders(<AppShell />);
    await settleRequests(backend);
    // The shell's own start-up check finds the release.
    for (let i = 0; i < 200 && service.phase !== 'available'; i++) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    }
    const button = screen.getByRole('button', { name: 'Update to v2.0.0' });
    resetCounts();

    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      fireEvent.press(button);
      done = new Promise((resolve) => setTimeout(resolve, 0));
      await done;
    });
    for (let step = 1; step <= STEPS; step++) {
      await act(async () => {
        files.next();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    const duringDownload = { ...counts };
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    if (files.steps !== STEPS || service.phase !== 'installing') {
      throw new Error(`The download did not complete: ${files.steps} steps, phase ${service.phase}`);
    }
    writeFileSync(
      process.env.KORVANE_BENCH_OUT ?? '/dev/stdout',
      JSON.stringify({ steps: STEPS, duringDownload, withInstallStart: { ...counts } }),
    );
  } finally {
    service.dispose();
    uninstallShellWorld(world);
  }
});
