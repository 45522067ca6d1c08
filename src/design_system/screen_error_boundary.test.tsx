/*
 * Checks that an error thrown while drawing stays inside the screen or drawer where it happened.
 * The drawer tests open drawers through `showAppBottomDrawer` with content that throws on demand,
 * and the pushed-screen test runs `RootNavigator` with one screen mocked to throw. Before each
 * test the setup installs a capturing failure log, a `console.error` spy and an `AuthService` with
 * a known token. The teardown undoes these, then fails the test if `console.error` received
 * something other than a caught error.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootNavigator } from '../main/korvane_app';
import { AuthService } from '../services/auth_service';
import { navigationRef } from '../services/navigation_ref';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { renderWithProviders } from '../test_utils/render';
import { AppProviders } from './app_providers';
import { AppTheme } from './app_theme';
import { dismissAllAppBottomDrawers, showAppBottomDrawer } from './bottom_drawer';
import { setScreenFailureLog } from './screen_error_boundary';

// The server status screen stands in for any pushed screen that fails while it draws.
jest.mock('../features/settings/server_status_screen', () => ({
  // The message carries the same token that `beforeEach` puts in `AuthService`, so the last test
  // can see it replaced by `[redacted]` in the log. The two strings must stay equal.
  ServerStatusScreen: () => {
    throw new Error('the status answer could not be drawn for tok-secret-1');
  },
}));

const FAILURE = 'Something went wrong on this screen';
let logged: string[] = [];
let reactErrors: unknown[][] = [];

beforeEach(() => {
  dismissAllAppBottomDrawers();
  logged = [];
  reactErrors = [];
  setScreenFailureLog((message) => logged.push(message));
  // React reports every error a boundary catches on console.error; those are expected here, and
  // nothing else may reach it.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    reactErrors.push(args);
  });
  const auth = new AuthService(new FakeSecureStore());
  auth.accessToken = 'tok-secret-1';
  AuthService.overrideInstance(auth);
});

afterEach(() => {
  setScreenFailureLog();
  AuthService.overrideInstance();
  // React passes the caught error itself among the arguments, so a call without an `Error`
  // instance is something else, such as a warning made only of strings.
  const unexpected = reactErrors.filter((args) => !args.some((a) => a instanceof Error));
  // Restored before the assertion, so a failing check does not leave `console.error` silenced for
  // the next test.
  jest.restoreAllMocks();
  expect(unexpected).toEqual([]);
});

/** A drawing that throws while `broken.now` holds, else shows "Drawn". */
function flaky(broken: { now: boolean }) {
  // `broken.now` is read on each render through the shared object, so a test can mend the
  // component without creating a new one.
  return function Flaky() {
    if (broken.now) throw new Error('Maximum call stack size exceeded');
    return <Text>Drawn</Text>;
  };
}

describe('a failing drawer', () => {
  test('shows the failure in its place; "Go back" closes only the drawer, logged once', async () => {
    renderWithProviders(<Text>Behind the drawer</Text>);
    let answer: Promise<unknown> | undefined;
    act(() => {
      const Flaky = flaky({ now: true });
      answer = showAppBottomDrawer(() => <Flaky />);
    });
    expect(await screen.findByText(FAILURE)).toBeTruthy();
    expect(screen.getByText('Behind the drawer', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // Closing through "Go back" gives no answer, so the drawer's promise settles with undefined
    // instead of staying pending.
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText(FAILURE)).toBeNull());
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[Screen\] drawer failed: Error: Maximum call stack size exceeded/);
  });

  test('"Reload this screen" builds the content afresh', async () => {
    renderWithProviders(<Text>Behind the drawer</Text>);
    const broken = { now: true };
    const Flaky = flaky(broken);
    act(() => {
      void showAppBottomDrawer(() => <Flaky />);
    });
    await screen.findByText(FAILURE);
    // Mended before the press: reload gives the boundary's content a new key and renders it again,
    // and content that still threw would bring the failure straight back.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reload this screen' }));
    expect(await screen.findByText('Drawn')).toBeTruthy();
    expect(screen.queryByText(FAILURE)).toBeNull();
  });
});

describe('a failing pushed screen', () => {
  test('stays on its own screen: going back finds the screen under it working, the token kept out of the log', async () => {
    render(
      <AppProviders theme={AppTheme.light}>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator initialRouteName="Integrations" />
        </NavigationContainer>
      </AppProviders>,
    );
    expect(await screen.findByText('Connect your tools')).toBeTruthy();
    act(() => navigationRef.navigate('ServerStatus'));
    expect(await screen.findByText(FAILURE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(screen.queryByText(FAILURE)).toBeNull());
    expect(screen.getByText('Connect your tools')).toBeTruthy();
    expect(logged.length).toBeGreaterThanOrEqual(1);
    expect(logged[0]).toContain(
      '[Screen] ServerStatus failed: Error: the status answer could not be drawn for [redacted]',
    );
    expect(logged.join('\n')).not.toContain('tok-secret-1');
  });
});
