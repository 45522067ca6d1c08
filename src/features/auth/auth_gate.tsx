import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { startWhenShown, useSplashCover, whenShown } from '../../core/behind_splash';
import { useListenable } from '../../core/notifier';
import { perfMarkAfterNextFrame } from '../../core/perf_marks';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ports } from '../../platform/ports';
import { getBool } from '../../platform/preferences/types';
import { AuthService } from '../../services/auth_service';
import { RealtimeService } from '../../services/realtime_service';
import { OnboardingScreen, ONBOARDING_SEEN_KEY } from '../onboarding/onboarding_screen';
import { AppShell } from '../shell/app_shell';
import { LoginScreen } from './login_screen';

/** How long the gate waits for a preferences read, and for a session restore still running. */
export const GATE_WAIT_MS = 3000;

/** Keeps the realtime channel connected exactly while a user is signed in. */
function _syncRealtime(): void {
  const auth = AuthService.instance;
  if (auth.currentUser !== undefined && auth.accessToken !== undefined) {
    RealtimeService.instance.connect();
  } else {
    RealtimeService.instance.disconnect();
  }
}

function _withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Chooses, whenever the session changes, between the shell, the sign-in screen and (until the
 * user has moved past it once on this device) the welcome screen.
 */
export function AuthGate({ knownIntroSeen }: { knownIntroSeen?: boolean } = {}) {
  const auth = useListenable(AuthService.instance);
  const [introLoading, setIntroLoading] = useState(knownIntroSeen === undefined);
  const [introSeen, setIntroSeen] = useState(knownIntroSeen ?? false);
  const introKnown = useRef(knownIntroSeen !== undefined);
  const [waited, setWaited] = useState(false);
  const mounted = useRef(false);
  const cover = useSplashCover();

  useEffect(() => {
    mounted.current = true;

    const _loadIntro = async () => {
      let seen = false;
      try {
        seen = (await _withTimeout(getBool(ports.preferences, ONBOARDING_SEEN_KEY), GATE_WAIT_MS)) ?? false;
      } catch {
        // Unreadable preferences: the welcome screen is shown.
      }
      if (!mounted.current) return;
      setIntroSeen(seen);
      setIntroLoading(false);
      _syncRealtime();
    };
    const service = AuthService.instance;
    // A gate built behind the splash connects once the splash is gone.
    const stopWaiting = startWhenShown(cover, () => {
      if (introKnown.current) _syncRealtime();
      service.addListener(_syncRealtime);
    });
    // Read behind the splash already: the next screen is chosen at once.
    if (!introKnown.current) void _loadIntro();
    const timer = setTimeout(() => {
      if (mounted.current) setWaited(true);
    }, GATE_WAIT_MS);

    return () => {
      mounted.current = false;
      stopWaiting();
      service.removeListener(_syncRealtime);
      clearTimeout(timer);
    };
  }, [cover]);

  const waiting = introLoading || (auth.isInitializing && !waited);

  // For the start-up benchmark: the first frame of the screen the gate hands over to, on screen
  // (a gate built behind the splash marks once the splash is gone).
  const marked = useRef(false);
  useEffect(() => {
    if (waiting || marked.current) return;
    return whenShown(cover, () => {
      marked.current = true;
      perfMarkAfterNextFrame('korvane:next-screen-interactive');
    });
  }, [waiting, cover]);

  if (waiting) return <WaitingPage />;
  if (auth.currentUser !== undefined && auth.accessToken !== undefined) return <AppShell />;
  if (introSeen) return <LoginScreen />;
  return <OnboardingScreen />;
}

function WaitingPage() {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.appBackground }]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
