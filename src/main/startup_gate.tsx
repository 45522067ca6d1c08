import { useEffect, useRef, useState } from 'react';

import { perfMark } from '../core/perf_marks';
import { ThemeController } from '../design_system/theme_controller';
import { AuthGate } from '../features/auth/auth_gate';
import { ONBOARDING_SEEN_KEY } from '../features/onboarding/onboarding_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { AuthService } from '../services/auth_service';
import { NotificationPreferencesService } from '../services/notification_preferences_service';
import { ports } from '../platform/ports';
import { getBool } from '../platform/preferences/types';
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
async function _bootstrap(
  isMounted: () => boolean,
  handOver: (introSeen: boolean | undefined) => void,
): Promise<void> {
  perfMark('korvane:bootstrap-start');
  const floor = _delay(SPLASH_MIN_MS);
  const theme = ThemeController.instance.load();
  const session = AuthService.instance.initialize();
  // Whether the welcome screen was passed, read here too, so the gate chooses the next screen at once.
  let introSeen: boolean | undefined;
  // Not waited for: when the read is still out at the hand-over, the gate reads the flag itself.
  void getBool(ports.preferences, ONBOARDING_SEEN_KEY).then(
    (seen) => {
      introSeen = seen ?? false;
    },
    () => {
      introSeen = false; // unreadable: the welcome screen is shown
    },
  );
  void Promise.allSettled([theme, session]).then(() => perfMark('korvane:bootstrap-work-done'));
  const limit = _delay(BOOTSTRAP_LIMIT_MS);
  await Promise.race([Promise.allSettled([floor.promise, theme, session]), limit.promise]);
  limit.cancel();
  if (isMounted()) handOver(introSeen);
  NotificationPreferencesService.instance.initialize().catch(() => undefined);
  _startFirebaseBootstrap();
}

/** The first screen: the splash until the bootstrap is over, then the auth gate. */
export function StartupGate() {
  const [ready, setReady] = useState(false);
  const [introSeen, setIntroSeen] = useState<boolean | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void _bootstrap(
      () => mounted.current,
      (seen) => {
        setIntroSeen(seen);
        setReady(true);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  return ready ? <AuthGate knownIntroSeen={introSeen} /> : <SplashScreen />;
}
