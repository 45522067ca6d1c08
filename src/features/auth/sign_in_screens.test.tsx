/*
 * Drives the sign-in, sign-up and password reset screens through the real navigator and auth
 * service against a dev backend. A table describes four screens, and the same four tests run over
 * each of them: what is sent, the busy state, a refusal, and a failure without an answer. Further
 * groups cover what differs between screens, mainly which routes remain after a success or a back
 * press. Through its control calls the backend reports the requests it saw, holds answers back and
 * returns prepared ones, so those have to be set up before the button is pressed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { hideSnackBar, SnackBarHost } from '../../design_system/snack_bar';
import { RootNavigator } from '../../main/korvane_app';
import { FakePreferences } from '../../platform/preferences/fake';
import { overridePorts } from '../../platform/ports';
import { FakeSecureStore } from '../../platform/secure_store/fake';
import { AppAlertController } from '../../services/app_alert_controller';
import { AuthService } from '../../services/auth_service';
import { navigationRef, type RootStackParamList } from '../../services/navigation_ref';
import { alertsShowingEveryTone } from '../../test_utils/alerts';
import { DEMO_EMAIL, DEMO_PASSWORD, startDevBackendForTests } from '../../test_utils/dev_backend';
import { refusedBaseUrl } from '../../test_utils/local_server';
import { renderWithProviders } from '../../test_utils/render';

// The shell has its own tests and collaborators; here it only has to show that it is on screen.
jest.mock('../shell/app_shell', () => {
  // Required inside the factory because Jest lifts `jest.mock` above the imports and forbids it
  // outside variables; the text is repeated in `SHELL` for the same reason.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppShell: () => <Text>Signed-in shell</Text> };
});
const SHELL = 'Signed-in shell';
const backend = startDevBackendForTests();
const AUTH = '/api/v1/auth';

/** The calls to `POST /api/v1/auth<endpoint>` the server saw, oldest first. */
async function seen(endpoint: string): Promise<{ body?: unknown }[]> {
  // Filtering by method and path keeps the control calls and other endpoints out of the count, so
  // tests can compare the length exactly.
  const answer = await backend.control('GET', `/requests?method=POST&path=${AUTH}${endpoint}`);
  return answer.body.requests as { body?: unknown }[];
}

/** Asks for a reset code for the demo user, as the app does, and answers it. */
async function resetCode(): Promise<string> {
  // This goes straight to the server, not through the app, but it is still a POST to the endpoint
  // that `seen('/forgot-password')` lists.
  await backend.server.request('POST', `${AUTH}/forgot-password`, { body: { email: DEMO_EMAIL } });
  return (await backend.control('GET', '/reset-code')).body.code as string;
}

let auth: AuthService;

beforeEach(() => {
  overridePorts({ preferences: new FakePreferences(), secureStore: new FakeSecureStore() });
  AppAlertController.overrideInstance(alertsShowingEveryTone());
  auth = new AuthService(new FakeSecureStore(), `${backend.apiUrl}/auth`);
  AuthService.overrideInstance(auth);
});

afterEach(() => {
  // Hiding the note can update a host that is still mounted, hence `act`; it also keeps a note
  // from one test out of the next.
  act(() => hideSnackBar());
  AuthService.overrideInstance();
});

/**
 * Opens `name` as the sole route, without walking the path to it, so there is no history beneath
 * it. `params` is needed for ResetSent, which reads the e-mail address from its route. The snack
 * bar host stands beside the navigator, so a note stays visible when the stack is reset.
 */
function showRoute(name: keyof RootStackParamList, params?: RootStackParamList['ResetSent']) {
  renderWithProviders(
    <>
      <NavigationContainer ref={navigationRef} initialState={{ index: 0, routes: [{ name, params }] }}>
        <RootNavigator initialRouteName={name} />
      </NavigationContainer>
      <SnackBarHost />
    </>,
  );
}

function routeNames(): string[] {
  // The root state is undefined until the navigator is ready; an empty list then fails a
  // comparison clearly instead of throwing.
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function press(label: string) {
  // `getByRole` throws when no button or more than one matches, so a press also checks that the
  // label is the current one.
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * React Native's `BackHandler` listens for this event on Android, so emitting it takes the same
 * path as the hardware button. It changes navigation state, hence `act`.
 */
function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * One row of the shared tests. `fill` holds label and raw text pairs in typing order, `button` and
 * `busy` are the two labels of the same button, and `sent` is the exact request body expected.
 * `ownText` is the screen's fallback message for failures that carry no refusal from the server.
 */
interface ScreenCase {
  name: string;
  route: keyof RootStackParamList;
  params?: RootStackParamList['ResetSent'];
  fill: [label: string, text: string][];
  button: string;
  busy: string;
  endpoint: string;
  sent: Record<string, string>;
  ownText: string;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'LoginScreen',
    route: 'Login',
    fill: [
      ['Email', '  ada@example.com \n'],
      ['Password', ' correct horse '],
    ],
    button: 'Sign in',
    busy: 'Signing in…',
    endpoint: '/login',
    sent: { email: 'ada@example.com', password: ' correct horse ' },
    ownText: 'Unable to sign in. Please try again.',
  },
  {
    name: 'SignUpScreen',
    route: 'SignUp',
    fill: [
      ['Name', '  Grace Hopper  '],
      ['Email', ' grace@example.com'],
      ['Password', '  spaced pass  '],
    ],
    button: 'Create account',
    busy: 'Creating account…',
    endpoint: '/register',
    sent: { displayName: 'Grace Hopper', email: 'grace@example.com', password: '  spaced pass  ' },
    ownText: 'Unable to create account. Please try again.',
  },
  {
    name: 'ForgotPasswordScreen',
    route: 'ForgotPassword',
    fill: [['Email', '\tada@example.com  ']],
    button: 'Send reset code',
    busy: 'Sending…',
    endpoint: '/forgot-password',
    sent: { email: 'ada@example.com' },
    ownText: 'Unable to send reset code. Please try again.',
  },
  {
    name: 'ResetSentScreen',
    route: 'ResetSent',
    params: { email: 'ada@example.com' },
    fill: [
      ['Reset code', ' 123456 '],
      ['New password', ' new secret '],
    ],
    button: 'Update password',
    busy: 'Updating…',
    endpoint: '/reset-password',
    sent: { email: 'ada@example.com', code: '123456', password: ' new secret ' },
    ownText: 'Unable to reset password. Please try again.',
  },
];

describe.each(SCREENS)('$name', (c) => {
  function fillAll() {
    for (const [label, text] of c.fill) type(label, text);
  }

  test('sends what was typed, names and e-mail trimmed, passwords exactly', async () => {
    showRoute(c.route, c.params);
    fillAll();
    press(c.button);
    // The request is recorded by the server some time after the press, so the count is polled.
    await waitFor(async () => expect(await seen(c.endpoint)).toHaveLength(1));
    expect((await seen(c.endpoint))[0].body).toEqual(c.sent);
    // Waits for the answer to be handled, so that no state update arrives after the test has
    // ended.
    await waitFor(() => expect(screen.queryByText(c.busy)).toBeNull());
  });

  test('shows the busy label while the request runs and ignores a second press', async () => {
    const rule = { method: 'POST', path: `${AUTH}${c.endpoint}` };
    // Without the hold the answer could arrive before the busy label is checked.
    await backend.control('POST', '/hold', rule);
    // A refusal keeps the screen in place. A success would navigate away, and the check for the
    // button's normal label at the end would find nothing.
    await backend.control('POST', '/next-response', {
      ...rule,
      status: 400,
      body: { error: 'Refused for the test.' },
    });
    showRoute(c.route, c.params);
    fillAll();
    press(c.button);

    expect(await screen.findByRole('button', { name: c.busy })).toBeTruthy();
    // The button is found by its busy label and can still be pressed; that the presses send
    // nothing is shown by the request count at the end.
    press(c.busy);
    press(c.busy);
    // Sign-in matches two links here, while the two reset screens match none and skip the loop. On
    // sign-up the main button now reads "Creating account…", which the pattern does not match, so
    // it is not expected to be disabled.
    for (const other of screen.queryAllByRole('button', {
      name: /Forgot password\?|Create account|Already have an account/,
    })) {
      expect(other).toBeDisabled();
    }
    await backend.control('POST', '/hold/release');

    expect(await screen.findByText('Refused for the test.')).toBeTruthy();
    expect(screen.getByRole('button', { name: c.button })).toBeTruthy();
    // Counted after the answer has been shown, when a request from the extra presses would have
    // been recorded too.
    expect(await seen(c.endpoint)).toHaveLength(1);
  });

  test("shows the server's message under the fields and keeps every field; the button works again", async () => {
    await backend.control('POST', '/next-response', {
      method: 'POST',
      path: `${AUTH}${c.endpoint}`,
      status: 422,
      body: { error: 'The server says no.' },
    });
    showRoute(c.route, c.params);
    fillAll();
    press(c.button);

    expect(await screen.findByText('The server says no.')).toBeTruthy();
    // The fields must hold the raw text, blanks included: trimming applies to the copy that is
    // sent, not to the state behind the field.
    for (const [label, text] of c.fill) expect(screen.getByLabelText(label).props.value).toBe(text);

    // The prepared answer serves one request, so this second attempt gets the backend's own reply
    // and the old message does not come back.
    press(c.button);
    await waitFor(async () => expect(await seen(c.endpoint)).toHaveLength(2));
    // The error line is cleared when the next attempt starts.
    await waitFor(() => expect(screen.queryByText('The server says no.')).toBeNull());
  });

  test('shows its own text for a failure that is not a refusal', async () => {
    // Replaces the service from `beforeEach` with one whose base URL refuses connections. No
    // server message exists then, so the text given to `useAuthAction` has to appear.
    AuthService.overrideInstance(
      new AuthService(new FakeSecureStore(), await refusedBaseUrl('/api/v1/auth')),
    );
    showRoute(c.route, c.params);
    fillAll();
    press(c.button);
    expect(await screen.findByText(c.ownText)).toBeTruthy();
    expect(screen.getByRole('button', { name: c.button })).toBeTruthy();
  });
});

describe('LoginScreen', () => {
  test('empty fields still go to the server, whose message is shown', async () => {
    showRoute('Login');
    press('Sign in');
    expect(await screen.findByText('Enter your email and password.')).toBeTruthy();
    // Proves that the screen does no check of its own: both empty strings reach the server.
    expect((await seen('/login'))[0].body).toEqual({ email: '', password: '' });
  });

  test('an answer without a session shows its message; a malformed one the screen text', async () => {
    const login = { method: 'POST', path: `${AUTH}/login`, status: 200 };
    // The two answers are used in the order they are queued. The first has no access token, which
    // yields the service's own message; the second has a token but a numeric user id, which falls
    // back to the screen's text.
    await backend.control('POST', '/next-response', { ...login, body: { user: { id: 'u1', email: 'a' } } });
    await backend.control('POST', '/next-response', {
      ...login,
      body: { accessToken: 't', user: { id: 1, email: 'a' } },
    });
    showRoute('Login');
    press('Sign in');
    expect(await screen.findByText('Invalid authentication response')).toBeTruthy();
    press('Sign in');
    expect(await screen.findByText('Unable to sign in. Please try again.')).toBeTruthy();
    // Neither answer may leave a session behind, although the second one did contain a token.
    expect(auth.isSignedIn).toBe(false);
  });

  test('a sign-in replaces the whole stack with the shell', async () => {
    // Visiting sign-up first gives the navigator some history, so the final check shows that a
    // sign-in clears the stack and does not merely swap one route.
    showRoute('Login');
    press('Create account');
    await screen.findByText('Start with Korvane');
    press('Already have an account? Sign in');
    await screen.findByText('Welcome back');
    type('Email', DEMO_EMAIL);
    type('Password', DEMO_PASSWORD);
    press('Sign in');

    expect(await screen.findByText(SHELL)).toBeTruthy();
    expect(routeNames()).toEqual(['AppShell']);
    expect(auth.currentUser?.email).toBe(DEMO_EMAIL);
  });
});

describe('SignUpScreen', () => {
  test('opens over sign-in; a registration replaces the whole stack with the content profile questionnaire', async () => {
    showRoute('Login');
    press('Create account');
    await screen.findByText('Start with Korvane');
    // Sign-up is pushed over sign-in, which is what lets back return there; after the registration
    // below neither route remains.
    expect(routeNames()).toEqual(['Login', 'SignUp']);
    type('Name', 'Grace');
    type('Email', 'grace@example.com');
    type('Password', 'long enough');
    press('Create account');

    expect(await screen.findByText('Who are you creating content for?')).toBeTruthy();
    expect(routeNames()).toEqual(['ContentProfile']);
  });

  test('system back closes it like its own back', async () => {
    showRoute('Login');
    press('Create account');
    await screen.findByText('Start with Korvane');
    systemBack();
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});

describe('password reset', () => {
  test('after the code is sent, going back from the code entry returns to sign-in', async () => {
    showRoute('Login');
    press('Forgot password?');
    await screen.findByText('Forgot your password?');
    // Typed with blanks around it, so the exact sentence expected next also proves that the
    // trimmed address was passed to the route.
    type('Email', ' ada@example.com ');
    press('Send reset code');

    expect(
      await screen.findByText('We sent a 6-digit code to ada@example.com. It expires in 15 minutes.'),
    ).toBeTruthy();
    // ForgotPassword is missing because the code entry replaced it. Had it been pushed, the list
    // would hold three routes and back would land on the request form.
    expect(routeNames()).toEqual(['Login', 'ResetSent']);
    press('Back');
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  test('system back from the code entry also returns to sign-in', async () => {
    showRoute('Login');
    press('Forgot password?');
    await screen.findByText('Forgot your password?');
    type('Email', 'ada@example.com');
    press('Send reset code');
    await screen.findByText('Enter your reset code');
    systemBack();
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
  });

  test('a new password shows the note and leaves a fresh sign-in as the only screen', async () => {
    // The backend must have issued a code before it can accept one, and the route below must name
    // the same account.
    const code = await resetCode();
    showRoute('ResetSent', { email: DEMO_EMAIL });
    type('Reset code', code);
    type('New password', 'brand new pass');
    press('Update password');

    expect(await screen.findByText('Password updated. Sign in with your new password.')).toBeTruthy();
    await screen.findByText('Welcome back');
    expect(routeNames()).toEqual(['Login']);
    // The sign-in screen is now the sole route, so its header has nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // Signing in with the new password shows that the server really changed it, beyond the note on
    // screen.
    type('Email', DEMO_EMAIL);
    type('Password', 'brand new pass');
    press('Sign in');
    expect(await screen.findByText(SHELL)).toBeTruthy();
  });

  test('a wrong code keeps both fields and the button can be pressed again', async () => {
    const code = await resetCode();
    // Picks a code that is sure to differ: 999999, or 999998 in the one case where the real code
    // is 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    showRoute('ResetSent', { email: DEMO_EMAIL });
    type('Reset code', wrong);
    type('New password', 'brand new pass');
    press('Update password');
    expect(await screen.findByText('The reset code is invalid or has expired.')).toBeTruthy();
    expect(screen.getByLabelText('Reset code').props.value).toBe(wrong);
    expect(screen.getByLabelText('New password').props.value).toBe('brand new pass');

    // Just the code is typed again. The password is still in its field, and the earlier wrong
    // attempt has not used up the real code.
    type('Reset code', code);
    press('Update password');
    expect(await screen.findByText('Password updated. Sign in with your new password.')).toBeTruthy();
  });
});
