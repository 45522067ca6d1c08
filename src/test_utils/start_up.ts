/**
 * Helpers for tests that start the whole app under jest's fake timers while a real local server
 * answers: the fresh services start-up runs on, fake-time steps, waiting on real I/O, and a
 * realtime channel that only counts.
 */
import { act } from '@testing-library/react-native';
import { setTimeout as realSetTimeout } from 'timers';

import { ThemeController } from '../design_system/theme_controller';
import { FirebaseBootstrapService } from '../main/firebase_bootstrap_service';
import type { FakePreferences } from '../platform/preferences/fake';
import { overridePorts } from '../platform/ports';
import { AppAlertController } from '../services/app_alert_controller';
import { AuthService } from '../services/auth_service';
import { NotificationPreferencesService } from '../services/notification_preferences_service';
import { RealtimeService } from '../services/realtime_service';
import { alertsShowingEveryTone } from './alerts';

/** Fake timers that still let sockets deliver (the tick and immediate queues stay real). */
export function useStartupFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Fresh services for one start-up test: the device preferences, the theme and the notification
 * preferences all over `preferences`, an alert controller that shows every tone, and a counting
 * realtime channel, which is returned. The test puts in its own `AuthService`.
 */
export function installStartUpWorld(preferences: FakePreferences): CountingRealtime {
  overridePorts({ preferences });
  ThemeController.overrideInstance(new ThemeController(preferences));
  NotificationPreferencesService.overrideInstance(new NotificationPreferencesService(preferences));
  AppAlertController.overrideInstance(alertsShowingEveryTone());
  // The push stack has its own tests; here its start is only counted.
  FirebaseBootstrapService.overrideInstance(new CountingFirebaseBootstrap());
  const realtime = new CountingRealtime();
  RealtimeService.overrideInstance(realtime);
  return realtime;
}

/** Undoes `installStartUpWorld` and the test's `AuthService`. */
export function uninstallStartUpWorld(): void {
  AuthService.overrideInstance();
  ThemeController.overrideInstance();
  NotificationPreferencesService.overrideInstance();
  RealtimeService.overrideInstance();
  FirebaseBootstrapService.overrideInstance();
}

/** Moves fake time on by `ms`, running whatever becomes due, inside act(). */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Moves fake time on by one frame (the fake timers draw one every 16 ms) and what follows it. */
export async function advanceOneFrame(): Promise<void> {
  await advance(16);
}

/**
 * Lets real time pass, a little at a time, until `check` holds (a local server's answer); a busy
 * machine can take seconds to answer.
 */
export async function untilReal(check: () => boolean, maxMs = 10_000): Promise<void> {
  for (let waited = 0; waited < maxMs && !check(); waited += 10) {
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
  if (!check()) throw new Error(`condition not met within ${maxMs} ms of real time`);
}

/** A realtime channel that opens no socket and counts what it was asked to do. */
export class CountingRealtime extends RealtimeService {
  connects = 0;
  disconnects = 0;

  constructor() {
    super({ origin: 'http://127.0.0.1:9', getToken: () => undefined });
  }

  override connect(): void {
    this.connects++;
  }

  override disconnect(): void {
    this.disconnects++;
  }
}

/** A Firebase bootstrap that starts nothing and counts its calls. */
export class CountingFirebaseBootstrap extends FirebaseBootstrapService {
  calls = 0;

  constructor() {
    super({
      messaging: () => ({ initializeApp: async () => undefined }),
      push: () => ({
        initialize: async () => undefined,
        reportPushDiagnostic: async () => undefined,
        redactForLog: (text: string) => text,
      }),
    });
  }

  override async initialize(): Promise<void> {
    this.calls++;
  }
}
