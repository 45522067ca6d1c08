/**
 * What the schedule screen tests share: a local schedule backend, the real services wired to it and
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
import { FIXTURE_TOKEN, ScheduleBackendFixture } from './schedule_backend';
import {
  openContentScheduleForm,
  openContentSchedules,
  type ScheduleFormAccount,
} from '../features/social/schedules/content_schedule_navigation';
import { ContentScheduleFormScreen } from '../features/social/schedules/content_schedule_form_screen';
import { ContentSchedulesScreen } from '../features/social/schedules/content_schedules_screen';

export interface ScheduleTestWorld {
  backend: ScheduleBackendFixture;
  clipboard: FakeClipboard;
  launcher: FakeUrlLauncher;
  lifecycle: FakeAppLifecycle;
  picker: FakeDatePicker;
  /** Whether the host side opens the ChatGPT app. */
  chatGptApp: { opens: boolean };
  /** What each opened form closed with, in order. */
  formResults: (ContentScheduleCreateResult | undefined)[];
}

/** Starts the backend once for the file and rewires the services and ports before each test. */
export function setUpScheduleTestWorld(): ScheduleTestWorld {
  const world: ScheduleTestWorld = {
    backend: new ScheduleBackendFixture(),
    clipboard: new FakeClipboard(),
    launcher: new FakeUrlLauncher(),
    lifecycle: new FakeAppLifecycle(),
    picker: new FakeDatePicker(),
    chatGptApp: { opens: false },
    formResults: [],
  };
  beforeAll(() => world.backend.start());
  afterAll(() => world.backend.stop());
  beforeEach(() => {
    world.backend.reset();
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
        baseUrl: world.backend.baseUrl,
        getToken: () => FIXTURE_TOKEN,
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
    const auth = new AuthService(new FakeSecureStore());
    AuthService.overrideInstance(auth);
  });
  afterEach(() => {
    act(() => AppAlertController.instance.dismiss());
    ContentScheduleService.overrideInstance();
    AiChatHandoffService.overrideInstance();
    AuthService.overrideInstance();
  });
  return world;
}

/** Signs a user in for the form's starting timezone. */
export function signInWithTimezone(timezone: string | undefined): void {
  AuthService.instance.currentUser = new AuthUser('ada@example.com', 'Ada', timezone);
}

type Params = RootStackParamList & { Opener: undefined };
const Stack = createNativeStackNavigator<Params>();

function makeOpener(world: ScheduleTestWorld, account: ScheduleFormAccount) {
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
  world: ScheduleTestWorld,
  account: ScheduleFormAccount = { id: 'acc-1', platform: 'LINKEDIN', displayName: 'Ada Obi' },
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
export async function openSchedules(world: ScheduleTestWorld): Promise<void> {
  renderScheduleStack(world);
  press('Manage scheduled generation');
  await screen.findByText('Scheduled generation');
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}
