/*
 * Drives the update service against a local HTTP backend while files, preferences, the system
 * channel, package information and the app lifecycle are fakes. A test typically builds its own
 * world, tells the backend what to announce or how to misbehave, runs a check and perhaps a
 * download, then reads the phase, the alerts and the calls the fakes recorded. The backends are
 * shared by the tests and reset before each one, whereas services and fakes are made afresh.
 * Backend behaviour has to be arranged before the call that should meet it, because a planted
 * answer is used up by the next matching request.
 */
import { TestBackend } from '../../dev-backend/test/support';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakePackageInfo } from '../platform/package_info/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSystemChannel } from '../platform/system_channel/fake';
import { alertsShowingEveryTone } from '../test_utils/alerts';
import { refusedBaseUrl } from '../test_utils/local_server';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import type { AppAlertController } from './app_alert_controller';
import {
  AppUpdateService,
  PENDING_UPDATE_BUILD,
  PENDING_UPDATE_PATH,
  PENDING_UPDATE_VERSION,
} from './app_update_service';

// Jest hoists mock calls above the imports, so both replacements are in place before the service
// module loads. The environment object is the live `process.env`, not a copy.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// The port registry loads every device adapter (React Native modules); these tests hand the service its ports.
jest.mock('../platform/ports', () => ({ ports: {}, overridePorts: () => undefined }));

/**
 * Assigned in `beforeAll`, which runs after the `test.each` tables have been built. That is why
 * rows that need the server hold a function to call inside the test: using `server` directly in a
 * table would read undefined.
 */
let server: TestBackend;
/** Another origin: a redirect there must never be followed. */
let elsewhere: ScriptedBackend;
beforeAll(async () => {
  server = await TestBackend.start();
  elsewhere = new ScriptedBackend('');
  await elsewhere.start();
});
afterAll(async () => {
  await server.close();
  await elsewhere.stop();
});
// The servers outlive the single test, so what one test arranged or caused is cleared before the
// next. The check that `elsewhere` got no requests depends on this too.
beforeEach(async () => {
  elsewhere.reset();
  await server.control('POST', '/reset');
});

/**
 * The service together with the very fakes it was given. A test can change a fake halfway, such as
 * `channel.installAllowed`, and the service meets the new value on its next call.
 */
interface World {
  service: AppUpdateService;
  files: FakeFiles;
  channel: FakeSystemChannel;
  preferences: FakePreferences;
  packageInfo: FakePackageInfo;
  lifecycle: FakeAppLifecycle;
  alerts: AppAlertController;
  /** Every alert raised, as "title / message". */
  raised: string[];
  /** `phase` and `downloadProgress` at every notification. */
  seen: { phase: string; progress: number }[];
}

/**
 * Filled by `makeWorld`, so a test that fails midway still has its service disposed.
 */
const worlds: World[] = [];
afterEach(() => {
  // `splice(0)` returns the entries and empties the list in one step, so no world is disposed a
  // second time after a later test.
  for (const world of worlds.splice(0)) {
    world.service.dispose();
    world.alerts.dismiss();
  }
});

/**
 * Builds a service on fresh fakes. Without options it has version 1.0.0 build 1 installed, asks
 * the dev backend and accepts plain http on loopback, which that backend needs. The two long
 * default intervals keep timed checks and silence limits out of tests that are not about them.
 */
function makeWorld(
  options: {
    origin?: string;
    /**
     * Version and build, in that order. Both are strings, as the package information port delivers
     * them; the service turns the build into a number itself.
     */
    installed?: [string, string];
    checkTimeoutMs?: number;
    checkIntervalMs?: number;
    silenceTimeoutMs?: number;
    allowLoopbackHttp?: boolean;
  } = {},
): World {
  const alerts = alertsShowingEveryTone();
  const raised: string[] = [];
  // The original has to be taken and bound before the property is replaced. Looking it up inside
  // the wrapper would make the wrapper call itself without end.
  const show = alerts.show.bind(alerts);
  // Records the text and then passes the alert on, so the controller still goes through its normal
  // behaviour. The tone and duration are forwarded but not recorded.
  alerts.show = (title, message, tone, ms) => {
    raised.push(`${title} / ${message}`);
    show(title, message, tone, ms);
  };
  const files = new FakeFiles();
  const channel = new FakeSystemChannel();
  const preferences = new FakePreferences();
  const [version, build] = options.installed ?? ['1.0.0', '1'];
  const packageInfo = new FakePackageInfo({ version, build });
  const lifecycle = new FakeAppLifecycle();
  const service = new AppUpdateService({
    origin: options.origin ?? server.url,
    allowLoopbackHttp: options.allowLoopbackHttp ?? true,
    // The service takes its ports as functions. Each one here returns the same fake every time, so
    // state such as stored keys carries over from one service call to the next.
    preferences: () => preferences,
    files: () => files,
    systemChannel: () => channel,
    packageInfo: () => packageInfo,
    lifecycle: () => lifecycle,
    alerts: () => alerts,
    timing: {
      resumeDelayMs: 10,
      checkTimeoutMs: options.checkTimeoutMs ?? 10_000,
      checkIntervalMs: options.checkIntervalMs ?? 120_000,
      downloadSilenceTimeoutMs: options.silenceTimeoutMs ?? 30_000,
    },
  });
  const seen: World['seen'] = [];
  // Copies the two values at the moment of the notification. Reading the service after the test
  // step would show just the final state and hide the steps between.
  service.addListener(() => seen.push({ phase: service.phase, progress: service.downloadProgress }));
  const world = { service, files, channel, preferences, packageInfo, lifecycle, alerts, raised, seen };
  worlds.push(world);
  return world;
}

/** The next answer of "/app/latest" is `body`. */
function plantRelease(body: unknown, status = 200): Promise<unknown> {
  // The answer serves one GET, and the check after it sees the backend's own release again. A test
  // that needs an offer to last changes the release itself, as `offer` does.
  return server.control('POST', '/next-response', { method: 'GET', path: '/app/latest', status, body });
}

/**
 * Waits for work that a lifecycle event or a timer started, for which the test holds no promise.
 * The condition is tried before the first pause, so one that already holds returns without delay;
 * after 5 seconds the wait fails and names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('release check', () => {
  // Pins the ordering of releases. Version parts compare as numbers, so 1.4.10 beats 1.4.9, and
  // 1.4 equals 1.4.0. With equal versions the build decides: 31 beats 30, while an absent build
  // counts as 0 and loses to 30. A newer version wins even with a lower build, as version 3 build
  // 1 does over 2.0 build 5.
  test.each([
    ['1.4.2 build 31 over build 30', ['1.4.2', '30'], { version: '1.4.2', build: 31 }, 'available'],
    ['1.4.2 without a build over build 30', ['1.4.2', '30'], { version: '1.4.2' }, 'idle'],
    ['1.4.10 over 1.4.9', ['1.4.9', '5'], { version: '1.4.10' }, 'available'],
    ['1.4 against 1.4.0', ['1.4.0', '5'], { version: '1.4' }, 'idle'],
    ['2.0.1-beta against 2.0.1', ['2.0.1', '5'], { version: '2.0.1-beta', build: '6' }, 'available'],
    ['a numeric version and a textual build', ['2.0', '5'], { version: 3, build: '1' }, 'available'],
  ] as const)('%s', async (_, installed, body, phase) => {
    // The table is `as const`, so its pairs are readonly; spreading one gives the mutable pair the
    // option asks for.
    const { service } = makeWorld({ installed: [...installed] });
    await plantRelease(body);
    await service.checkForUpdate();
    expect(service.lastError).toBeUndefined();
    expect(service.phase).toBe(phase);
    // `latestRelease` is filled even when the answer is not newer than the installed app, whereas
    // `availableRelease` exists just for an offer. `String` covers the row whose version arrives
    // as the number 3.
    expect(service.latestRelease?.version).toBe(String(body.version));
    expect(service.availableRelease !== undefined).toBe(phase === 'available');
  });

  test('sends no authorization, defeats caches and reads the installed version from the platform', async () => {
    const { service, packageInfo } = makeWorld();
    // Changed after the service was constructed, so the expectations below hold only if the
    // installed version is read during the check and not when the service is made.
    packageInfo.info = { version: '0.9.0', build: '3' };
    await service.checkForUpdate();
    const state = (await server.control('GET', '/state')).body;
    expect(state).toBeDefined();
    expect(service.packageInfo).toEqual({ version: '0.9.0', build: '3' });
    expect(service.currentBuild).toBe(3);
    // dev-backend offers the app's own version (1.0.0), which is newer than 0.9.0.
    expect(service.phase).toBe('available');
  });

  // The build numbers and sizes differ from each other and from the top level's 9 and 5, so the
  // expected triple shows which entry was chosen and where each value came from.
  const builds = [
    { abi: 'armeabi-v7a', download: '/downloads/v7.apk', build: 11, size: 700 },
    { abi: 'arm64-v8a', download: '/downloads/v8.apk', build: 12, size: 800 },
  ];
  // The device's ABIs are tried in order of preference. With `x86_64` then `armeabi-v7a`, the
  // first finds no entry and the second picks build 11. Names match without regard to case and
  // also when one is contained in the other, so `arm64` finds `ARM64-V8A`. If nothing matches, the
  // first usable entry is taken. An entry that lacks a build or size inherits the top level's 9
  // and 5.
  test.each([
    ['the device’s first ABI', ['arm64-v8a', 'armeabi-v7a'], builds, '/downloads/v8.apk', 12, 800],
    [
      'a later device ABI when the first has no build',
      ['x86_64', 'armeabi-v7a'],
      builds,
      '/downloads/v7.apk',
      11,
      700,
    ],
    ['the first entry when nothing fits', ['mips'], builds, '/downloads/v7.apk', 11, 700],
    ['the first entry when the channel fails', undefined, builds, '/downloads/v7.apk', 11, 700],
    [
      'an entry without "abi" for the first device ABI',
      ['x86'],
      [{ download: '/downloads/any.apk' }],
      '/downloads/any.apk',
      9,
      5,
    ],
    [
      'a contained ABI name',
      ['arm64'],
      [{ abi: 'ARM64-V8A', download: 'downloads/a.apk' }],
      '/downloads/a.apk',
      9,
      5,
    ],
    [
      'entries that are not objects skipped',
      ['arm64-v8a'],
      ['x', 3, builds[1]],
      '/downloads/v8.apk',
      12,
      800,
    ],
    ['the top level without builds', ['arm64-v8a'], [], '/downloads/top.apk', 9, 5],
  ] as const)('picks %s', async (_, abis, list, path, build, size) => {
    const { service, channel } = makeWorld();
    // An undefined list stands for a channel that rejects. The check must still succeed and fall
    // back to the first entry.
    if (abis === undefined) channel.failing.add('supportedAbis');
    else channel.abis = [...abis];
    await plantRelease({ version: '2.0.0', build: 9, size: 5, download: '/downloads/top.apk', builds: list });
    await service.checkForUpdate();
    // The expected address is absolute: relative downloads are resolved against the origin, with
    // or without a leading slash.
    expect(service.availableRelease).toEqual({
      version: '2.0.0',
      build,
      size,
      downloadUrl: `${server.url}${path}`,
    });
  });

  test('without any download address the origin’s latest APK is fetched', async () => {
    const { service } = makeWorld();
    await plantRelease({ version: '2.0.0' });
    await service.checkForUpdate();
    // The missing build becomes 0, while the missing size stays undefined, so a later download
    // knows that no total was announced. `toEqual` also passes when the `size` key is absent
    // altogether.
    expect(service.availableRelease).toEqual({
      version: '2.0.0',
      build: 0,
      size: undefined,
      downloadUrl: `${server.url}/downloads/korvane-latest.apk`,
    });
  });

  // Each kind of bad answer has its own text. A list is readable JSON but not a release object, so
  // it gets the general message, and a version of nothing but blanks counts as missing.
  test.each([
    ['a 503', () => plantRelease({ error: 'down' }, 503), 'Update server returned 503.'],
    ['HTML', () => plantRelease('<html>oops</html>'), 'The update server returned unreadable release data.'],
    ['a JSON list', () => plantRelease([{ version: '2.0.0' }]), 'The update check failed. Please try again.'],
    [
      'no version',
      () => plantRelease({ version: '  ', build: 3 }),
      'The update server returned invalid release metadata.',
    ],
  ])('%s sets lastError, raises no alert and leaves the phase as it was', async (_, plant, text) => {
    const world = makeWorld();
    const { service } = world;
    // A good check comes first so that there is an offer to lose: a failed check must leave
    // `available` standing and must not drop back to `idle`.
    await plantRelease({ version: '3.0.0' });
    await service.checkForUpdate();
    expect(service.phase).toBe('available');
    await plant();
    await service.checkForUpdate();
    expect(service.lastError).toBe(text);
    expect(service.phase).toBe('available');
    expect(service.isChecking).toBe(false);
    expect(world.raised).toEqual([]);
    // The next check starts afresh.
    await service.checkForUpdate();
    expect(service.lastError).toBeUndefined();
  });

  test('an unreachable server and a slow one have their own messages', async () => {
    // An origin that refuses connections fails at once, unlike the second half of the test, where
    // the server accepts the request but answers after 1,000 ms against a limit of 150 ms.
    const unreachable = makeWorld({ origin: await refusedBaseUrl('') });
    await unreachable.service.checkForUpdate();
    expect(unreachable.service.lastError).toBe('The update server could not be reached.');

    const slow = makeWorld({ checkTimeoutMs: 150 });
    await server.control('POST', '/delay', { path: '/app/latest', ms: 1000, times: 1 });
    await slow.service.checkForUpdate();
    expect(slow.service.lastError).toBe('The update server did not respond in time.');
  });

  test('a check asked for while one runs returns at once', async () => {
    const { service } = makeWorld();
    // The delay keeps the first check open long enough for the second call to overlap with it.
    await server.control('POST', '/delay', { path: '/app/latest', ms: 200, times: 1 });
    const first = service.checkForUpdate();
    // Read without awaiting anything in between, so the flag must be set synchronously at the
    // start of the check. Otherwise two calls in a row could both get through.
    expect(service.isChecking).toBe(true);
    await service.checkForUpdate();
    // Still true after the second call has finished: that call neither waited for the first nor
    // cleared the flag that belongs to it.
    expect(service.isChecking).toBe(true);
    await first;
    expect(service.isChecking).toBe(false);
  });

  // A manual check reports its outcome as an alert, where `checkForUpdate` alone stays silent. The
  // up-to-date row plants nothing because the backend's own release is 1.0.0, the same as the
  // default installed version.
  test.each([
    ['an error', () => plantRelease({}, 500), 'Could not check for updates / Update server returned 500.'],
    [
      'an up-to-date app',
      async () => undefined,
      'Korvane is up to date / Installed v1.0.0 matches the latest release v1.0.0.',
    ],
    [
      'a newer release',
      () => plantRelease({ version: '1.2.0' }),
      'Update available / Korvane v1.2.0 is ready to download.',
    ],
  ])('manualCheck reports %s', async (_, plant, alert) => {
    const world = makeWorld();
    await plant();
    await world.service.manualCheck();
    expect(world.raised).toEqual([alert]);
  });
});

/** Offers `release` and makes it the available one. */
/** The release's files go out without a content length; "/app/latest" announces `release`. */
async function plantUnmeasured(release: Record<string, unknown>): Promise<void> {
  // Two separate settings are needed. The first changes how the file is sent, without a length;
  // the second replaces the announced metadata for one check. The caller's fields are spread last,
  // so a wrong `size` can be announced without changing the file.
  await server.control('POST', '/release', { sendLength: false });
  await plantRelease({ version: '2.0.0', download: '/downloads/korvane-latest.apk', ...release });
}

/**
 * Changes the backend's own release, so the offer also survives later checks. The closing
 * expectation stops a test early if there is no offer, since a download without one would do
 * nothing and make the checks that follow misleading.
 */
async function offer(world: World, release: Record<string, unknown> = {}): Promise<void> {
  await server.control('POST', '/release', { version: '2.0.0', build: 20, ...release });
  await world.service.checkForUpdate();
  expect(world.service.phase).toBe('available');
}

describe('download and install', () => {
  test('a paced download of 100 steps notifies at most once per point plus 100%, stores the pending keys and opens the installer', async () => {
    const world = makeWorld();
    const { service, files, channel, preferences } = world;
    // The ABI decides which file is requested, so it is fixed here to make the download address
    // below predictable.
    world.channel.abis = ['armeabi-v7a'];
    // 1,000 bytes every 10 ms: 100 slices.
    await offer(world, { size: 100_000, bytesPerSecond: 100_000 });
    files.putTemporaryFile('korvane-0.9.0-3.apk');
    files.putTemporaryFile('notes.txt', 'keep me');
    const writes: string[] = [];
    // Wraps the store to record the order of the writes, which the final contents of the map would
    // not reveal.
    const set = preferences.setString.bind(preferences);
    preferences.setString = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    // Empties the same array that the listener pushes into, dropping the notifications of the
    // check. A new array would never receive anything.
    world.seen.length = 0;

    await service.downloadAndInstall();

    const progress = world.seen.filter((s) => s.phase === 'downloading').map((s) => s.progress);
    expect(progress[0]).toBe(0);
    expect(progress.length).toBeGreaterThan(10);
    // One notification for each point from 0 to 100 gives 101, plus one for the start. The lower
    // bound above guards against a download that reports nothing between its start and its end.
    expect(progress.length).toBeLessThanOrEqual(101 + 1);
    expect(progress[progress.length - 1]).toBe(1);
    // Strictly rising, so no value is announced twice.
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);

    const path = `${files.temporaryDirectory}/korvane-2.0.0-20.apk`;
    expect(service.phase).toBe('installing');
    expect(channel.callsOf('installApk')).toEqual([{ path }]);
    expect((files.files.get(path) as Uint8Array).byteLength).toBe(100_000);
    // The stale APK went before the download, other files stay.
    expect(files.temporaryFileNames()).toEqual(['korvane-2.0.0-20.apk', 'notes.txt']);
    // The path is written last. In a first download, a stored path therefore implies that its
    // build and version were stored before it.
    expect(writes).toEqual([PENDING_UPDATE_BUILD, PENDING_UPDATE_VERSION, PENDING_UPDATE_PATH]);
    expect(Object.fromEntries(preferences.values)).toEqual({
      [PENDING_UPDATE_BUILD]: '20',
      [PENDING_UPDATE_VERSION]: '2.0.0',
      [PENDING_UPDATE_PATH]: path,
    });
    const [download] = files.downloads;
    // The ABI appears in the address but not in the temporary file's name, which is made of
    // version and build alone. The dots of the version are escaped so that they match nothing but
    // dots.
    expect(download.url).toMatch(
      new RegExp(`^${server.url}/downloads/korvane-2\\.0\\.0-20-armeabi-v7a\\.apk\\?t=\\d+$`),
    );
    expect(download.headers).toEqual({ 'cache-control': 'no-cache, no-store, must-revalidate' });
    // Checks are refused while installing.
    await service.checkForUpdate();
    expect(service.phase).toBe('installing');
  });

  // The step is measured from the last value told, not by whole percentages. In the last row 0.9%
  // is too little, 1.8% is told, 2.7% is just 0.9 further and skipped, 3.6% is told and 4.5%
  // skipped, which makes 2. Repeated reports at 100% add nothing, and 2,000 of 1,000 bytes is
  // capped at 1.
  test.each([
    ['1,000 one-byte chunks', Array.from({ length: 1000 }, (_, i) => i + 1), 1000, 100],
    ['a repeated final report', [500, 1000, 1000, 1000], 1000, 2],
    ['more bytes than announced', [400, 2000], 1000, 2],
    ['steps just under a point', [9, 18, 27, 36, 45], 1000, 2],
  ])('%s: listeners told at most once per point and once at 100%%', async (_, reports, total, expected) => {
    const world = makeWorld();
    await offer(world);
    // Replaces the transfer with scripted reports, because the chunk sizes of a real one cannot be
    // controlled. The file is still created, since the service goes on to use the returned path.
    world.files.downloadToTemporaryFile = async (download) => {
      for (const written of reports) download.onProgress(written, total);
      // The same number serves as bytes written and content length, so the two agree and the
      // completeness check does not interfere, even in the row that stops at 45 of 1,000.
      const size = reports[reports.length - 1];
      return {
        path: world.files.putTemporaryFile(download.fileName),
        bytesWritten: size,
        contentLength: size,
        url: download.url,
        tail: new Uint8Array(),
      };
    };
    world.seen.length = 0;
    await world.service.downloadAndInstall();
    const progress = world.seen.filter((s) => s.phase === 'downloading').map((s) => s.progress);
    // The first notification is the start at 0.
    expect(progress.length - 1).toBe(expected);
    // The row that ends at 45 of 1,000 never reaches the total, so a final 1 is expected just from
    // the others.
    if (reports[reports.length - 1] >= total) expect(progress[progress.length - 1]).toBe(1);
  });

  test('without a length and a size the progress stays 0 until the installer opens', async () => {
    const world = makeWorld();
    // Both sources of a total are switched off: the response has no length and the release
    // announces no size. With nothing to divide by, the service must not invent a percentage.
    await offer(world, { size: 20_000, bytesPerSecond: 400_000, sendLength: false, announceSize: false });
    world.seen.length = 0;
    await world.service.downloadAndInstall();
    expect(world.seen.map((s) => `${s.phase} ${s.progress}`)).toEqual(['downloading 0', 'installing 0']);
  });

  test('installs not allowed: permission screen, then the installer after a return with permission', async () => {
    const world = makeWorld();
    // Initialising comes first here, as in the other tests that play a return to the foreground.
    // The backend still announces 1.0.0 at this point, so the start-up check makes no offer.
    await world.service.initialize();
    await offer(world);
    // The permission does not hold up the download. The file is fetched first, and the answer
    // matters at the install step, so the return can go straight to the installer.
    world.channel.installAllowed = false;
    await world.service.downloadAndInstall();
    expect(world.service.phase).toBe('awaitingInstallPermission');
    expect(world.raised).toEqual([
      'Allow app updates / Android needs permission for Korvane to install downloaded updates.',
    ]);
    expect(world.channel.callsOf('openInstallPermission')).toHaveLength(1);

    world.channel.installAllowed = true;
    // Handling the return starts after the resume delay and gives the test no promise, hence the
    // polling on the next line.
    world.lifecycle.returnToForeground();
    await until(() => world.service.phase === 'installing', 'the installer');
    expect(world.channel.callsOf('installApk')).toEqual([
      { path: `${world.files.temporaryDirectory}/korvane-2.0.0-20.apk` },
    ]);
  });

  test('a cancelled installer: the return says "Update not installed" and the button offers the download again', async () => {
    const world = makeWorld();
    await world.service.initialize();
    await offer(world);
    await world.service.downloadAndInstall();
    expect(world.service.phase).toBe('installing');
    // The installed version is still 1.0.0 while the phase is `installing`, which is how the
    // service recognises that the installer was left without installing.
    world.lifecycle.returnToForeground();
    await until(() => world.service.phase === 'available', 'the return');
    expect(world.raised).toEqual([
      'Update not installed / Tap the update button when you are ready to try the installation again.',
    ]);
    expect(world.service.downloadProgress).toBe(0);
    // The downloaded file is kept for the next try.
    expect(world.files.temporaryFileNames()).toEqual(['korvane-2.0.0-20.apk']);
  });

  test.each([
    [
      'a missing file',
      async () => server.control('POST', '/next-response', { path: '/downloads/*', status: 404, body: {} }),
    ],
    // Without a content length "size" is the total the file must reach.
    ['without a length, a size that differs from the file', async () => plantUnmeasured({ size: 1234 })],
    ['without a length, a negative size', async () => plantUnmeasured({ size: -5 })],
    ['without a length, a huge size', async () => plantUnmeasured({ size: 9e15 })],
    [
      'a transfer cut short without a length or a size',
      async () => {
        // Nothing announces how long the file should be, so a comparison of byte counts cannot
        // detect this cut. The download has to fail all the same.
        await server.control('POST', '/release', {
          sendLength: false,
          announceSize: false,
          cutAfter: 40_000,
        });
      },
    ],
    [
      'a redirect to another origin',
      async () => {
        // The target is a working server, so a client that followed the redirect would reach it
        // and leave a request in `elsewhere.requests`, which is checked at the end.
        await server.control('POST', '/next-response', {
          path: '/downloads/*',
          status: 302,
          headers: { location: `${elsewhere.origin}/downloads/korvane-latest.apk` },
        });
      },
    ],
    [
      'a body that stalls after its headers',
      async () => {
        // The headers and the first 1,000 bytes arrive normally, so a limit on the wait for the
        // response would not help. The limit on silence during the transfer is what ends it.
        await server.control('POST', '/release', { stallAfter: 1000 });
      },
    ],
  ])('%s: "Update failed", nothing installed, no pending keys, no file left', async (_, plant) => {
    // The silence limit is cut to 300 ms for the stalled body; the usual 30 seconds would outlast
    // Jest's default time limit for a test.
    const world = makeWorld({ silenceTimeoutMs: 300 });
    await server.control('POST', '/release', { version: '2.0.0' });
    // Runs after the base release is set and before the check, because some rows refine that
    // release and others replace the answer the check is about to read.
    await plant();
    await world.service.checkForUpdate();
    expect(world.service.phase).toBe('available');
    await world.service.downloadAndInstall();
    expect(world.service.phase).toBe('available');
    expect(world.service.downloadProgress).toBe(0);
    expect(world.raised).toEqual([
      'Update failed / Korvane could not reach the update server or download the APK. Please try again.',
    ]);
    expect(world.channel.callsOf('installApk')).toEqual([]);
    // The pending keys must describe a complete file. Left behind after a failed download, they
    // would make the next start treat it as an update waiting to be installed.
    expect(world.preferences.values.size).toBe(0);
    expect(world.files.temporaryFileNames()).toEqual([]);
    expect(elsewhere.requests).toEqual([]);
  });

  test('a size that differs from the content length: the content length is the total; the file installs', async () => {
    const world = makeWorld();
    // The file really has 65,536 bytes while the planted answer announces 66,000. If the announced
    // size were the total, progress would end near 0.993 and the file would look incomplete. The
    // content length takes precedence, so it ends at 1 and installs.
    await server.control('POST', '/release', { version: '2.0.0', build: 20, size: 65_536 });
    await plantRelease({
      version: '2.0.0',
      build: 20,
      size: 66_000,
      download: '/downloads/korvane-latest.apk',
    });
    await world.service.checkForUpdate();
    expect(world.service.availableRelease?.size).toBe(66_000);
    await world.service.downloadAndInstall();
    expect(world.raised).toEqual([]);
    expect(world.service.phase).toBe('installing');
    expect(world.seen.filter((s) => s.phase === 'downloading').pop()?.progress).toBe(1);
    const path = `${world.files.temporaryDirectory}/korvane-2.0.0-20.apk`;
    expect(world.channel.callsOf('installApk')).toEqual([{ path }]);
    expect((world.files.files.get(path) as Uint8Array).byteLength).toBe(65_536);
  });

  test('a written size that differs from the content length is refused', async () => {
    const world = makeWorld();
    await offer(world, { size: 65_536 });
    const download = world.files.downloadToTemporaryFile.bind(world.files);
    // What arrived is not what the answer announced (a client that lets a short body pass).
    world.files.downloadToTemporaryFile = async (request) => {
      // The real transfer runs first, so a complete file exists on the fake disk when the result
      // is altered to 65,536 written against 65,636 announced. The service must therefore compare
      // the two itself and also delete the file.
      const result = await download(request);
      return { ...result, contentLength: result.bytesWritten + 100 };
    };
    await world.service.downloadAndInstall();
    expect(world.raised).toEqual([
      'Update failed / Korvane could not reach the update server or download the APK. Please try again.',
    ]);
    expect(world.channel.callsOf('installApk')).toEqual([]);
    expect(world.files.temporaryFileNames()).toEqual([]);
  });

  test('a redirect within the origin is followed; the file installs', async () => {
    const world = makeWorld();
    await offer(world);
    // The redirect answers the first request only. The followed request matches the same pattern
    // but gets the real file, so there is no loop.
    await server.control('POST', '/next-response', {
      path: '/downloads/*',
      status: 302,
      headers: { location: '/downloads/korvane-latest.apk' },
    });
    await world.service.downloadAndInstall();
    expect(world.raised).toEqual([]);
    expect(world.service.phase).toBe('installing');
  });

  test('the browser: the update button says installing needs the Android app, and nothing is fetched', async () => {
    const world = makeWorld();
    await offer(world);
    // Makes the call reject as a missing host method, which is how the browser's adapter answers
    // every such call.
    world.channel.missing.add('canInstallPackages');
    await world.service.downloadAndInstall();
    expect(world.service.phase).toBe('available');
    expect(world.raised).toEqual([
      'Could not start installation / Korvane v2.0.0 is available, but installing updates needs the Korvane Android app.',
    ]);
    // The service asks the channel before it downloads, so a platform that cannot install does not
    // fetch a file it has no use for.
    expect(world.files.downloads).toEqual([]);
    expect(world.files.temporaryFileNames()).toEqual([]);
  });

  // `kind` is also the name of the fake's set that the test adds the method to, so each row
  // chooses between a host that fails and one that lacks the method.
  test.each([
    [
      'fails inside the host',
      'failing',
      'The update was downloaded, but Android could not open the installer.',
    ],
    [
      'is missing once the file is downloaded',
      'missing',
      'Korvane v2.0.0 was downloaded, but installing updates needs the Korvane Android app.',
    ],
  ] as const)('an installer that %s: back to available with its message', async (_, kind, text) => {
    const world = makeWorld();
    await offer(world);
    // The first question (before the download) is answered; the one at the install step fails.
    let asked = 0;
    const ask = world.channel.canInstallPackages.bind(world.channel);
    world.channel.canInstallPackages = () => {
      // The counter is compared before it is raised: the first call sees 0 and passes, the second
      // sees 1 and switches the failure on just before the question is forwarded.
      if (asked++ === 1) world.channel[kind].add('canInstallPackages');
      return ask();
    };
    await world.service.downloadAndInstall();
    expect(world.service.phase).toBe('available');
    expect(world.raised).toEqual([`Could not start installation / ${text}`]);
  });
});

describe('hostile releases', () => {
  // Plain http is accepted here for loopback, so the second row shows that the exception does not
  // extend to other hosts. The third puts the address inside `builds`, which must be checked like
  // the top-level one.
  test.each([
    ['an intent: address', { version: '2.0.0', download: 'intent://install#Intent;end' }],
    ['plain http on another host', { version: '2.0.0', download: 'http://downloads.example.com/k.apk' }],
    [
      'a file: address',
      { version: '2.0.0', builds: [{ abi: 'arm64-v8a', download: 'file:///sdcard/x.apk' }] },
    ],
  ])('%s is refused as invalid metadata and never downloaded', async (_, body) => {
    const world = makeWorld();
    await plantRelease(body);
    await world.service.checkForUpdate();
    expect(world.service.lastError).toBe('The update server returned invalid release metadata.');
    expect(world.service.phase).toBe('idle');
    // The refused release left no offer behind, so asking for the download must do nothing.
    await world.service.downloadAndInstall();
    expect(world.files.downloads).toEqual([]);
  });

  test('plain http on loopback only in builds pointed at a loopback backend', async () => {
    // The dev backend's own release is served over plain http on loopback, so switching the
    // exception off is enough to have it refused.
    const world = makeWorld({ allowLoopbackHttp: false });
    await world.service.checkForUpdate();
    expect(world.service.lastError).toBe('The update server returned invalid release metadata.');
  });

  test('a version like "../../x" is written inside the temporary directory only', async () => {
    const world = makeWorld();
    await plantRelease({
      version: '9.0.0/../../../x',
      build: '../1',
      download: '/downloads/korvane-latest.apk',
      size: 65536,
    });
    await world.service.checkForUpdate();
    await world.service.downloadAndInstall();
    // The slashes are dropped and the dots kept: `9.0.0/../../../x` becomes `9.0.0......x`, a
    // single file name that cannot climb out of its directory. The build `../1` is not a number
    // and becomes 0.
    expect(world.files.downloads.map((d) => d.fileName)).toEqual(['korvane-9.0.0......x-0.apk']);
    for (const path of world.files.files.keys())
      expect(path.startsWith(`${world.files.temporaryDirectory}/`)).toBe(true);
    expect(world.files.temporaryFileNames()).toEqual(['korvane-9.0.0......x-0.apk']);
  });
});

describe('start-up and confirmation', () => {
  test('a pending 1.5.0 found installed: one success alert, file and keys removed, stale APKs cleaned', async () => {
    const world = makeWorld({ installed: ['1.5.0', '50'] });
    const path = world.files.putTemporaryFile('korvane-1.5.0-50.apk');
    world.files.putTemporaryFile('korvane-1.4.0-40.apk');
    world.files.putTemporaryFile('photo.jpg');
    // The keys are set directly, as an earlier run that reached the installer would have left
    // them. The pending version equals the installed one, which is what confirms the update.
    world.preferences.values.set(PENDING_UPDATE_PATH, path);
    world.preferences.values.set(PENDING_UPDATE_VERSION, '1.5.0');
    world.preferences.values.set(PENDING_UPDATE_BUILD, '50');
    await server.control('POST', '/release', { version: '1.5.0', build: 50 });

    await world.service.initialize();
    // The second call must not repeat the confirmation; a single alert is expected below.
    await world.service.initialize();

    expect(world.raised).toEqual([
      'Korvane updated to v1.5.0 / The latest update is installed. Restart Korvane if any open screen still looks unchanged.',
    ]);
    expect(world.preferences.values.size).toBe(0);
    // The confirmed APK goes because it has served its purpose and the 1.4.0 one because it is
    // stale. The photo stays, since the clean-up concerns the app's own APKs and not the whole
    // directory.
    expect(world.files.temporaryFileNames()).toEqual(['photo.jpg']);
    expect(world.service.phase).toBe('idle');
  });

  describe('an APK waiting for the install permission survives the restart that granting it causes', () => {
    // The state after a restart: the keys and the file describe 2.0.0, but 1.0.0 is still
    // installed. The 1.9.0 file has no keys pointing to it, so it shows that the clean-up tells a
    // waiting file from a stale one.
    function waitingWorld(): { world: World; path: string } {
      const world = makeWorld({ installed: ['1.0.0', '1'] });
      const path = world.files.putTemporaryFile('korvane-2.0.0-20.apk');
      world.files.putTemporaryFile('korvane-1.9.0-19.apk');
      world.preferences.values.set(PENDING_UPDATE_PATH, path);
      world.preferences.values.set(PENDING_UPDATE_VERSION, '2.0.0');
      world.preferences.values.set(PENDING_UPDATE_BUILD, '20');
      return { world, path };
    }

    test('the clean-up keeps it, and the offer goes straight to the installer', async () => {
      const { world, path } = waitingWorld();
      await server.control('POST', '/release', { version: '2.0.0', build: 20 });
      await world.service.initialize();
      expect(world.files.temporaryFileNames()).toEqual(['korvane-2.0.0-20.apk']);
      expect(world.service.phase).toBe('available');
      // An update still waiting is neither a success nor a cancelled installation, so the start
      // says nothing about it.
      expect(world.raised).toEqual([]);

      await world.service.downloadAndInstall();
      // The release on offer matches the stored version and build, so the file on disk is used
      // without another transfer.
      expect(world.files.downloads).toEqual([]);
      expect(world.service.phase).toBe('installing');
      expect(world.channel.callsOf('installApk')).toEqual([{ path }]);
    });

    test('also while the update server cannot be reached', async () => {
      const { world, path } = waitingWorld();
      await server.control('POST', '/next-response', { method: 'GET', path: '/app/latest', status: 503 });
      await world.service.initialize();
      expect(world.service.lastError).toBe('Update server returned 503.');
      // The failed check supplied no release, so the offer is rebuilt from the stored keys. The
      // error remains readable beside it.
      expect(world.service.availableRelease?.version).toBe('2.0.0');
      expect(world.service.phase).toBe('available');
      await world.service.downloadAndInstall();
      expect(world.files.downloads).toEqual([]);
      expect(world.channel.callsOf('installApk')).toEqual([{ path }]);
    });

    test('a newer release than the waiting file is downloaded, and the old file goes', async () => {
      const { world } = waitingWorld();
      await server.control('POST', '/release', { version: '2.1.0', build: 21 });
      await world.service.initialize();
      await world.service.downloadAndInstall();
      // A waiting file is reused only for the release it belongs to. With 2.1.0 on offer, the
      // 2.0.0 file would install an outdated version, so it is replaced along with its keys.
      expect(world.files.downloads.map((d) => d.fileName)).toEqual(['korvane-2.1.0-21.apk']);
      expect(world.files.temporaryFileNames()).toEqual(['korvane-2.1.0-21.apk']);
      expect(world.preferences.values.get(PENDING_UPDATE_VERSION)).toBe('2.1.0');
    });

    test('a waiting file that is gone is downloaded again', async () => {
      const { world } = waitingWorld();
      await server.control('POST', '/release', { version: '2.0.0', build: 20 });
      // The keys stay while the file goes, as when the system clears temporary files. The keys
      // alone must not lead to the installer being opened with a path that no longer exists.
      await world.files.deleteTemporaryFile('korvane-2.0.0-20.apk');
      await world.service.initialize();
      expect(world.service.phase).toBe('available');
      await world.service.downloadAndInstall();
      expect(world.files.downloads.map((d) => d.fileName)).toEqual(['korvane-2.0.0-20.apk']);
      expect(world.service.phase).toBe('installing');
    });
  });

  test('a stored pending path outside the temporary directory is never deleted or installed', async () => {
    const world = makeWorld({ installed: ['1.0.0', '1'] });
    world.files.files.set('/data/app/base.apk', 'the installed app');
    // This path starts with the temporary directory but leaves it through `..`, so comparing
    // prefixes alone would take it for a temporary file.
    world.files.files.set(`${world.files.temporaryDirectory}/../databases/korvane-x.apk`, 'db');
    world.preferences.values.set(PENDING_UPDATE_PATH, '/data/app/base.apk');
    world.preferences.values.set(PENDING_UPDATE_VERSION, '2.0.0');
    await world.service.initialize();
    await offer(world);
    // Keeps the finished download waiting for permission, so that the return further down has
    // something to resume.
    world.channel.installAllowed = false;
    await world.service.downloadAndInstall();
    // The download replaced the pending path; the old one pointed outside and stays untouched.
    expect(world.files.files.has('/data/app/base.apk')).toBe(true);
    expect(world.files.deleted).toEqual([]);

    // The stored path is changed while the service is waiting. The return must judge the path it
    // reads then, and not rely on an earlier check.
    world.preferences.values.set(PENDING_UPDATE_PATH, '/data/app/base.apk');
    world.channel.installAllowed = true;
    world.lifecycle.returnToForeground();
    // The return cleans up (the downloaded file is no longer the one kept) but installs nothing.
    await until(() => world.files.deleted.includes('korvane-2.0.0-20.apk'), 'the clean-up');
    // That something does not happen cannot be polled for, so the test allows extra time, well
    // beyond the resume delay of 10 ms, before it looks for an installer call.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(world.channel.callsOf('installApk')).toEqual([]);
    // Asked before the download and at the install step; never on the return.
    expect(world.channel.callsOf('canInstallPackages')).toHaveLength(2);
    expect(world.files.files.has('/data/app/base.apk')).toBe(true);
  });

  test('checks every interval once initialised, and not after dispose', async () => {
    const world = makeWorld({ checkIntervalMs: 100 });
    let checks = 0;
    const original = world.service.checkForUpdate.bind(world.service);
    // Replaced on the instance, so the count includes timed checks as long as the service calls
    // the method through itself.
    world.service.checkForUpdate = () => {
      checks++;
      return original();
    };
    await world.service.initialize();
    expect(checks).toBe(1);
    // Three in all: one from initialising and two from the timer, which shows that the timer
    // repeats.
    await until(() => checks >= 3, 'two timed checks');
    world.service.dispose();
    const after = checks;
    // Long enough for three more intervals of 100 ms, so a timer that survived `dispose` would
    // raise the count.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(checks).toBe(after);
  });
});
