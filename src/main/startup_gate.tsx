import { useEffect, useRef, useState } from 'react';

import { perfMark } from '../core/perf_marks';
import { ThemeController } from '../design_system/theme_controller';
import { AuthGate } from '../features/auth/auth_gate';
import { SplashScreen } from '../features/splash/splash_screen';
import { AuthService } from '../services/auth_service';
import { NotificationPreferencesService } from '../services/notification_preferences_service';
import { FirebaseBootstrapService } from './firebase_bootstrap_service';

/** The splash stays up at least this long, and at most `BOOTSTRAP_LIMIT_MS`. */
export const SPLASH_MIN_MS = 850;
export const BOOTSTRAP_LIMIT_MS = 8000;

function _delay(ms: number): { promise: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** Starts the push stack (Firebase, then push registration); it never fails towards start-up. */
function _startFirebaseBootstrap(): void {
  void FirebaseBootstrapService.initialize();
}

/**
 * Restores the theme and the session behind the splash. The wait ends when all three steps have
 * finished or the limit is up, whichever comes first; failures are not reported.
 */
async function _bootstrap(isMounted: () => boolean, handOver: () => void): Promise<void> {
  perfMark('korvane:bootstrap-start');
  const floor = _delay(SPLASH_MIN_MS);
  const theme = ThemeController.instance.load();
  const session = AuthService.instance.initialize();
  void Promise.allSettled([theme, session]).then(() => perfMark('korvane:bootstrap-work-done'));
  const limit = _delay(BOOTSTRAP_LIMIT_MS);
  await Promise.race([Promise.allSettled([floor.promise, theme, session]), limit.promise]);
  limit.cancel();
  if (isMounted()) handOver();
  NotificationPreferencesService.instance.initialize().catch(() => undefined);
  _startFirebaseBootstrap();
}

/** The first screen: the splash until the bootstrap is over, then the auth gate. */
export function StartupGate() {
  const [ready, setReady] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void _bootstrap(
      () => mounted.current,
      () => setReady(true),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  return ready ? <AuthGate /> : <SplashScreen />;
}
