import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { SplashCover, SplashCoverProvider } from '../core/behind_splash';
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

interface BootstrapSteps {
  /** All is restored before the splash may go: the next screen is built behind it meanwhile. */
  buildBehind(introSeen: boolean): void;
  /** The splash goes; `introSeen` is undefined when the welcome flag's read is still out. */
  handOver(introSeen: boolean | undefined): void;
}

/**
 * Restores the theme and the session behind the splash. The wait ends when all three steps have
 * finished or the limit is up, whichever comes first; failures are not reported.
 */
async function _bootstrap(isMounted: () => boolean, steps: BootstrapSteps): Promise<void> {
  perfMark('korvane:bootstrap-start');
  const floor = _delay(SPLASH_MIN_MS);
  const theme = ThemeController.instance.load();
  const session = AuthService.instance.initialize();
  // Whether the welcome screen was passed, read here too, so the gate chooses the next screen at once.
  let introSeen: boolean | undefined;
  // Not waited for: when the read is still out at the hand-over, the gate reads the flag itself.
  const intro = getBool(ports.preferences, ONBOARDING_SEEN_KEY).then(
    (seen) => {
      introSeen = seen ?? false;
    },
    () => {
      introSeen = false; // unreadable: the welcome screen is shown
    },
  );
  const restored = Promise.allSettled([theme, session]);
  void restored.then(() => perfMark('korvane:bootstrap-work-done'));
  let handedOver = false;
  void Promise.all([restored, intro]).then(() => {
    if (!handedOver && isMounted()) steps.buildBehind(introSeen ?? false);
  });
  const limit = _delay(BOOTSTRAP_LIMIT_MS);
  await Promise.race([Promise.allSettled([floor.promise, theme, session]), limit.promise]);
  limit.cancel();
  handedOver = true;
  if (isMounted()) steps.handOver(introSeen);
  NotificationPreferencesService.instance.initialize().catch(() => undefined);
  _startFirebaseBootstrap();
}

/** splash: the splash alone; behind: the next screen is built under the splash; shown: the splash is gone. */
type Stage = 'splash' | 'behind' | 'shown';

/**
 * The first screen: the splash until the bootstrap is over, then the auth gate. Once the theme and
 * the session are restored, the gate is built under the splash, out of reach of touches, focus and
 * screen readers, so the splash's going shows a screen already drawn.
 */
export function StartupGate() {
  const [stage, setStage] = useState<Stage>('splash');
  const [introSeen, setIntroSeen] = useState<boolean | undefined>(undefined);
  const [cover] = useState(() => new SplashCover());
  const mounted = useRef(false);
  // The build under the splash has begun but is not committed yet; the hand-over came meanwhile.
  const building = useRef(false);
  const handOverWhenBuilt = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void _bootstrap(() => mounted.current, {
      buildBehind: (seen) => {
        building.current = true;
        // A transition: the build yields to the splash's frames.
        startTransition(() => {
          setIntroSeen(seen);
          setStage('behind');
        });
      },
      handOver: (seen) => {
        // A build still under way is not interrupted (that would start it over): the splash goes
        // in the same frame as the build lands.
        if (building.current) {
          handOverWhenBuilt.current = true;
          return;
        }
        setIntroSeen((known) => known ?? seen);
        setStage('shown');
      },
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    if (stage === 'behind') {
      building.current = false;
      // Set here, the new stage is drawn before the built one ever is.
      if (handOverWhenBuilt.current) setStage('shown');
    }
    // The splash is gone from this commit on: what waited for it may start.
    if (stage === 'shown') cover.lift();
  }, [stage, cover]);

  // Both kept from render to render: building the screen under the splash does not redraw the
  // splash, and the splash's going does not re-render the screen.
  const gate = useMemo(
    () => (
      <SplashCoverProvider value={cover}>
        <AuthGate knownIntroSeen={introSeen} />
      </SplashCoverProvider>
    ),
    [cover, introSeen],
  );

  const splash = useMemo(
    () => (
      <View style={StyleSheet.absoluteFill}>
        <SplashScreen />
      </View>
    ),
    [],
  );

  const behind = stage === 'behind';
  return (
    <View style={styles.root}>
      {stage === 'splash' ? null : (
        <View
          style={styles.root}
          pointerEvents={behind ? 'none' : 'auto'}
          importantForAccessibility={behind ? 'no-hide-descendants' : 'auto'}
          aria-hidden={behind || undefined}
          {...(Platform.OS === 'web' ? ({ inert: behind } as object) : null)}
        >
          {gate}
        </View>
      )}
      {stage === 'shown' ? null : splash}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
