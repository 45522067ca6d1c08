/**
 * What the content intelligence screen tests share: a scripted local backend, the real
 * `ContentIntelligenceService` wired to it, and a small root stack whose first screen ("Opener")
 * pushes the screen under test, so back and close have somewhere to go.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { hideSnackBar, SnackBarHost } from '../design_system/snack_bar';
import { ContentIntelligenceService } from '../services/content_intelligence_service';
import type { RootStackParamList } from '../services/navigation_ref';
import { renderWithProviders } from './render';
import { ScriptedBackend, type ScriptedRequest } from './scripted_backend';
import { startDevBackendForTests, type AppRequest, type DevBackendHandle } from './dev_backend';

export interface IntelligenceTestWorld {
  backend: ScriptedBackend;
  /** Requests to `path` (its query ignored), in order. */
  sent(method: string, path: string): ScriptedRequest[];
}

/** Starts the backend once for the file and points the service at it before each test. */
export function setUpIntelligenceTestWorld(): IntelligenceTestWorld {
  const backend = new ScriptedBackend();
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  beforeEach(() => {
    backend.reset();
    ContentIntelligenceService.overrideInstance(
      new ContentIntelligenceService({ baseUrl: backend.baseUrl, getToken: () => 'tok-1' }),
    );
  });
  afterEach(() => {
    act(() => hideSnackBar());
    ContentIntelligenceService.overrideInstance();
  });
  return {
    backend,
    sent: (method, path) =>
      backend.requests.filter((request) => request.method === method && request.path.split('?')[0] === path),
  };
}

export interface IntelligenceDevBackendWorld {
  backend: DevBackendHandle;
  /** The session token of this test's newly registered user (no profile, no history). */
  token: string;
  /** Calls to `method path` (below "/api/v1", query left out) so far. */
  sent(method: string, path: string): Promise<AppRequest[]>;
}

/**
 * Call at the top of a test file: dev-backend in-process; before each test a new user registers
 * there and the service is pointed at that session.
 */
export function setUpIntelligenceTestsOnDevBackend(): IntelligenceDevBackendWorld {
  const world = { backend: startDevBackendForTests() } as IntelligenceDevBackendWorld;
  world.sent = async (method, path) =>
    (await world.backend.requests()).filter((request) => request.method === method && request.path === path);
  beforeEach(async () => {
    const made = await world.backend.server.request('POST', '/api/v1/auth/register', {
      body: { email: 'new@example.com', password: 'long enough', displayName: 'New Person' },
    });
    world.token = made.body.accessToken as string;
    ContentIntelligenceService.overrideInstance(
      new ContentIntelligenceService({ baseUrl: world.backend.apiUrl, getToken: () => world.token }),
    );
  });
  afterEach(() => {
    act(() => hideSnackBar());
    ContentIntelligenceService.overrideInstance();
  });
  return world;
}

type Params = RootStackParamList & { Opener: undefined };

function ShellStandIn() {
  return <Text>Signed-in shell</Text>;
}
const Stack = createNativeStackNavigator<Params>();

/**
 * Renders the stack with `route` pushed over the opener (or, with `alone`, as the only screen, as
 * after registration). "AppShell" is a stand-in that says "Signed-in shell".
 */
export function renderIntelligenceStack(
  route: keyof RootStackParamList,
  component: ComponentType<never>,
  options: { params?: object; alone?: boolean; dark?: boolean } = {},
) {
  function Opener({ navigation }: NativeStackScreenProps<Params, 'Opener'>) {
    return (
      <View>
        <Text>Settings page</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open"
          onPress={() =>
            (navigation.navigate as (name: string, params?: object) => void)(route, options.params)
          }
        >
          <Text>Open</Text>
        </Pressable>
      </View>
    );
  }
  const result = renderWithProviders(
    <>
      <Stack.Navigator
        initialRouteName={options.alone ? route : 'Opener'}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen
          name={route}
          component={component as ComponentType<object>}
          initialParams={options.params as never}
        />
        {route === 'AppShell' ? null : <Stack.Screen name="AppShell" component={ShellStandIn} />}
      </Stack.Navigator>
      <SnackBarHost />
    </>,
    { navigation: 'container', dark: options.dark },
  );
  if (!options.alone) fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  return result;
}
