/*
 * Tests start-up from mounting KorvaneApp to the first usable screen, mostly on fake timers. Each
 * test puts its stores and services in place before rendering, because the bootstrap starts on
 * mount, then moves the clock to one millisecond before a limit and exactly onto it. The limits
 * are the 850 ms floor, the 8 s ceiling and the auth gate's own 3 s wait. Where a real token is
 * needed, the test goes back to real timers for the login and installs the fake ones again before
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { ThemeController } from '../design_system/theme_controller';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { ACCESS_TOKEN_KEY, AuthService } from '../services/auth_service';
import { NotificationPreferencesService } from '../services/notification_preferences_service';
import { RealtimeService } from '../services/realtime_service';
import { DEMO_EMAIL, startDevBackendForTests } from '../test_utils/dev_backend';
import {
  advance,
  advanceOneFrame,
  CountingFirebaseBootstrap,
  CountingRealtime,
  installStartUpWorld,
  uninstallStartUpWorld,
  untilReal,
  useStartupFakeTimers,
} from '../test_utils/start_up';
import { FirebaseBootstrapService } from './firebase_bootstrap_service';
import { KorvaneApp } from './korvane_app';

// The shell has its own tests and collaborators; here it only has to show whether it is on screen,
// reachable, and built once.
const mockShell = { mounts: 0, presses: 0 };
// Jest hoists this call above the imports, and its factory may only refer to outer variables whose
// names start with `mock`. `mockShell` is touched only in the effect and the press handler, which
// run long after it is initialised.
jest.mock('../features/shell/app_shell', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppShell: () => {
      // The empty dependency list makes this count mounts, not renders, so a shell that was thrown
      // away and built again would show as 2.
      useEffect(() => {
        mockShell.mounts++;
      }, []);
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open the Meta panel"
          onPress={() => mockShell.presses++}
        >
          <Text>Signed-in shell</Text>
        </Pressable>
      );
    },
  };
});
const SHELL = 'Signed-in shell';
const SHELL_BUTTON = { name: 'Open the Meta panel' };
/**
 * Looks the instance up on each call, so it reads whichever one is installed at that moment.
 */
const bootstrapCalls = () => (FirebaseBootstrapService.instance as CountingFirebaseBootstrap).calls;
const SPLASH_TEXT = 'Create. Review. Publish.';
const backend = startDevBackendForTests();

/** A keystore whose read finishes when the test says so. */
class GatedSecureStore extends FakeSecureStore {
  /**
   * Has to stay above `gate`: the promise's executor runs at once and stores the resolver here,
   * and a field declared later without a value could be reset to undefined after that.
   */
  private open: (() => void) | undefined;
  private gate = new Promise<void>((resolve) => (this.open = resolve));

  override async read(key: string): Promise<string | null> {
    // All reads share one gate; once it is released, later reads pass straight through.
    await this.gate;
    return super.read(key);
  }

  release(): void {
    this.open?.();
  }
}

/** A keystore whose read takes `ms` of (fake) time. */
class SlowSecureStore extends FakeSecureStore {
  constructor(
    private readonly ms: number,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }

  override async read(key: string): Promise<string | null> {
    // Each read waits its own full delay, so two reads in a row take twice `ms`. The timer is
    // looked up at the call, so the fake clock drives it.
    await new Promise((r) => setTimeout(r, this.ms));
    return super.read(key);
  }
}

let preferences: FakePreferences;

beforeEach(() => {
  mockShell.mounts = 0;
  mockShell.presses = 0;
  useStartupFakeTimers();
  // With the welcome flag stored as seen, the signed-out path leads to "Welcome back" instead of
  // the welcome screen.
  preferences = new FakePreferences({ korvane_onboarding_seen: 'true' });
  installStartUpWorld(preferences);
});

afterEach(() => {
  jest.useRealTimers();
  uninstallStartUpWorld();
});

/**
 * Must be called before `render`, since the bootstrap takes `AuthService.instance` as soon as the
 * gate mounts.
 */
function useAuth(store: FakeSecureStore): AuthService {
  const auth = new AuthService(store, `${backend.apiUrl}/auth`);
  AuthService.overrideInstance(auth);
  return auth;
}

test('a restore that finishes in 100 ms still leaves the splash up until 850 ms', async () => {
  const auth = useAuth(new SlowSecureStore(100));
  // The opposite of the value expected before the hand-over, so the later change to false proves
  // that the stored flag was read.
  preferences.values.set('korvane_alert_success', 'false');
  render(<KorvaneApp />);

  await advance(100);
  expect(auth.isInitializing).toBe(false);
  expect(screen.getByText(SPLASH_TEXT)).toBeTruthy();
  // 100 + 749 = 849 ms, the last millisecond before the floor.
  await advance(749);
  expect(screen.getByText(SPLASH_TEXT)).toBeTruthy();
  // The alert flags are read, and the push stack started, only after the hand-over.
  expect(NotificationPreferencesService.instance.successAlertsEnabled).toBe(true);
  expect(bootstrapCalls()).toBe(0);

  await advance(1);
  expect(screen.queryByText(SPLASH_TEXT)).toBeNull();
  expect(screen.getByText('Welcome back')).toBeTruthy();
  // Moves no time; it only lets the promise work begun at the hand-over settle.
  await advance(0);
  expect(NotificationPreferencesService.instance.successAlertsEnabled).toBe(false);
  expect(bootstrapCalls()).toBe(1);
});

test('a failing theme load and session restore do not stop start-up', async () => {
  // The token is there but cannot be read, so the signed-out result comes from the failure, not
  // from an empty store.
  const store = new FakeSecureStore({ [ACCESS_TOKEN_KEY]: 'tok' });
  store.failReads = true;
  useAuth(store);
  preferences.failReads = true;
  render(<KorvaneApp />);

  // The bootstrap waits with `allSettled`, so rejected steps count as finished and the 850 ms
  // floor decides, not the 8 s limit.
  await advance(850);
  expect(screen.queryByText(SPLASH_TEXT)).toBeNull();
  expect(ThemeController.instance.themeMode).toBe('light');
  // The restore failed before finishing, so the gate waits its 3 s, then shows the signed-out path.
  await advance(3000);
  // The welcome flag's read fails as well and counts as not seen, hence the welcome text here
  // rather than "Welcome back".
  expect(screen.getByText('Stay in control of every post')).toBeTruthy();
});

test('a hanging restore ends the splash at 8 s; the gate waits 3 s more, then switches to the shell when the restore succeeds', async () => {
  // The login is a real exchange with the dev backend and cannot finish on a stopped clock; the
  // fake timers return before the app mounts.
  jest.useRealTimers();
  const token = await backend.login();
  useStartupFakeTimers();
  const store = new GatedSecureStore({ [ACCESS_TOKEN_KEY]: token });
  const auth = useAuth(store);
  render(<KorvaneApp />);

  await advance(7999);
  expect(screen.getByText(SPLASH_TEXT)).toBeTruthy();
  await advance(1);
  expect(screen.queryByText(SPLASH_TEXT)).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  // 8000 + 2999 = 10,999 ms since mounting; the next millisecond ends the gate's wait.
  await advance(2999);
  expect(screen.queryByText('Welcome back')).toBeNull();
  await advance(1);
  expect(screen.getByText('Welcome back')).toBeTruthy();
  // The restore is still out, so the signed-out screen came from the gate's timeout and not from
  // an answer.
  expect(auth.isInitializing).toBe(true);

  store.release();
  // After the release the restore talks to the backend, so this polls in real time instead of
  // advancing the fake clock.
  await untilReal(() => screen.queryByText(SHELL) !== null);
  expect(auth.currentUser?.email).toBe(DEMO_EMAIL);
  expect((RealtimeService.instance as CountingRealtime).connects).toBeGreaterThan(0);
});

test('a stored dark theme is in force on the first frame after the splash, even when its load is slow', async () => {
  const themeStore = new FakePreferences({ korvane_theme_mode: 'dark' });
  // Longer than the floor and shorter than the limit, so the theme load alone decides when the
  // splash goes: at 2000 ms, not 850.
  themeStore.delayMs = 2000;
  ThemeController.overrideInstance(new ThemeController(themeStore));
  useAuth(new FakeSecureStore());
  render(<KorvaneApp />);

  await advance(1999);
  expect(screen.getByText(SPLASH_TEXT)).toBeTruthy();
  expect(ThemeController.instance.isDark).toBe(false);
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  await advance(1);
  expect(screen.queryByText(SPLASH_TEXT)).toBeNull();
  expect(screen.getByText('Welcome back')).toHaveStyle({ color: '#FFFFFF' });
  // The status bar's icons turn light with the theme, whatever the system's setting.
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
});

describe('the next screen built under the splash', () => {
  let token: string;
  let auth: AuthService;
  const connects = () => (RealtimeService.instance as CountingRealtime).connects;

  // Runs after the outer `beforeEach`, which has already installed the fake timers and the
  // start-up world. Waiting for the restore in real time leaves the fake clock where it was, so
  // each test still has the full 850 ms ahead; `advance(0)` lets the build under the splash land.
  beforeEach(async () => {
    jest.useRealTimers();
    token = await backend.login();
    useStartupFakeTimers();
    auth = useAuth(new FakeSecureStore({ [ACCESS_TOKEN_KEY]: token }));
    render(<KorvaneApp />);
    await untilReal(() => !auth.isInitializing);
    await advance(0);
  });

  test('is built once the session is restored, but out of reach and idle until the floor; then shown as built', async () => {
    expect(mockShell.mounts).toBe(1);
    expect(screen.getByText(SPLASH_TEXT)).toBeTruthy();
    // Queries skip elements hidden from accessibility by default, so the shell is mounted and yet
    // not found here.
    expect(screen.queryByText(SHELL)).toBeNull();
    expect(screen.queryByRole('button', SHELL_BUTTON)).toBeNull();
    // Touches do not reach it either.
    fireEvent.press(screen.getByText(SHELL, { includeHiddenElements: true }));
    expect(mockShell.presses).toBe(0);

    await advance(849);
    expect(screen.getByText(SPLASH_TEXT)).toBeTruthy();
    expect(connects()).toBe(0);
    expect(bootstrapCalls()).toBe(0);

    await advance(1);
    expect(screen.queryByText(SPLASH_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', SHELL_BUTTON));
    expect(mockShell.presses).toBe(1);
    // Still 1: the shell built under the splash was uncovered, not mounted a second time.
    expect(mockShell.mounts).toBe(1);
    // The realtime channel connects once the first frame on screen is drawn, and only once.
    expect(connects()).toBe(0);
    await advanceOneFrame();
    expect(connects()).toBe(1);
    expect(bootstrapCalls()).toBe(1);
  });

  test('a session ended under the splash leaves the signed-out path at the floor, never connected', async () => {
    expect(mockShell.mounts).toBe(1);
    // Wrapped in `act` because ending the session re-renders the gate under the splash.
    await act(() => auth.logout());
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(screen.getByText(SPLASH_TEXT)).toBeTruthy();

    await advance(850);
    // A connection would come only with the first frame after the splash, so the zero below means
    // something only once that frame has passed.
    await advanceOneFrame();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // Hidden elements are included to show that the shell is unmounted, not merely covered.
    expect(screen.queryByText(SHELL, { includeHiddenElements: true })).toBeNull();
    expect(connects()).toBe(0);
  });
});
