import type {
  LocalNotificationsPort,
  LocalNotificationsSetUp,
  NotificationPermission,
  NotificationTap,
} from './types';

/** The notification facility as a test drives it: its launch payload, permission answer and taps. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  launch: string | undefined;
  /** The FCM message id of the launching notification, when it came from a push message. */
  launchMessageId: string | undefined;
  permission: NotificationPermission = 'granted';
  setUp: LocalNotificationsSetUp | undefined;
  initializeCalls = 0;
  permissionRequests = 0;

  async initialize(setUp: LocalNotificationsSetUp): Promise<void> {
    this.initializeCalls++;
    this.setUp = setUp;
  }

  async launchTap(): Promise<NotificationTap | undefined> {
    if (this.launch === undefined) return undefined;
    return this.launchMessageId === undefined
      ? { payload: this.launch }
      : { payload: this.launch, messageId: this.launchMessageId };
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  /** The user tapped one of the facility's notifications (an FCM message's carries its id). */
  tap(payload: string, messageId?: string): void {
    this.setUp?.onTap(messageId === undefined ? { payload } : { payload, messageId });
  }
}
