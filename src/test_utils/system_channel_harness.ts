/** What the system channel tests of every adapter share: each method called as the app calls it. */
import { SystemChannelError, type SystemChannelPort } from '../platform/system_channel/types';

/** Every method with the argument the app passes. */
export const CALLS: [keyof SystemChannelPort, (port: SystemChannelPort) => Promise<unknown>][] = [
  ['supportedAbis', (p) => p.supportedAbis()],
  ['canInstallPackages', (p) => p.canInstallPackages()],
  ['openInstallPermission', (p) => p.openInstallPermission()],
  ['installApk', (p) => p.installApk('/data/user/0/tech.korvane.mobile/cache/korvane-2.1.0.apk')],
  ['openNotificationSettings', (p) => p.openNotificationSettings()],
  ['openChatGpt', (p) => p.openChatGpt('@Korvane write a post')],
];

/** The `SystemChannelError` that `call` fails with; any other outcome fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<SystemChannelError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof SystemChannelError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}
