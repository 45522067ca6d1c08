import { createSystemChannelAdapter as createWebSystemChannel } from './adapter.web';
import { SystemChannelError, type SystemChannelPort } from './types';

/** Every method with the argument the app passes. */
const CALLS: [keyof SystemChannelPort, (port: SystemChannelPort) => Promise<unknown>][] = [
  ['supportedAbis', (p) => p.supportedAbis()],
  ['canInstallPackages', (p) => p.canInstallPackages()],
  ['openInstallPermission', (p) => p.openInstallPermission()],
  ['installApk', (p) => p.installApk('/data/user/0/tech.korvane.mobile/cache/korvane-2.1.0.apk')],
  ['openNotificationSettings', (p) => p.openNotificationSettings()],
  ['openChatGpt', (p) => p.openChatGpt('@Korvane write a post')],
];

async function failureOf(call: Promise<unknown>): Promise<SystemChannelError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof SystemChannelError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('web', () => {
  test.each(CALLS.filter(([method]) => method !== 'openChatGpt'))(
    '%s fails as a missing host method',
    async (method, call) => {
      const error = await failureOf(call(createWebSystemChannel()));
      expect(error).toMatchObject({ kind: 'missingHostMethod', method });
    },
  );

  test('ChatGPT is never opened as an app, so the hand-over uses the web address', async () => {
    await expect(createWebSystemChannel().openChatGpt('prompt')).resolves.toBe(false);
  });
});
