/**
 * What the schedule screen tests share: dev-backend in-process, the real services wired to it and
 * to platform fakes, and a small root stack whose first screen opens the schedule screens the way
 * the feed screens do (`openContentSchedules`, `openContentScheduleForm`).
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeDatePicker } from '../platform/date_picker/fake';
import { overridePorts } from '../platform/ports';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { AiChatHandoffService } from '../services/ai_chat_handoff_service';
import { AppAlertController } from '../services/app_alert_controller';
import { AuthService, AuthUser } from '../services/auth_service';
import {
  ContentScheduleService,
  type ContentScheduleCreateResult,
} from '../services/content_schedule_service';
import type { RootStackParamList } from '../services/navigation_ref';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { alertsShowingEveryTone } from './alerts';
import { renderWithProviders } from './render';
import { handoffPrompt, scheduleJson, setupPrompt } from '../../dev-backend/src/schedules';
import {
  connectEveryPlatform,
  DEMO_EMAIL,
  startDevBackendForTests,
  storeSchedule,
  type AppRequest,
  type DevBackendHandle,
  type SeedSchedule,
} from './dev_backend';
import {
  openContentScheduleForm,
  openContentSchedules,
  type ScheduleFormAccount,
} from '../features/social/schedules/content_schedule_navigation';
import { ContentScheduleFormScreen } from '../features/social/schedules/content_schedule_form_screen';
import { ContentSchedulesScreen } from '../features/social/schedules/content_schedules_screen';
import { resetServicesForTests } from './reset_services';

export type { SeedSchedule };

export interface ScheduleWorldFakes {
  clipboard: FakeClipboard;
  launcher: FakeUrlLauncher;
  lifecycle: FakeAppLifecycle;
  picker: FakeDatePicker;
  /** Whether the host side opens the ChatGPT app. */
  chatGptApp: { opens: boolean };
  /** What each opened form closed with, in order. */
  formResults: (ContentScheduleCreateResult | undefined)[];
}

/** Fresh fakes and services for one test, over the backend at `baseUrl` with `token`. */
function wireWorld(world: ScheduleWorldFakes, baseUrl: string, token: string): void {
  world.clipboard = new FakeClipboard();
  world.launcher = new FakeUrlLauncher();
  world.lifecycle = new FakeAppLifecycle();
  world.picker = new FakeDatePicker();
  world.chatGptApp.opens = false;
  world.formResults.length = 0;
  overridePorts({ lifecycle: world.lifecycle, datePicker: world.picker, clipboard: world.clipboard });
  const alerts = alertsShowingEveryTone();
  AppAlertController.overrideInstance(alerts);
  ContentScheduleService.overrideInstance(
    new ContentScheduleService({
      baseUrl,
      getToken: () => token,
      alerts: () => alerts,
      reportNetworkFailure: () => undefined,
    }),
  );
  AiChatHandoffService.overrideInstance(
    new AiChatHandoffService({
      clipboard: () => world.clipboard,
      openChatGptApp: async () => world.chatGptApp.opens,
      urlLauncher: () => world.launcher,
      webUrl: 'https://chatgpt.com/',
    }),
  );
  AuthService.overrideInstance(new AuthService(new FakeSecureStore()));
}

function tearDownWorld(): void {
  act(() => AppAlertController.instance.dismiss());
  resetServicesForTests();
}

const freshFakes = (): ScheduleWorldFakes => ({
  clipboard: new FakeClipboard(),
  launcher: new FakeUrlLauncher(),
  lifecycle: new FakeAppLifecycle(),
  picker: new FakeDatePicker(),
  chatGptApp: { opens: false },
  formResults: [],
});

export interface ScheduleDevBackendWorld extends ScheduleWorldFakes {
  backend: DevBackendHandle;
  /** Makes `schedules` (newest first) the demo user's whole list. */
  seed(...schedules: SeedSchedule[]): void;
  /** What dev-backend hands over for the stored schedule `id`. */
  setupPrompt(id: string): string;
  handoffPrompt(id: string): string;
  /** The JSON dev-backend answers for the stored schedule `id`. */
  scheduleJson(id: string): Record<string, unknown>;
  /** The calls to `method path` (below "/api/v1") so far. */
  seen(method: string, path: string): Promise<AppRequest[]>;
}

/**
 * Call at the top of a schedule screen test file: dev-backend in-process, signed in as the demo user
 * with every platform connected and no schedules; the fakes are fresh for every test.
 */
export function setUpScheduleTestsOnDevBackend(): ScheduleDevBackendWorld {
  const world = { backend: startDevBackendForTests(), ...freshFakes() } as ScheduleDevBackendWorld;
  const store = () => world.backend.server.backend.state;
  const stored = (id: string) => store().schedules.find((s) => s.id === id)!;
  world.seed = (...schedules) => {
    const state = store();
    const user = state.userByEmail(DEMO_EMAIL)!;
    const now = world.backend.server.backend.clock.now();
    state.schedules = state.schedules.filter((s) => s.userId !== user.id);
    schedules.forEach((schedule, index) => storeSchedule(state, schedule, now - index));
  };
  world.setupPrompt = (id) => setupPrompt(stored(id));
  world.handoffPrompt = (id) => handoffPrompt(stored(id));
  world.scheduleJson = (id) =>
    scheduleJson(stored(id), store(), world.backend.server.backend.clock.now()) as Record<string, unknown>;
  world.seen = async (method, path) =>
    (await world.backend.requests()).filter((r) => r.method === method && r.path === path);
  beforeEach(async () => {
    const token = await world.backend.login();
    const state = store();
    const user = state.userByEmail(DEMO_EMAIL)!;
    state.schedules = state.schedules.filter((s) => s.userId !== user.id);
    connectEveryPlatform(state, world.backend.server.backend.clock.now());
    wireWorld(world, world.backend.apiUrl, token);
  });
  afterEach(tearDownWorld);
  return world;
}

/** Signs a user in for the form's starting timezone. */
export function signInWithTimezone(timezone: string | undefined): void {
  AuthService.instance.currentUser = new AuthUser('ada@example.com', 'Ada', timezone);
}

type Params = RootStackParamList & { Opener: undefined };
const Stack = createNativeStackNavigator<Params>();

function makeOpener(world: ScheduleWorldFakes, account: ScheduleFormAccount) {
  return function Opener({ navigation }: NativeStackScreenProps<Params, 'Opener'>) {
    const button = (label: string, onPress: () => void) => (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        <Text>{label}</Text>
      </Pressable>
    );
    return (
      <View>
        <Text>Feed page</Text>
        {button('Manage scheduled generation', () => openContentSchedules(navigation))}
        {button('Schedule with ChatGPT', () => {
          void openContentScheduleForm(navigation, account).then((result) => world.formResults.push(result));
        })}
      </View>
    );
  };
}

/** A feed-like first screen over which the schedule screens open. */
export function renderScheduleStack(
  world: ScheduleWorldFakes,
  account: ScheduleFormAccount = { id: 'acc-linkedin', platform: 'LINKEDIN', displayName: 'Ada Obi' },
) {
  const Opener = makeOpener(world, account);
  return renderWithProviders(
    <Stack.Navigator initialRouteName="Opener" screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Opener" component={Opener} />
      <Stack.Screen name="ContentSchedules" component={ContentSchedulesScreen} />
      <Stack.Screen name="ContentScheduleForm" component={ContentScheduleFormScreen} />
    </Stack.Navigator>,
    { navigation: 'container' },
  );
}

export function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Opens the schedules list from the feed-like screen and waits for its first load to end. */
export async function openSchedules(world: ScheduleWorldFakes): Promise<void> {
  renderScheduleStack(world);
  press('Manage scheduled generation');
  await screen.findByText('Scheduled generation');
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}
