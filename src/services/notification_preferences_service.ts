/*
 * Reads three stored flags into public fields that start out on, then tells its listeners once.
 * Code that asks before initialize has finished, or after it has failed, sees the fields as they
 * were.
 */
import { ChangeNotifier } from '../core/notifier';
import { ports } from '../platform/ports';
import { getBool, type PreferencesPort } from '../platform/preferences/types';

export const ALERT_SUCCESS_KEY = 'korvane_alert_success';
export const ALERT_INFO_KEY = 'korvane_alert_info';
export const ALERT_WARNING_KEY = 'korvane_alert_warning';

/** The device's three alert flags; read at start-up, never written by the app. */
export class NotificationPreferencesService extends ChangeNotifier {
  private static _instance?: NotificationPreferencesService;

  static get instance(): NotificationPreferencesService {
    return (NotificationPreferencesService._instance ??= new NotificationPreferencesService(
      ports.preferences,
    ));
  }

  static overrideInstance(instance?: NotificationPreferencesService): void {
    NotificationPreferencesService._instance = instance;
  }

  successAlertsEnabled = true;
  infoAlertsEnabled = true;
  warningAlertsEnabled = true;

  constructor(private readonly preferences: PreferencesPort) {
    super();
  }

  /** Reads the three flags; an absent key counts as on. */
  async initialize(): Promise<void> {
    // The three reads are awaited together before a field changes. If one fails, initialize
    // rejects here, no flag is updated and no listener is told.
    const [success, info, warning] = await Promise.all([
      getBool(this.preferences, ALERT_SUCCESS_KEY),
      getBool(this.preferences, ALERT_INFO_KEY),
      getBool(this.preferences, ALERT_WARNING_KEY),
    ]);
    // Only a missing value becomes true; a stored false is kept, which an || in place of ?? would
    // turn into true.
    this.successAlertsEnabled = success ?? true;
    this.infoAlertsEnabled = info ?? true;
    this.warningAlertsEnabled = warning ?? true;
    this.notifyListeners();
  }
}
