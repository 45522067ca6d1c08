import { ports } from '../platform/ports';
import type { SystemChannelPort } from '../platform/system_channel/types';

/** Opens system settings screens of this app through its host side. */
export class SystemSettingsService {
  private static _instance?: SystemSettingsService;

  static get instance(): SystemSettingsService {
    return (SystemSettingsService._instance ??= new SystemSettingsService(() => ports.systemChannel));
  }

  static overrideInstance(instance?: SystemSettingsService): void {
    SystemSettingsService._instance = instance;
  }

  constructor(private readonly channel: () => SystemChannelPort) {}

  /** Opens this app's notification settings; a missing or failing host method rejects. */
  openNotificationSettings(): Promise<void> {
    return this.channel().openNotificationSettings();
  }
}
