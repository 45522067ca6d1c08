import { ports } from '../platform/ports';
import { PushUnavailableError, type PushMessagingPort } from '../platform/push_messaging/types';
import { PushNotificationService } from '../services/push_notification_service';

export const FIREBASE_INIT_LIMIT_MS = 10_000;
export const PUSH_INIT_LIMIT_MS = 20_000;

/** Rejects when `promise` has not settled within `ms`; the work itself goes on. */
function _within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export interface FirebaseBootstrapDeps {
  messaging: () => Pick<PushMessagingPort, 'initializeApp'>;
  push: () => Pick<PushNotificationService, 'initialize' | 'reportPushDiagnostic' | 'redactForLog'>;
  log?: (message: string, stack: string) => void;
}

/**
 * Starts the push stack after the splash: Firebase (at most 10 s), then the push service (at most
 * 20 s). A failure is logged and reported once and never shown; the app then runs without push
 * messages until the next process start.
 */
export class FirebaseBootstrapService {
  private static _instance?: FirebaseBootstrapService;

  static get instance(): FirebaseBootstrapService {
    return (FirebaseBootstrapService._instance ??= new FirebaseBootstrapService({
      messaging: () => ports.pushMessaging,
      push: () => PushNotificationService.instance,
    }));
  }

  static overrideInstance(instance?: FirebaseBootstrapService): void {
    FirebaseBootstrapService._instance = instance;
  }

  /** The process-wide start: the first call does the work, every later one returns at once. */
  static initialize(): Promise<void> {
    return FirebaseBootstrapService.instance.initialize();
  }

  private started = false;

  constructor(private readonly deps: FirebaseBootstrapDeps) {}

  get hasStarted(): boolean {
    return this.started;
  }

  /** Never fails towards its caller. */
  async initialize(): Promise<void> {
    if (this.started) return;
    // Set first, so that a failed attempt is not repeated within the same process.
    this.started = true;
    try {
      await _within(this.deps.messaging().initializeApp(), FIREBASE_INIT_LIMIT_MS, 'Firebase initialization');
      await _within(this.deps.push().initialize(), PUSH_INIT_LIMIT_MS, 'Push initialization');
    } catch (error) {
      // The browser build has no push at all: nothing failed, and a report would claim an
      // Android device, so it is only noted.
      if (error instanceof PushUnavailableError) {
        (this.deps.log ?? ((m) => console.log(m)))(
          `[FirebaseBootstrap] ${error.message}; running without push.`,
          '',
        );
        return;
      }
      // The push service knows every token of this run; none may reach the log.
      const push = this.deps.push();
      const text = push.redactForLog(error instanceof Error ? error.message : String(error));
      const stack = push.redactForLog(error instanceof Error && error.stack ? error.stack : '');
      (this.deps.log ?? ((m, s) => console.warn(`${m}\n${s}`)))(
        `[FirebaseBootstrap] Initialization failed: ${text}`,
        stack,
      );
      void this.deps.push().reportPushDiagnostic('bootstrap_failed', error);
    }
  }
}
