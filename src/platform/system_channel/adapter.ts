import { requireOptionalNativeModule } from 'expo';

import { SystemChannelError, type SystemChannelMethod, type SystemChannelPort } from './types';

/** What the KorvaneSystem module (modules/korvane-system) exposes; any member may be missing. */
type NativeSystemModule = Partial<Record<SystemChannelMethod, (...args: unknown[]) => Promise<unknown>>>;

function _describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Android: the app's own Expo module. A build without the module, or a module without the method,
 * fails the call as a missing host method.
 */
export function createSystemChannelAdapter(): SystemChannelPort {
  const native = requireOptionalNativeModule<NativeSystemModule>('KorvaneSystem');

  async function call(method: SystemChannelMethod, ...args: unknown[]): Promise<unknown> {
    const fn = native?.[method];
    if (typeof fn !== 'function') throw new SystemChannelError(method, 'missingHostMethod');
    try {
      return await fn.apply(native, args);
    } catch (error) {
      throw new SystemChannelError(method, 'hostFailure', _describe(error));
    }
  }

  return {
    async supportedAbis() {
      const result = await call('supportedAbis');
      if (!Array.isArray(result)) throw new SystemChannelError('supportedAbis', 'hostFailure', 'not a list');
      return result.filter((abi): abi is string => typeof abi === 'string');
    },
    async canInstallPackages() {
      return (await call('canInstallPackages')) === true;
    },
    async openInstallPermission() {
      await call('openInstallPermission');
    },
    async installApk(path: string) {
      await call('installApk', { path });
    },
    async openNotificationSettings() {
      await call('openNotificationSettings');
    },
    async openChatGpt(prompt: string) {
      return (await call('openChatGpt', { prompt })) === true;
    },
  };
}
