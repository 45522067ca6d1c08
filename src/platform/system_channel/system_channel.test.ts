/*
 * Runs the Android adapter against a module planted on the global `expo` object, where Expo looks
 * native modules up, and then the settings service against the fake host. The adapter fetches its
 * module once, on creation, so a test has to install the module before it creates the port.
 */
import { SystemSettingsService } from '../../services/system_settings_service';
import { createSystemChannelAdapter } from './adapter';
import { FakeSystemChannel } from './fake';
import { CALLS, failureOf } from '../../test_utils/system_channel_harness';
import { SystemChannelError } from './types';

type Expo = { modules?: Record<string, unknown> };
const globals = globalThis as unknown as { expo?: Expo };

describe('Android host side', () => {
  let saved: Expo | undefined;

  beforeEach(() => {
    saved = globals.expo;
  });

  afterEach(() => {
    globals.expo = saved;
  });

  function installNativeModule(module: Record<string, unknown>): void {
    // Builds new objects around the saved ones instead of changing them, so putting the old
    // reference back after the test removes the module completely.
    globals.expo = { ...(saved ?? {}), modules: { ...(saved?.modules ?? {}), KorvaneSystem: module } };
  }

  // Each row pairs a method name with a function that makes that call on a port.
  test.each(CALLS)('without the native module, %s fails as a missing host method', async (method, call) => {
    const error = await failureOf(call(createSystemChannelAdapter()));
    expect(error.kind).toBe('missingHostMethod');
    expect(error.method).toBe(method);
  });

  test('arguments go to the module as objects; answers are read strictly', async () => {
    const received: unknown[] = [];
    installNativeModule({
      // The 7 is dropped because it is not text; the order of the rest is kept.
      supportedAbis: async () => ['arm64-v8a', 7, 'x86_64'],
      canInstallPackages: async () => null,
      installApk: async (args: unknown) => void received.push(args),
      // 'yes' is truthy but not `true`, so the adapter has to answer false.
      openChatGpt: async (args: unknown) => {
        received.push(args);
        return 'yes';
      },
    });
    const port = createSystemChannelAdapter();
    expect(await port.supportedAbis()).toEqual(['arm64-v8a', 'x86_64']);
    // No answer counts as no, and only true opens ChatGPT.
    expect(await port.canInstallPackages()).toBe(false);
    expect(await port.openChatGpt('hello')).toBe(false);
    await port.installApk('/cache/update.apk');
    // The order follows the awaited calls above, the prompt before the path.
    expect(received).toEqual([{ prompt: 'hello' }, { path: '/cache/update.apk' }]);
    // A module without the method fails the call like a missing host method.
    expect((await failureOf(port.openNotificationSettings())).kind).toBe('missingHostMethod');
  });

  test('a failure inside the host reaches the caller as a failed call', async () => {
    installNativeModule({
      installApk: async () => {
        throw new Error('No APK file at /nowhere.apk');
      },
      // This call succeeds, but a lone string is not a list, so the adapter reports it as a host
      // failure too.
      supportedAbis: async () => 'arm64-v8a',
    });
    const port = createSystemChannelAdapter();
    const error = await failureOf(port.installApk('/nowhere.apk'));
    expect(error.kind).toBe('hostFailure');
    // The host's own text is kept as the detail at the end of the adapter's message.
    expect(error.message).toContain('No APK file at /nowhere.apk');
    expect((await failureOf(port.supportedAbis())).kind).toBe('hostFailure');
  });
});

describe('SystemSettingsService', () => {
  test('opens the notification settings and waits for the host', async () => {
    const channel = new FakeSystemChannel();
    await new SystemSettingsService(() => channel).openNotificationSettings();
    expect(channel.calls).toEqual([{ method: 'openNotificationSettings' }]);
  });

  test.each(['missing', 'failing'] as const)('a %s host method rejects', async (set) => {
    const channel = new FakeSystemChannel();
    // The row's word is also the name of the fake's set, so the two runs cover both kinds of
    // failure.
    channel[set].add('openNotificationSettings');
    await expect(new SystemSettingsService(() => channel).openNotificationSettings()).rejects.toBeInstanceOf(
      SystemChannelError,
    );
  });
});
