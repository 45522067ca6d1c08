/*
 * Renders the shared components and checks them through what a user or screen reader meets: roles,
 * labels, text and presses. Small harness components supply what the components expect from a
 * screen, namely state for a controlled field and a two-route stack for the header. The
 * connectivity test instead installs a service over a fake platform and drives it with emitted
 * events. `firstScreenTick` and the service instances live outside the rendered tree, so they
 * outlast a single render and need care between tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useValueListenable, ValueNotifier } from '../../core/notifier';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { AppAlertController } from '../../services/app_alert_controller';
import { ConnectivityService } from '../../services/connectivity_service';
import { renderWithProviders } from '../../test_utils/render';
import { AppScaffold, AppTextField, CompactPageHeader, PrimaryButton, SoftCard } from './index';

/**
 * Holds the text in state because `AppTextField` is controlled: it displays only the `value` it is
 * given, so typing would have no lasting effect without an owner.
 */
function Field({ obscure, initial = '' }: { obscure?: boolean; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <AppTextField
      label="Password"
      hint="Your password"
      obscure={obscure}
      value={value}
      onChangeText={setValue}
    />
  );
}

describe('AppTextField', () => {
  test('a secret entry is masked until its eye shows it, and hidden again by the eye', () => {
    renderWithProviders(<Field obscure initial="hunter2" />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveProp('secureTextEntry', true);
    expect(input).toHaveProp('autoCorrect', false);

    // The eye's label names what a press will do, so finding "Show password" also confirms that
    // the field is hidden at this point.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByDisplayValue('hunter2')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  test('the screen owns the text: typing goes through onChangeText', () => {
    renderWithProviders(<Field obscure />);
    fireEvent.changeText(screen.getByLabelText('Password'), 's3cret');
    // Passes only after the full round trip: `onChangeText` sets the state in `Field`, and the new
    // value comes back down as a prop.
    expect(screen.getByDisplayValue('s3cret')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  test('without obscure there is no eye and the entry is never masked', () => {
    renderWithProviders(<Field initial="visible" />);
    // The pattern is lower case to match both eye labels, "Show password" and "Hide password",
    // whichever state the field might be in.
    expect(screen.queryByRole('button', { name: /password/ })).toBeNull();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByPlaceholderText('Your password')).toBeOnTheScreen();
  });

  test('the hidden flag is set once: a later change of obscure does not reset it', () => {
    const field = (obscure: boolean) => (
      <AppTextField label="Password" hint="" obscure={obscure} value="x" onChangeText={() => {}} />
    );
    // The first render seeds the field's own hidden flag with false. After the rerender `obscure`
    // is true, so the eye appears, but the flag is still false: the entry stays readable and the
    // eye offers "Hide password".
    const view = renderWithProviders(field(false));
    view.rerender(field(true));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });
});

describe('PrimaryButton and SoftCard', () => {
  test('a button without an action is disabled and ignores presses', () => {
    const onPressed = jest.fn();
    const view = renderWithProviders(<PrimaryButton label="Sign in" />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    view.rerender(<PrimaryButton label="Sign in" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('a card is a tap target only with onTap', () => {
    const onTap = jest.fn();
    const view = renderWithProviders(
      <SoftCard>
        <Text>Plain card</Text>
      </SoftCard>,
    );
    // Without `onTap` the card is a plain `View` with no button role, so screen readers are
    // offered no action.
    expect(screen.queryByRole('button')).toBeNull();
    view.rerender(
      <SoftCard onTap={onTap}>
        <Text>Tappable card</Text>
      </SoftCard>,
    );
    // No `accessibilityLabel` is passed, so the button's name has to come from the text inside the
    // card.
    fireEvent.press(screen.getByRole('button', { name: 'Tappable card' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

type Routes = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();

/** Something the first screen listens to, so it can draw again while another screen is on top. */
const firstScreenTick = new ValueNotifier(0);

/**
 * Listens to `firstScreenTick`, so a test can make this screen and its header draw again from
 * outside, without touching the navigator. The tick is printed so that the test can see that the
 * redraw happened.
 */
function FirstScreen({ navigation }: { navigation: { navigate: (name: 'Second') => void } }) {
  const tick = useValueListenable(firstScreenTick);
  return (
    <>
      <CompactPageHeader title="First page" />
      <Text>{`Tick ${tick}`}</Text>
      <Text onPress={() => navigation.navigate('Second')}>Open second</Text>
    </>
  );
}

/**
 * The navigator's own header is switched off, leaving `CompactPageHeader` as the source of the
 * "Back" button. The second screen uses a render callback because that lets `onBack` be handed to
 * its header.
 */
function TwoRoutes({ onBack }: { onBack?: () => void }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={FirstScreen} />
        <Stack.Screen name="Second">
          {() => <CompactPageHeader title="Second page" onBack={onBack} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('CompactPageHeader', () => {
  test('the first route shows no back button; a pushed route goes back with it', async () => {
    renderWithProviders(<TwoRoutes />);
    expect(screen.getByText('First page')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Open second')));
    expect(screen.getByText('Second page')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen.queryByText('Second page')).toBeNull();
    expect(screen.getByText('First page')).toBeOnTheScreen();
  });

  test('a first route that drew while another was on top loses its arrow once it is on top again', async () => {
    renderWithProviders(<TwoRoutes />);
    await act(async () => fireEvent.press(screen.getByText('Open second')));
    // The first screen draws again while the second is on top (a notifier it listens to changed).
    const tick = firstScreenTick.value + 1;
    // At this moment the stack can go back, so the redraw makes the covered first header read
    // `canGoBack()` as true. That sets up the stale arrow which must vanish later. The value is
    // one above the current one, since the notifier is shared by the whole module and an equal
    // value might not count as a change.
    act(() => {
      firstScreenTick.value = tick;
    });
    // The first screen is covered here, so the query must also accept elements hidden from
    // accessibility.
    expect(screen.getByText(`Tick ${tick}`, { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen.queryByText('Second page')).toBeNull();
    expect(screen.getByText(`Tick ${tick}`)).toBeOnTheScreen();
    // Nothing changes the tick after the return, so the header's own `state` and `focus` listeners
    // have to make it read `canGoBack()` again and drop the arrow.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('onBack runs instead of going back', async () => {
    const onBack = jest.fn();
    renderWithProviders(<TwoRoutes onBack={onBack} />);
    await act(async () => fireEvent.press(screen.getByText('Open second')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The second page is still there because `onBack` replaces `goBack()` rather than running
    // before it.
    expect(screen.getByText('Second page')).toBeOnTheScreen();
  });

  test('outside any navigator it renders the title without a back button', () => {
    // With no navigator above it the context is undefined; the header then subscribes to nothing
    // and treats `canGoBack` as false.
    renderWithProviders(<CompactPageHeader title="Loose" />);
    expect(screen.getByRole('header', { name: 'Loose' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('AppScaffold', () => {
  const STRIP = 'No internet connection. Some content may be out of date.';

  // The order matters: `dispose` has to run while `instance` still refers to the service the test
  // installed, before the override is changed.
  afterEach(() => {
    ConnectivityService.instance.dispose();
    ConnectivityService.overrideInstance();
  });

  test('a page shows the offline strip while offline, as the shell does, unless it opts out', async () => {
    const platform = new FakeConnectivity();
    const connectivity = new ConnectivityService(platform, () => AppAlertController.instance);
    // Installed before rendering, so the service is already in place when the scaffolds mount.
    ConnectivityService.overrideInstance(connectivity);
    renderWithProviders(
      <>
        <AppScaffold>
          <Text>Pushed page</Text>
        </AppScaffold>
        <AppScaffold offlineStrip={false}>
          <Text>Splash</Text>
        </AppScaffold>
      </>,
    );
    await act(() => connectivity.initialize());
    expect(screen.queryByText(STRIP)).toBeNull();
    act(() => platform.emit(['none']));
    // Two scaffolds are mounted, so exactly one strip proves both halves: the default page shows
    // it and the page with `offlineStrip={false}` does not.
    expect(screen.getAllByText(STRIP)).toHaveLength(1);
    act(() => platform.emit(['wifi']));
    expect(screen.queryByText(STRIP)).toBeNull();
    // The alert controller is the shared instance, which `afterEach` does not touch, so it is
    // dismissed here to keep an alert from outliving the test.
    act(() => AppAlertController.instance.dismiss());
  });
});
