/*
 * Runs the whole app against a dev backend and checks which screen the auth gate picks: welcome,
 * sign-in or shell. Three inputs decide it: the stored welcome flag in `preferences`, the token in
 * a secure store, and what the backend says about that token. Each test sets these up before
 * rendering, then moves a fake clock past the splash. Network answers arrive in real time, so
 * tests that restore a session wait for it before advancing the clock. `preferences` and
 * `realtime` are renewed for each test, and the realtime counters show when the gate connects and
 * disconnects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeController } from '../../design_system/theme_controller';
import { KorvaneApp } from '../../main/korvane_app';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure_store/fake';
import { ACCESS_TOKEN_KEY, AuthService } from '../../services/auth_service';
import { navigationRef } from '../../services/navigation_ref';
import { startDevBackendForTests } from '../../test_utils/dev_backend';
import {
  advance,
  advanceOneFrame,
  installStartUpWorld,
  uninstallStartUpWorld,
  untilReal,
  useStartupFakeTimers,
  type CountingRealtime,
} from '../../test_utils/start_up';

// The shell has its own tests and collaborators; here it only has to show that it is on screen.
jest.mock('../shell/app_shell', () => {
  // Jest lifts this factory above the imports, so it may not use variables from the file's scope;
  // `Text` is therefore required inside it.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppShell: () => <Text>Signed-in shell</Text> };
});
/**
 * Has to match the literal in the mock above, which cannot refer to this constant.
 */
const SHELL = 'Signed-in shell';
const WELCOME = 'Stay in control of every post';
const backend = startDevBackendForTests();

let preferences: FakePreferences;
let realtime: CountingRealtime;

let token: string;

beforeEach(async () => {
  // The login is a real request, so it is awaited before the fake timers take over.
  token = await backend.login();
  useStartupFakeTimers();
  preferences = new FakePreferences();
  realtime = installStartUpWorld(preferences);
});

afterEach(() => {
  jest.useRealTimers();
  uninstallStartUpWorld();
});

/** A fresh process: new session service over `store`, the app mounted, the splash over. */
async function launch(store = new FakeSecureStore()): Promise<AuthService> {
  const auth = new AuthService(store, `${backend.apiUrl}/auth`);
  // The gate takes `AuthService.instance` while rendering, so the override has to come before
  // `render`.
  AuthService.overrideInstance(auth);
  render(<KorvaneApp />);
  await advance(850);
  return auth;
}

test('first launch shows the welcome screen, its forward button leads to sign-in, and a restart goes there directly', async () => {
  await launch();
  expect(screen.getByText(WELCOME)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await advance(0);
  expect(screen.getByText('Welcome back')).toBeTruthy();
  expect(preferences.values.get('korvane_onboarding_seen')).toBe('true');
  // The welcome screen's route was replaced: there is nothing to go back to.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);

  // The second launch gets a new secure store and a new service but the same `preferences`, so the
  // flag stored by the button is what carries over the restart.
  screen.unmount();
  await launch();
  expect(screen.getByText('Welcome back')).toBeTruthy();
  expect(screen.queryByText(WELCOME)).toBeNull();
});

test("the welcome screen's back arrow does nothing", async () => {
  await launch();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await advance(0);
  expect(screen.getByText(WELCOME)).toBeTruthy();
});

test('a welcome flag that cannot be stored keeps the welcome screen; the next press tries again', async () => {
  await launch();
  preferences.failWrites = true;
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await advance(0);
  expect(screen.getByText(WELCOME)).toBeTruthy();

  preferences.failWrites = false;
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await advance(0);
  expect(screen.getByText('Welcome back')).toBeTruthy();
});

test('preferences that do not open within 3 s leave the welcome screen', async () => {
  // With the flag stored, a read that finished in time would lead to sign-in. Seeing the welcome
  // screen therefore proves that the timeout was taken.
  preferences.values.set('korvane_onboarding_seen', 'true');
  preferences.delayMs = 10_000;
  // The theme is read from a store of its own, so only the welcome flag is slow.
  ThemeController.overrideInstance(new ThemeController(new FakePreferences()));
  await launch();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The 3000 ms count from the end of the launch, not from `render`: 850 + 2999 = 3849 ms after
  // rendering the gate still waits, and 1 ms later it gives up.
  await advance(2999);
  expect(screen.queryByText(WELCOME)).toBeNull();
  await advance(1);
  expect(screen.getByText(WELCOME)).toBeTruthy();
});

test('a valid stored session goes straight to the shell, even where the welcome flag was never stored', async () => {
  const store = new FakeSecureStore({ [ACCESS_TOKEN_KEY]: token });
  const auth = new AuthService(store, `${backend.apiUrl}/auth`);
  AuthService.overrideInstance(auth);
  render(<KorvaneApp />);
  // The restore checks the token with the backend in real time, which advancing the fake clock
  // does not speed up.
  await untilReal(() => !auth.isInitializing);
  await advance(850);

  expect(screen.getByText(SHELL)).toBeTruthy();
  expect(screen.queryByText(WELCOME)).toBeNull();
  expect(screen.queryByText('Welcome back')).toBeNull();
  // Built behind the splash, the gate connects once its first frame on screen is drawn.
  expect(realtime.connects).toBe(0);
  await advanceOneFrame();
  expect(realtime.connects).toBe(1);
});

test('a stored token that "/me" refuses is deleted and the signed-out path is shown', async () => {
  preferences.values.set('korvane_onboarding_seen', 'true');
  const store = new FakeSecureStore({ [ACCESS_TOKEN_KEY]: 'revoked' });
  const auth = new AuthService(store, `${backend.apiUrl}/auth`);
  AuthService.overrideInstance(auth);
  render(<KorvaneApp />);
  await untilReal(() => !auth.isInitializing);
  await advance(850);

  expect(screen.getByText('Welcome back')).toBeTruthy();
  // With the token gone from the store, the next launch has nothing to restore.
  expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
});

test.each([
  ['the welcome flag set', 'true', 'Welcome back'],
  ['no welcome flag', undefined, WELCOME],
])(
  'signing out elsewhere while the gate shows the shell, with %s, shows the signed-out path and disconnects',
  async (_name, flag, expected) => {
    // In the second row the key stays absent rather than being set to false; the gate treats both
    // as not seen.
    if (flag !== undefined) preferences.values.set('korvane_onboarding_seen', flag);
    const store = new FakeSecureStore({ [ACCESS_TOKEN_KEY]: token });
    const auth = new AuthService(store, `${backend.apiUrl}/auth`);
    AuthService.overrideInstance(auth);
    render(<KorvaneApp />);
    await untilReal(() => !auth.isInitializing);
    await advance(850);
    // The gate adds its realtime listener once it is shown. Without this frame the logout below
    // would reach no listener and nothing would disconnect.
    await advanceOneFrame();
    expect(screen.getByText(SHELL)).toBeTruthy();
    // The gate may also disconnect while no user is signed in, so the count is compared with this
    // value rather than with zero.
    const disconnectsBefore = realtime.disconnects;

    await act(() => auth.logout());

    expect(screen.getByText(expected)).toBeTruthy();
    expect(realtime.disconnects).toBeGreaterThan(disconnectsBefore);
    // The server ended the session.
    jest.useRealTimers();
    // Asks the server directly with the token from `beforeEach`, so the 401 does not depend on
    // what the app has forgotten locally.
    expect((await backend.server.request('GET', '/api/v1/auth/me', { token })).status).toBe(401);
  },
);
