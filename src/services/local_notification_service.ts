import { isJsonObject } from '../core/json';
import type { LocalNotificationsPort, NotificationPermission } from '../platform/local_notifications/types';
import { ports } from '../platform/ports';
import { NotificationNavigationService, type NotificationPayload } from './notification_navigation_service';

/** The Android drawable behind the default small icon (declared by the app's config plugin). */
export const DEFAULT_NOTIFICATION_ICON = 'ic_stat_korvane';

/** A value from a push message or notification payload as text; objects and lists as JSON. */
function _asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Every value of a payload from outside the app as text, so navigation only ever reads text. */
export function dataAsText(data: Readonly<Record<string, unknown>>): NotificationPayload {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) out[key] = _asText(value);
  return out;
}

/**
 * Sets up the device's notification facility so that a tap on one of its notifications, also one
 * that launched the app, reaches the notification navigation. The app itself posts none.
 */
export class LocalNotificationService {
  private static _instance?: LocalNotificationService;

  static get instance(): LocalNotificationService {
    return (LocalNotificationService._instance ??= new LocalNotificationService(
      () => ports.localNotifications,
      () => NotificationNavigationService.instance,
    ));
  }

  static overrideInstance(instance?: LocalNotificationService): void {
    LocalNotificationService._instance = instance;
  }

  private initialized = false;

  constructor(
    private readonly facility: () => LocalNotificationsPort,
    private readonly navigation: () => Pick<NotificationNavigationService, 'initialize' | 'queue'>,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Does nothing the second time. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.facility().initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => this._handleResponse(payload),
    });
    this.initialized = true;
    this.navigation().initialize();
    const launch = await this.facility().launchPayload();
    if (launch) this._handleResponse(launch);
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.facility().requestPermission();
  }

  /** A payload that is empty, not JSON or not an object leads nowhere. */
  private _handleResponse(payload: string): void {
    if (payload === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    this.navigation().queue(dataAsText(decoded));
  }
}
