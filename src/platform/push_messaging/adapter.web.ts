import { PushUnavailableError, type PushMessagingPort } from './types';

/** Browser: no Firebase app and no push messages; the set-up fails at its first step. */
export function createPushMessagingAdapter(): PushMessagingPort {
  const unavailable = () => {
    throw new PushUnavailableError();
  };
  return {
    initializeApp: async () => unavailable(),
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    onTokenRefresh: () => () => undefined,
    getToken: async () => null,
    getInitialNotification: async () => null,
  };
}
