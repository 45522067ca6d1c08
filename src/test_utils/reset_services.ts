/**
 * Drops every service's test replacement (`overrideInstance()`), so the next `X.instance` is built
 * afresh. A harness calls it after each test that replaced services, beside `overridePorts` for the
 * device fakes, instead of listing the services it happened to replace.
 */
import { ThemeController } from '../design_system/theme_controller';
import { FirebaseBootstrapService } from '../main/firebase_bootstrap_service';
import { AiChatHandoffService } from '../services/ai_chat_handoff_service';
import { AppAlertController } from '../services/app_alert_controller';
import { AppUpdateService } from '../services/app_update_service';
import { AuthService } from '../services/auth_service';
import { ConnectivityService } from '../services/connectivity_service';
import { ContentIntelligenceService } from '../services/content_intelligence_service';
import { ContentScheduleService } from '../services/content_schedule_service';
import { IntegrationsService } from '../services/integrations_service';
import { KorvaneAiService } from '../services/korvane_ai_service';
import { LocalNotificationService } from '../services/local_notification_service';
import { NotificationNavigationService } from '../services/notification_navigation_service';
import { NotificationPreferencesService } from '../services/notification_preferences_service';
import { NotificationsService } from '../services/notifications_service';
import { PushNotificationService } from '../services/push_notification_service';
import { RealtimeService } from '../services/realtime_service';
import { SocialAccountsService } from '../services/social_accounts_service';
import { SystemSettingsService } from '../services/system_settings_service';

/**
 * Holds the classes themselves, not instances: the element type asks only for a static
 * `overrideInstance` callable with no argument, so classes with unrelated constructors fit in one
 * list. The compiler does not notice a missing entry; a replaced service left out here would keep
 * its replacement into the next test.
 */
const SERVICES: readonly { overrideInstance(): void }[] = [
  AiChatHandoffService,
  AppAlertController,
  AppUpdateService,
  AuthService,
  ConnectivityService,
  ContentIntelligenceService,
  ContentScheduleService,
  FirebaseBootstrapService,
  IntegrationsService,
  KorvaneAiService,
  LocalNotificationService,
  NotificationNavigationService,
  NotificationPreferencesService,
  NotificationsService,
  PushNotificationService,
  RealtimeService,
  SocialAccountsService,
  SystemSettingsService,
  ThemeController,
];

/**
 * Anything that must still reach a test's own instance has to run first: `tearDownWorld` dismisses
 * the alert through `AppAlertController.instance` before calling this, since afterwards that
 * lookup no longer gives the controller the test installed.
 */
export function resetServicesForTests(): void {
  // The same method installs a replacement when given an instance, as `wireWorld` does; the
  // missing argument is what drops it. A throw from one service ends the loop, leaving the later
  // entries as they were.
  for (const service of SERVICES) service.overrideInstance();
}
