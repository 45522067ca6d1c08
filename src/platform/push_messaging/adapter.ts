/*
 * Puts Firebase messaging behind the push port. Incoming messages pass through one converter, so
 * listeners and the launch read see the same shape, while tokens pass through as text. The
 * messaging instance is looked up per call, so building the adapter needs no configured app.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessagingPort } from './types';

/**
 * Absent fields become null, so callers test for one empty value.
 */
function _message(remote: RemoteMessage): PushMessage {
  return {
    messageId: remote.messageId ?? null,
    notification: remote.notification ?? null,
    data: remote.data ?? null,
  };
}

/** Android: @react-native-firebase, configured natively from google-services.json. */
export function createPushMessagingAdapter(): PushMessagingPort {
  const messaging = () => getMessaging(getApp());
  return {
    async initializeApp() {
      // The default app is created natively at process start; this fails when it is not configured.
      getApp();
    },
    setBackgroundMessageHandler(handler) {
      // Returns the handler's promise, so Firebase can wait for the background work to finish.
      setBackgroundMessageHandler(messaging(), (remote) => handler(_message(remote)));
    },
    onMessage(listener) {
      return onMessage(messaging(), (remote) => listener(_message(remote)));
    },
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(messaging(), (remote) => listener(_message(remote)));
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(messaging(), listener);
    },
    async getToken() {
      // `||` rather than `??`, so an empty token also becomes null.
      return (await getToken(messaging())) || null;
    },
    async getInitialNotification() {
      const remote = await getInitialNotification(messaging());
      return remote ? _message(remote) : null;
    },
  };
}
