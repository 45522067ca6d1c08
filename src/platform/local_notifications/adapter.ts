import * as Notifications from 'expo-notifications';

import {
  DEFAULT_CHANNEL_ID,
  DEFAULT_CHANNEL_NAME,
  type LocalNotificationsPort,
  type NotificationPermission,
  type NotificationTap,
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
 * The FCM message id of a tapped push message's notification: its data's "google.message_id", or
 * the id of the Firebase message behind the response. Firebase hands the same tap over as well.
 */
function _messageIdOf(response: Notifications.NotificationResponse): string | undefined {
  const data: unknown = response.notification.request.content.data;
  const fromData =
    typeof data === 'object' && data !== null
      ? (data as Record<string, unknown>)['google.message_id']
      : undefined;
  if (typeof fromData === 'string' && fromData !== '') return fromData;
  const trigger: unknown = response.notification.request.trigger;
  const remote =
    typeof trigger === 'object' && trigger !== null
      ? (trigger as { remoteMessage?: { messageId?: unknown } }).remoteMessage
      : undefined;
  const id = remote?.messageId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function _tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const messageId = _messageIdOf(response);
  const payload = _payloadOf(response);
  return messageId === undefined ? { payload } : { payload, messageId };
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
      Notifications.addNotificationResponseReceivedListener((response) => onTap(_tapOf(response)));
    },
    async launchTap() {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? _tapOf(response) : undefined;
    },
    async requestPermission(): Promise<NotificationPermission> {
      const { status } = await Notifications.requestPermissionsAsync();
      return status === 'granted' || status === 'denied' ? status : 'undetermined';
    },
  };
}
