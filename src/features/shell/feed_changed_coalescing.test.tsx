/*
 * Sends bursts of feed events through the fake realtime service and counts how often each
 * platform's page is mounted, a new mount standing for a rebuild. The first group checks the
 * pacing: one rebuild at once, one trailing, and separate timing for each platform. The second
 * checks which open drawers survive a rebuild of the page beneath them. Real time is used
 * throughout, so trailing rebuilds are awaited with long limits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAppBottomDrawer } from '../../design_system/bottom_drawer';

import { RealtimeFeedEvent } from '../../services/realtime_service';
import { renderWithProviders } from '../../test_utils/render';
import { probe, setUpShellTestsOnDevBackend } from '../../test_utils/shell_harness';
import { AppShell } from './app_shell';
import { FEED_REBUILD_INTERVAL_MS } from './shell_controller';

jest.mock('../social/feeds/platform_feed_screen', () => ({
  PlatformFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));
jest.mock('../social/feeds/linkedin_feed_screen', () => ({
  LinkedInFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));

const env = setUpShellTestsOnDevBackend();

/**
 * Delivers `count` events in one synchronous stretch, so no timer can fire between them. Each is a
 * new object, which keeps consecutive events for one platform distinct.
 */
function flood(platform: string, count: number) {
  act(() => {
    for (let i = 0; i < count; i++) env.world.realtime.feedEvents.value = new RealtimeFeedEvent(platform);
  });
}

// Generous limits: the trailing rebuild comes half a second after the one before, later on a busy machine.
const LATER = { timeout: 10_000 };

describe('a "feed.changed" flood', () => {
  test('rebuilds the page at once, then once more after the last event, never twice within the interval', async () => {
    renderWithProviders(<AppShell />);
    await screen.findByText('THREADS page', { includeHiddenElements: true });
    // The starting mount counts as 1, so the rebuilds made so far are always `mounts` minus one.
    expect(probe('THREADS').mounts).toBe(1);

    const floodStart = Date.now();
    flood('THREADS', 500);
    expect(probe('THREADS').mounts).toBe(2); // the first event rebuilds at once
    await waitFor(() => expect(probe('THREADS').mounts).toBe(3), LATER); // one after the last
    // Measured from before the flood, so the span covers the whole gap between the two rebuilds;
    // 20 ms of tolerance is allowed.
    expect(Date.now() - floodStart).toBeGreaterThanOrEqual(FEED_REBUILD_INTERVAL_MS - 20);

    // Right after a rebuild the next event waits for its turn, and still gets one.
    flood('THREADS', 1);
    // The trailing rebuild opens a new interval of its own, so even a single event is held back
    // here.
    expect(probe('THREADS').mounts).toBe(3);
    await waitFor(() => expect(probe('THREADS').mounts).toBe(4), LATER);
  });

  test("one platform's flood does not hold back another platform's rebuild", async () => {
    renderWithProviders(<AppShell />);
    await screen.findByText('THREADS page', { includeHiddenElements: true });
    flood('THREADS', 50);
    flood('INSTAGRAM', 1);
    // Both pages are at their first mount plus one immediate rebuild, although INSTAGRAM's event
    // came while THREADS was being held back.
    expect([probe('THREADS').mounts, probe('INSTAGRAM').mounts]).toEqual([2, 2]);
    await waitFor(() => expect(probe('THREADS').mounts).toBe(3), LATER);
    // A lone event is used up by its immediate rebuild and leaves no trailing one.
    expect(probe('INSTAGRAM').mounts).toBe(2);
  });
});

describe('a rebuilt page', () => {
  test('closes the drawers open over it, but for one holding typed text', async () => {
    renderWithProviders(<AppShell />);
    await screen.findByText('THREADS page', { includeHiddenElements: true });
    // Threads has to be the page on screen, since the drawers are meant to lie over it. The text
    // query after these presses leaves out hidden elements and so passes only once the page is
    // visible.
    fireEvent.press(screen.getByRole('button', { name: 'Meta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Threads' }));
    await screen.findByText('THREADS page');

    // The `!` is needed because the promises are assigned inside a callback, which TypeScript does
    // not count as having run.
    let menu!: Promise<string | undefined>;
    let composer!: Promise<string | undefined>;
    // The composer opens first and the menu above it, so the rebuild has to close the upper drawer
    // and spare the lower one. `askBeforeDismiss` returning true is what marks the composer as
    // holding text.
    act(() => {
      composer = showAppBottomDrawer<string>(() => <Text>Half-written post</Text>, {
        askBeforeDismiss: () => true,
      });
      menu = showAppBottomDrawer<string>(() => <Text>Post actions menu</Text>);
    });
    // Another platform's rebuild leaves them alone.
    flood('INSTAGRAM', 1);
    expect(screen.getByText('Post actions menu')).toBeOnTheScreen();

    // The first event for THREADS in this test, so the rebuild is immediate; the menu's promise
    // resolves with undefined, as for a dismissal.
    flood('THREADS', 1);
    await expect(menu).resolves.toBeUndefined();
    expect(screen.queryByText('Post actions menu')).toBeNull();
    expect(screen.getByText('Half-written post')).toBeOnTheScreen();
    // A pending promise cannot be asserted directly, so a flag records whether it settles. The
    // empty async `act` lets queued callbacks run before the flag is read.
    let composerSettled = false;
    void composer.then(() => (composerSettled = true));
    await act(async () => {});
    expect(composerSettled).toBe(false);
  });

  test('keeps a drawer opened after the feed change it is rebuilt for', async () => {
    renderWithProviders(<AppShell />);
    await screen.findByText('THREADS page', { includeHiddenElements: true });
    fireEvent.press(screen.getByRole('button', { name: 'Meta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Threads' }));
    await screen.findByText('THREADS page');
    flood('THREADS', 2); // one rebuild now, one to come
    // Waiting until the clock has passed this value puts the menu's opening in a later millisecond
    // than the last event, so the two times cannot be equal.
    const floodedAt = Date.now();
    expect(probe('THREADS').mounts).toBe(2);
    // The user opens a menu on the page as it is now; the trailing rebuild must not take it away.
    await waitFor(() => expect(Date.now()).toBeGreaterThan(floodedAt));
    act(() => {
      void showAppBottomDrawer<string>(() => <Text>Fresh menu</Text>);
    });
    // The third mount shows that the trailing rebuild really took place; only then does the menu's
    // presence mean anything.
    await waitFor(() => expect(probe('THREADS').mounts).toBe(3), LATER);
    expect(screen.getByText('Fresh menu')).toBeOnTheScreen();
  });
});
