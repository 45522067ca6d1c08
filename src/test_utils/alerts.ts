/** Alert helpers for tests: a controller that shows every tone, and the alert on screen as text. */
import { AppAlertController } from '../services/app_alert_controller';

/** A fresh alert controller that shows success, info and warning alerts (errors always show). */
export function alertsShowingEveryTone(): AppAlertController {
  return new AppAlertController(() => ({
    successAlertsEnabled: true,
    infoAlertsEnabled: true,
    warningAlertsEnabled: true,
  }));
}

/** The alert on screen as "title / message", or undefined. */
export function currentAlert(): string | undefined {
  const alert = AppAlertController.instance.current;
  return alert === undefined ? undefined : `${alert.title} / ${alert.message}`;
}
