import * as Notifications from 'expo-notifications';

import {
  DEFAULT_CHANNEL_ID,
  DEFAULT_CHANNEL_NAME,
  type LocalNotificationsPort,
  type NotificationPermission,
} from './types';

/** A notification's payload as JSON text: its "payload" text when it carries one, else its data object. */
function _payloadOf(response: Notifications.NotificationResponse): string {
  const data: unknown = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null) return '';
  const payload = (data as Record<string, unknown>).payload;
  if (typeof payload === 'string') return payload;
  return Object.keys(data).length === 0 ? '' : JSON.stringify(data);
}

/**
 * Android: expo-notifications. The default small icon is a build-time resource (the
 * ic_stat_korvane drawable and its manifest entry come from the app's config plugin), so the
 * icon named at set-up is the one the build already declares.
 */
export function createLocalNotificationsAdapter(): LocalNotificationsPort {
  return {
    async initialize({ onTap }) {
      await Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL_ID, {
        name: DEFAULT_CHANNEL_NAME,
        importance: Notifications.AndroidImportance.HIGH,
      });
      Notifications.addNotificationResponseReceivedListener((response) => onTap(_payloadOf(response)));
    },
    async launchPayload() {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? _payloadOf(response) : undefined;
    },
    async requestPermission(): Promise<NotificationPermission> {
      const { status } = await Notifications.requestPermissionsAsync();
      return status === 'granted' || status === 'denied' ? status : 'undetermined';
    },
  };
}
