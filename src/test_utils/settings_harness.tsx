/**
 * What the settings screen tests share: a signed-in account on dev-backend in-process, platform
 * fakes, and a root stack holding the hub, the settings screens and simple stand-ins for the
 * routes the hub opens elsewhere.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { FakePackageInfo } from '../platform/package_info/fake';
import { overridePorts } from '../platform/ports';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { AppAlertController } from '../services/app_alert_controller';
import { ACCESS_TOKEN_KEY, AuthService } from '../services/auth_service';
import { IntegrationsService } from '../services/integrations_service';
import type { RootStackParamList } from '../services/navigation_ref';
import { outsideActEnvironment } from './act_environment';
import { alertsShowingEveryTone } from './alerts';
import { renderWithProviders } from './render';
import { startDevBackendForTests, type AppRequest, type DevBackendHandle } from './dev_backend';
import { AccountProfileScreen } from '../features/settings/account_profile_screen';
import { IntegrationsScreen } from '../features/settings/integrations_screen';
import { OpenAIIntegrationScreen } from '../features/settings/openai_integration_screen';
import { SecurityScreen } from '../features/settings/security_screen';
import { SettingsScreen } from '../features/settings/settings_hub_screen';
import { resetServicesForTests } from './reset_services';

export const ADA = {
  email: 'ada@example.com',
  password: 'old-password',
  displayName: 'Ada Obi',
  timezone: 'Europe/London',
};

export interface SettingsDevBackendWorld {
  backend: DevBackendHandle;
  /** Ada's session token for this test. */
  token: string;
  secureStore: FakeSecureStore;
  launcher: FakeUrlLauncher;
  packageInfo: FakePackageInfo;
  /** The calls the app made so far (paths below "/api/v1"), Ada's registration left out. */
  calls(): Promise<AppRequest[]>;
  /** Those to `method path`. */
  seen(method: string, path: string): Promise<AppRequest[]>;
  /** Whether `password` signs Ada in on dev-backend. */
  signsIn(password: string): Promise<boolean>;
}

/**
 * Call at the top of a settings test file: dev-backend in-process; before each test Ada is
 * registered there and signed in again on fresh fakes.
 */
export function setUpSettingsOnDevBackend(): SettingsDevBackendWorld {
  const world = { backend: startDevBackendForTests() } as SettingsDevBackendWorld;
  let mark = 0;
  world.calls = async () => (await world.backend.requests()).slice(mark);
  world.seen = async (method, path) =>
    (await world.calls()).filter((r) => r.method === method && r.path === path);
  world.signsIn = async (password) =>
    (
      await world.backend.server.request('POST', '/api/v1/auth/login', {
        body: { email: ADA.email, password },
      })
    ).status === 200;
  beforeEach(async () => {
    const made = await world.backend.server.request('POST', '/api/v1/auth/register', {
      body: { email: ADA.email, password: ADA.password, displayName: ADA.displayName },
    });
    world.token = made.body.accessToken as string;
    await world.backend.server.request('PATCH', '/api/v1/auth/me', {
      token: world.token,
      body: { timezone: ADA.timezone },
    });
    mark = (await world.backend.requests()).length;
    world.secureStore = new FakeSecureStore({ [ACCESS_TOKEN_KEY]: world.token });
    world.launcher = new FakeUrlLauncher();
    world.packageInfo = new FakePackageInfo({ version: '2.3.1', build: '45' });
    overridePorts({
      urlLauncher: world.launcher,
      packageInfo: world.packageInfo,
      secureStore: world.secureStore,
    });
    AppAlertController.overrideInstance(alertsShowingEveryTone());
    const auth = new AuthService(world.secureStore, `${world.backend.apiUrl}/auth`);
    AuthService.overrideInstance(auth);
    IntegrationsService.overrideInstance(
      new IntegrationsService({ baseUrl: world.backend.apiUrl, getToken: () => auth.accessToken }),
    );
    await auth.initialize();
    mark = (await world.backend.requests()).length;
  });
  afterEach(() => {
    act(() => AppAlertController.instance.dismiss());
    resetServicesForTests();
  });
  return world;
}

type Routes = RootStackParamList & { Hub: undefined };
const Stack = createNativeStackNavigator<Routes>();

/** Where the hub's other rows lead: the route's name and its arguments. */
function Elsewhere() {
  const route = useRoute();
  const params = route.params === undefined ? '' : ` ${JSON.stringify(route.params)}`;
  return <Text>{`Route ${route.name}${params}`}</Text>;
}

const ELSEWHERE = [
  'Login',
  'Notifications',
  'Preferences',
  'Intelligence',
  'Analytics',
  'AiBrief',
  'ContentProfile',
] as const;

/** The root stack, starting on the hub (as the shell's page) or on one of the settings screens. */
export function renderSettings(
  initial: 'Hub' | 'AccountProfile' | 'Security' | 'Integrations' | 'OpenAIIntegration' = 'Hub',
) {
  return renderWithProviders(
    <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Hub" component={SettingsScreen} />
      <Stack.Screen name="AccountProfile" component={AccountProfileScreen} />
      <Stack.Screen name="Security" component={SecurityScreen} />
      <Stack.Screen name="Integrations" component={IntegrationsScreen} />
      <Stack.Screen name="OpenAIIntegration" component={OpenAIIntegrationScreen} />
      {ELSEWHERE.map((name) => (
        <Stack.Screen key={name} name={name} component={Elsewhere} />
      ))}
    </Stack.Navigator>,
    { navigation: 'container' },
  ).rerender;
}

/** Taps the settings row (or card) whose title is `title`. */
export async function pressTile(title: string) {
  await press(new RegExp(`^${escape(title)}, `));
}

/** Taps the button named exactly `name` (the top-most one when a drawer repeats it). */
export async function press(name: string | RegExp) {
  const buttons = screen.getAllByRole('button', { name });
  fireEvent.press(buttons[buttons.length - 1]);
  await outsideActEnvironment(async () => undefined);
}

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Lets real time pass in small steps, each inside act so React applies what arrived, until `done`
 * holds (at most 5 s).
 */
export async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!done() && Date.now() < deadline) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Taps beside the drawer, on its backdrop. */
export async function tapBackdrop() {
  await act(async () => {
    // A drawer that just closed may still be sliding out beneath; the open one is drawn last.
    const backdrops = screen.getAllByLabelText('Close drawer', { includeHiddenElements: true });
    fireEvent.press(backdrops[backdrops.length - 1]);
  });
}

/** Drags the top drawer down by its handle, `dy` points, and lets go. */
export async function dragDrawerDown(dy: number) {
  const handles = screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as unknown) === 'View' &&
      // The pan responder's handlers, not a pressable's.
      typeof node.props.onMoveShouldSetResponderCapture === 'function' &&
      typeof node.props.onResponderRelease === 'function',
  );
  const handle = handles[handles.length - 1];
  const touch = (y: number, t: number) => ({
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [
      {
        touchActive: true,
        startPageX: 100,
        startPageY: 300,
        startTimeStamp: 0,
        currentPageX: 100,
        currentPageY: y,
        currentTimeStamp: t,
        previousPageX: 100,
        previousPageY: 300,
        previousTimeStamp: 0,
      },
    ],
  });
  await act(async () => {
    handle.props.onResponderGrant({ nativeEvent: {}, touchHistory: touch(300, 1) });
    handle.props.onResponderMove({ nativeEvent: {}, touchHistory: touch(300 + dy, 400) });
    handle.props.onResponderRelease({ nativeEvent: {}, touchHistory: touch(300 + dy, 401) });
  });
}

export function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
