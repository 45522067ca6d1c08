/**
 * Hooks for the browser journeys, registered only in builds pointed at a loopback backend
 * (dev-backend). The web build has no push messages, so a journey plays a tapped notification by
 * handing its data to the notification navigation:
 *
 *   globalThis.__korvaneDev.queueNotification({ type: 'draft_review', draftId: 'li-draft', platform: 'LINKEDIN' })
 *
 * and opens a screen of the root stack by its route name:
 *
 *   globalThis.__korvaneDev.openRoute('ContentProfile', { mode: 'edit' })
 */
import { navigationRef, type RootStackParamList } from '../services/navigation_ref';
import {
  NotificationNavigationService,
  type NotificationPayload,
} from '../services/notification_navigation_service';

export interface KorvaneDevHooks {
  /** As if the user tapped a notification carrying `payload`. */
  queueNotification(payload: NotificationPayload): void;
  /** Pushes a root stack screen; false while the navigator is not ready. */
  openRoute(name: keyof RootStackParamList, params?: object): boolean;
}

export function registerDevHooks(): void {
  const hooks: KorvaneDevHooks = {
    queueNotification: (payload) => NotificationNavigationService.instance.queue(payload),
    openRoute: (name, params) => {
      if (!navigationRef.isReady()) return false;
      (navigationRef.navigate as (route: string, params?: object) => void)(name, params);
      return true;
    },
  };
  (globalThis as { __korvaneDev?: KorvaneDevHooks }).__korvaneDev = hooks;
}
