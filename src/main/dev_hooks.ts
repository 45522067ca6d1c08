/**
 * Hooks for the browser journeys, registered only in builds pointed at a loopback backend
 * (dev-backend). The web build has no push messages, so a journey plays a tapped notification by
 * handing its data to the notification navigation:
 *
 *   globalThis.__korvaneDev.queueNotification({ type: 'draft_review', draftId: 'li-draft', platform: 'LINKEDIN' })
 *
 * and, to see a screen's error boundary at work, makes one screen fail while it builds:
 *
 *   globalThis.__korvaneDev.failScreen('Analytics')
 */
import { plantScreenFault } from '../design_system/screen_error_boundary';
import {
  NotificationNavigationService,
  type NotificationPayload,
} from '../services/notification_navigation_service';

export interface KorvaneDevHooks {
  /** As if the user tapped a notification carrying `payload`. */
  queueNotification(payload: NotificationPayload): void;
  /** Makes the screen `name` (a route such as "Analytics", or "LINKEDIN page") fail until reloaded. */
  failScreen(name: string): void;
}

export function registerDevHooks(): void {
  const hooks: KorvaneDevHooks = {
    queueNotification: (payload) => NotificationNavigationService.instance.queue(payload),
    failScreen: (name) => plantScreenFault(name),
  };
  (globalThis as { __korvaneDev?: KorvaneDevHooks }).__korvaneDev = hooks;
}
