/*
 * Holds the message currently on screen and removes it after its time is up. The tone methods all
 * go through show, which asks the gate, stores the message, tells the listeners and starts a timer
 * that ends in dismiss. Listeners get no payload from here and read current instead, which is
 * undefined when nothing is shown.
 */
import { ChangeNotifier } from '../core/notifier';
import { NotificationPreferencesService } from './notification_preferences_service';

export type AppAlertTone = 'success' | 'error' | 'warning' | 'info';

export interface AppAlertMessage {
  readonly title: string;
  readonly message: string;
  readonly tone: AppAlertTone;
}

/** Which tones may show; errors always do. */
export interface AlertGate {
  readonly successAlertsEnabled: boolean;
  readonly infoAlertsEnabled: boolean;
  readonly warningAlertsEnabled: boolean;
}

/** The one channel for short messages: one banner at a time, a newer alert replacing the older. */
export class AppAlertController extends ChangeNotifier {
  private static _instance?: AppAlertController;

  static get instance(): AppAlertController {
    return (AppAlertController._instance ??= new AppAlertController(
      () => NotificationPreferencesService.instance,
    ));
  }

  /**
   * Calling it without an argument clears the slot, so the next read of instance builds a fresh
   * controller.
   */
  static overrideInstance(instance?: AppAlertController): void {
    AppAlertController._instance = instance;
  }

  current: AppAlertMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The gate is a function called for every alert, so a changed preference counts from the next
   * alert on.
   */
  constructor(private readonly gate: () => AlertGate) {
    super();
  }

  private allowed(tone: AppAlertTone): boolean {
    const gate = this.gate();
    switch (tone) {
      case 'error':
        return true;
      case 'success':
        return gate.successAlertsEnabled;
      case 'warning':
        return gate.warningAlertsEnabled;
      case 'info':
        return gate.infoAlertsEnabled;
    }
  }

  show(title: string, message: string, tone: AppAlertTone, durationMs = 4000): void {
    // A silenced tone is dropped; the banner already up keeps its timer.
    if (!this.allowed(tone)) return;
    // Without this, an alert raised at 1 s for 5 s would be removed at 4 s by the timer of an
    // alert raised at 0 s.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.current = { title, message, tone };
    this.notifyListeners();
    this.timer = setTimeout(() => this.dismiss(), durationMs);
  }

  success(title: string, message: string): void {
    this.show(title, message, 'success', 4000);
  }

  info(title: string, message: string): void {
    this.show(title, message, 'info', 4000);
  }

  warning(title: string, message: string): void {
    this.show(title, message, 'warning', 4000);
  }

  error(title: string, message: string): void {
    this.show(title, message, 'error', 5000);
  }

  /**
   * Serves both the user and the timer. Calling it with nothing on screen is harmless: listeners
   * are told only when a message was actually removed.
   */
  dismiss(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current !== undefined) {
      this.current = undefined;
      this.notifyListeners();
    }
  }
}
