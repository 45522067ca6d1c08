import { SystemChannelError, type SystemChannelPort } from './types';

const missing = (method: keyof SystemChannelPort) =>
  Promise.reject(new SystemChannelError(method, 'missingHostMethod'));

/**
 * Browser: there is no host side. Every call fails as a missing host method, except that ChatGPT
 * "could not be opened", so the hand-over falls back to ChatGPT's web address.
 */
export function createSystemChannelAdapter(): SystemChannelPort {
  return {
    supportedAbis: () => missing('supportedAbis'),
    canInstallPackages: () => missing('canInstallPackages'),
    openInstallPermission: () => missing('openInstallPermission'),
    installApk: () => missing('installApk'),
    openNotificationSettings: () => missing('openNotificationSettings'),
    openChatGpt: async () => false,
  };
}
