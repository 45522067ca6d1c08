import type { LocalNotificationsPort } from './types';

/** Browser: no notification facility; nothing launches the page from a notification. */
export function createLocalNotificationsAdapter(): LocalNotificationsPort {
  return {
    initialize: async () => undefined,
    launchTap: async () => undefined,
    requestPermission: async () => 'denied',
  };
}
