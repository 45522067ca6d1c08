/*
 * Exercises the bottom drawers through the real provider tree: a test renders a screen, opens a
 * drawer imperatively, acts as the user would and then checks both the promise and what is on
 * screen. The open drawers live in a module-level store that the host draws from, not in the
 * rendered screen. Back presses and keyboard changes are simulated by emitting device events, and
 * keyboard state outlives a single test, so it is reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, ScrollView, Text, TextInput, View } from 'react-native';

import { renderWithProviders } from '../test_utils/render';
import { PrimaryButton } from './components';
import { showAppBottomDrawer } from './bottom_drawer';

function ConfirmDrawer({ close }: { close: (yes?: boolean) => void }) {
  return (
    <View>
      <Text>Delete this draft?</Text>
      <PrimaryButton label="Delete" onPressed={() => close(true)} />
    </View>
  );
}

/**
 * Opening notifies the host, so it runs inside act to have the drawer rendered on return. The
 * promise is handed back unawaited, since it stays pending until the drawer closes.
 */
function open<T>(content: (close: (value?: T) => void) => React.ReactNode) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showAppBottomDrawer<T>(content);
  });
  return result;
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

// A drawer reads the keyboard's current height when it mounts. Without this hide event, the 300
// high keyboard of one test would still pad the drawers of the next.
afterEach(() => {
  act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
});

describe('showAppBottomDrawer', () => {
  test('resolves with the value the drawer was closed with, and the drawer goes', async () => {
    renderWithProviders(<Text>Feed</Text>);
    const answer = open<boolean>((close) => <ConfirmDrawer close={close} />);
    expect(screen.getByText('Delete this draft?')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Delete this draft?')).toBeNull();
    expect(screen.getByText('Feed')).toBeOnTheScreen();
  });

  test('a closed drawer slides out: gone for touch and the screen reader at once, then unmounted', async () => {
    renderWithProviders(<Text>Feed</Text>);
    const answer = open<boolean>((close) => <ConfirmDrawer close={close} />);
    // Matching string types keeps only host elements; the Animated.View wrappers carry the same
    // prop and would be counted too. It is a function so that each call searches the current tree.
    const sheet = () =>
      screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.accessibilityViewIsModal);
    expect(sheet()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    // Still drawn while it slides down, but no longer reachable.
    expect(screen.queryByText('Delete this draft?')).toBeNull();
    expect(screen.getByText('Delete this draft?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Feed')).toBeOnTheScreen();
    // The promise resolves as soon as the entry is marked closing, but the entry leaves the store
    // only when the slide ends or the fallback timer fires after 220 + 400 = 620 ms.
    expect(sheet()).toHaveLength(1);
    // The slide runs on real time: a busy machine can stretch it well past its 220 ms.
    await waitFor(() => expect(sheet()).toHaveLength(0), { timeout: 15_000 });
    expect(screen.queryByText('Delete this draft?', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['system back', pressBack],
    [
      'a tap on the backdrop',
      // The modal sheet hides its backdrop from the screen reader; a finger still reaches it.
      () => fireEvent.press(screen.getByLabelText('Close drawer', { includeHiddenElements: true })),
    ],
  ])('dismissal by %s resolves undefined', async (_how, dismiss) => {
    renderWithProviders(<Text>Feed</Text>);
    const answer = open<boolean>((close) => <ConfirmDrawer close={close} />);
    // No askBeforeDismiss was passed to this drawer, so dismissing closes it at once instead of
    // opening the discard question.
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Delete this draft?')).toBeNull();
  });

  test('system back closes only the top drawer of a stack', async () => {
    renderWithProviders(<Text>Feed</Text>);
    const outer = open<string>(() => <Text>Post actions</Text>);
    const inner = open<boolean>((close) => <ConfirmDrawer close={close} />);
    pressBack();
    await expect(inner).resolves.toBeUndefined();
    expect(screen.getByText('Post actions')).toBeOnTheScreen();
    // The inner drawer may still be sliding out here. Closing entries do not count when the host
    // picks the top one, so the outer drawer has already taken over the back button.
    pressBack();
    await expect(outer).resolves.toBeUndefined();
    expect(screen.queryByText('Post actions')).toBeNull();
  });

  test('a confirmation opened after its drawer closed shows and answers', async () => {
    renderWithProviders(<Text>Feed</Text>);
    const action = await (async () => {
      const first = open<string>((close) => (
        <PrimaryButton label="Delete draft" onPressed={() => close('delete')} />
      ));
      fireEvent.press(screen.getByRole('button', { name: 'Delete draft' }));
      // Returning the promise from the async function makes the outer await wait for the drawer's
      // answer, as a caller chaining two drawers would.
      return first;
    })();
    expect(action).toBe('delete');
    const confirmed = open<boolean>((close) => <ConfirmDrawer close={close} />);
    // A string name has to match in full, so this does not pick up the "Delete draft" button of
    // the first drawer, which may still be sliding out.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(confirmed).resolves.toBe(true);
    expect(screen.queryByRole('button', { name: 'Delete draft' })).toBeNull();
  });

  test('closing twice keeps the first answer', async () => {
    renderWithProviders(<Text>Feed</Text>);
    let closeRef!: (value?: number) => void;
    const answer = open<number>((close) => {
      closeRef = close;
      return <Text>Pick</Text>;
    });
    // Both calls share one act, so the second arrives before any re-render; the store's settled
    // flag, set synchronously by the first call, is what turns it away.
    act(() => {
      closeRef(1);
      closeRef(2);
    });
    await expect(answer).resolves.toBe(1);
  });

  test('content sits above a keyboard that was already up, and follows it', () => {
    renderWithProviders(<Text>Feed</Text>);
    // Emitted before the drawer exists, so its height must come from the initial state of
    // useKeyboardHeight and not from a listener.
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, width: 400, screenX: 0, screenY: 500 },
      }),
    );
    void open(() => <Text>Schedule name</Text>);
    const [sheet] = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityViewIsModal,
    );
    // Bottom padding is 22 + the bottom inset + the keyboard height, here 22 + 0 + 300 = 322.
    expect(sheet).toHaveStyle({ paddingBottom: 322, paddingLeft: 22, paddingRight: 22 });

    act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(sheet).toHaveStyle({ paddingBottom: 22 });
  });

  test('when the keyboard comes up, the focused field scrolls into view above it', async () => {
    renderWithProviders(<Text>Feed</Text>);
    void open(() => (
      <View>
        <View style={{ height: 600 }} />
        <TextInput accessibilityLabel="Content instruction" />
      </View>
    ));
    const [sheet] = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityViewIsModal,
    );
    // The test renderer performs no layout, so the measured height is supplied by hand. Until then
    // the sheet would count as being as tall as the window.
    act(() => sheet.props.onLayout({ nativeEvent: { layout: { x: 0, y: 215, width: 412, height: 700 } } }));
    // The field 600 down the content, 40 high, has the focus.
    const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureLayout: (_to: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
        done(0, 600, 368, 40),
    } as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    try {
      const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
      scroll.scrollTo.mockClear();
      // The handler waits 50 ms before measuring the field, hence the waitFor below. The field
      // ends at 640, past the 342 visible, so the scroll goes to 640 - 342 + 16 = 314, leaving 16
      // free beneath it.
      act(() =>
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { height: 300, width: 412, screenX: 0, screenY: 615 },
        }),
      );
      // Visible above the keyboard: 700 - 300 - the handle (36) - the bottom padding (22) = 342.
      await waitFor(() =>
        expect(scroll.scrollTo).toHaveBeenCalledWith({ y: 600 + 40 - 342 + 16, animated: true }),
      );
    } finally {
      // In a finally block so that a failed assertion does not leave the fake focused field in
      // place for later tests.
      focused.mockRestore();
    }
  });

  test("a drawer opened from a screen's first effect shows once the host is up", async () => {
    let answer!: Promise<boolean | undefined>;
    function OpensOnMount() {
      // React runs a child's effects before those of its parents, so this drawer enters the store
      // before the host's own effects have run, and the host has to pick up an entry that is
      // already there.
      useEffect(() => {
        answer = showAppBottomDrawer<boolean>((close) => <ConfirmDrawer close={close} />);
      }, []);
      return <Text>Feed</Text>;
    }
    renderWithProviders(<OpensOnMount />);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
  });
});
