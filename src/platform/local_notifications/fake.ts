import type { LocalNotificationsPort, LocalNotificationsSetUp, NotificationPermission } from './types';

/** The notification facility as a test drives it: its launch payload, permission answer and taps. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  launch: string | undefined;
  permission: NotificationPermission = 'granted';
  setUp: LocalNotificationsSetUp | undefined;
  initializeCalls = 0;
  permissionRequests = 0;

  async initialize(setUp: LocalNotificationsSetUp): Promise<void> {
    this.initializeCalls++;
    this.setUp = setUp;
  }

  async launchPayload(): Promise<string | undefined> {
    return this.launch;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  /** The user tapped one of the facility's notifications. */
  tap(payload: string): void {
    this.setUp?.onTap(payload);
  }
}
