/*
 * Runs the signed-in shell against a development backend, with probe pages in place of the social
 * feeds that record their props and how often they mounted. Tests change the world from outside
 * (accounts, feeds, lifecycle, connectivity, realtime events, draft targets), then read the
 * outcome from the screen, the probes and the request counts. A mount count above 1 means the
 * shell gave a page a new key and so rebuilt it. Since checks run asynchronously, a test waits for
 * the requests to settle before it asserts that something did not appear.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DraftNavigationTarget } from '../../services/notification_navigation_service';
import { RealtimeFeedEvent } from '../../services/realtime_service';
import { renderWithProviders } from '../../test_utils/render';
import { AppShell } from './app_shell';
import { probe, settleRequests, setUpShellTestsOnDevBackend } from '../../test_utils/shell_harness';

// Jest hoists these mocks above the imports, so the factories fetch what they need with
// `requireActual` instead of using imported names.
jest.mock('../social/feeds/platform_feed_screen', () => ({
  PlatformFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));
jest.mock('../social/feeds/linkedin_feed_screen', () => ({
  LinkedInFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));
// The assistant (page 0) stands in as its title: it connects the realtime channel on its own.
jest.mock('../home/korvane_ai_screen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { KorvaneAiScreen: () => createElement(Text, null, 'Korvane AI') };
});

const env = setUpShellTestsOnDevBackend();
const { backend } = env;

const feedRequests = (platform?: string) => backend.count(`/content/feed/${platform ?? ''}*`);
const accountRequests = () => backend.count('/accounts');

/** Renders the shell and waits for its first account refresh. */
async function renderShell() {
  renderWithProviders(<AppShell />);
  // The controller starts only after the first frame, so the refresh is not yet under way when
  // rendering returns. Waiting here gives later counts a fixed start of 1.
  await waitFor(async () => expect(await accountRequests()).toBe(1));
}

/** Taps a navigation item and waits for the account refresh (and feed check) it starts. */
async function tapTab(label: string) {
  // Read before the press, or the refresh it starts could already be part of the count and the
  // wait for one more would never end.
  const before = await accountRequests();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(async () => expect(await accountRequests()).toBe(before + 1));
  // The feed check follows the refresh.
  await settleRequests(backend);
}

describe('starting', () => {
  test('opens on the AI assistant, connects the realtime channel and keeps only connected accounts', async () => {
    env.connect('LINKEDIN');
    await renderShell();
    expect(screen.getByText('Korvane AI')).toBeTruthy();
    expect(env.world.realtime.connects).toBe(1);
    // Hidden pages are built after the first frame and the account arrives with the refresh, hence
    // the wait.
    await waitFor(() => expect(probe('LINKEDIN').props?.account?.id).toBe('acc-linkedin'));
    // TikTok's account is known but not connected: its page gets none.
    expect(probe('TIKTOK').props?.account).toBeUndefined();
    // All seven pages exist from the start; only the AI page is shown.
    expect(
      ['LINKEDIN', 'TIKTOK', 'INSTAGRAM', 'FACEBOOK', 'THREADS'].map((p) => probe(p as never).mounts),
    ).toEqual([1, 1, 1, 1, 1]);
    // The page is mounted but laid out with `display: none`, so the default query skips it and the
    // next one has to ask for hidden elements.
    expect(screen.queryByText('LINKEDIN page')).toBeNull();
    expect(screen.getByText('LINKEDIN page', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a failed account refresh keeps the accounts it had', async () => {
    env.connect('LINKEDIN');
    await renderShell();
    await waitFor(() => expect(probe('LINKEDIN').props?.account).toBeDefined());
    // Every refresh from here on fails.
    await backend.plant('GET', '/accounts', 500, { error: 'down' }, 1000);
    // Switching tabs starts another refresh, which now gets the 500; LinkedIn's account must
    // survive it.
    await tapTab('TikTok');
    expect(probe('LINKEDIN').props?.account?.id).toBe('acc-linkedin');
  });
});

describe('new posts on the visible page', () => {
  beforeEach(() => {
    env.connect('LINKEDIN', 'INSTAGRAM');
    env.setFeed('LINKEDIN', ['p1', 'p0']);
    env.setFeed('INSTAGRAM', ['i1']);
  });

  // The baseline is the newest post of the first check, here p1. In the later feed p4, p3 and p2
  // stand before p1, which makes 3.
  test('the first check only takes a baseline; three newer posts then show "3 new posts"', async () => {
    await renderShell();
    await tapTab('LinkedIn');
    expect(await feedRequests('LINKEDIN')).toBe(1);
    expect(screen.queryByRole('button', { name: /new post/i })).toBeNull();

    env.setFeed('LINKEDIN', ['p4', 'p3', 'p2', 'p1', 'p0']);
    await tapTab('AI');
    // No platform on the AI page: nothing is fetched for it.
    expect(await feedRequests()).toBe(1);
    // Coming back is what triggers the second check; the feed changed while the AI page was in
    // front, and nothing had looked at it since.
    await tapTab('LinkedIn');
    expect(await screen.findByRole('button', { name: '3 new posts' })).toBeTruthy();
    // The pill belongs to LinkedIn's page only.
    await tapTab('TikTok');
    expect(screen.queryByRole('button', { name: '3 new posts' })).toBeNull();
  });

  test('one newer post shows "New post", after a return to the foreground', async () => {
    await renderShell();
    await tapTab('LinkedIn');
    env.setFeed('LINKEDIN', ['p2', 'p1', 'p0']);
    act(() => env.world.lifecycle.returnToForeground());
    expect(await screen.findByRole('button', { name: 'New post' })).toBeTruthy();
    // One connect at the start and a second on the return to the foreground.
    expect(env.world.realtime.connects).toBe(2);
  });

  test('a baseline gone from the feed counts the whole feed', async () => {
    await renderShell();
    await tapTab('LinkedIn');
    // The baseline p1 is in neither position, so there is no place to stop counting and both posts
    // count as new: 2.
    env.setFeed('LINKEDIN', ['x2', 'x1']);
    act(() => env.world.lifecycle.returnToForeground());
    expect(await screen.findByRole('button', { name: '2 new posts' })).toBeTruthy();
  });

  test('the pill reloads the page and hides; the next check finds nothing new', async () => {
    await renderShell();
    await tapTab('LinkedIn');
    env.setFeed('LINKEDIN', ['p3', 'p2', 'p1']);
    act(() => env.world.lifecycle.returnToForeground());
    fireEvent.press(await screen.findByRole('button', { name: '2 new posts' }));
    // The press raises the page's stamp, the stamp is part of its key, and the new key mounts the
    // page a second time.
    expect(probe('LINKEDIN').mounts).toBe(2);
    expect(screen.queryByRole('button', { name: '2 new posts' })).toBeNull();

    act(() => env.world.lifecycle.returnToForeground());
    // Three checks: the tab tap, the first return to the foreground and this one. The feed is
    // unchanged since the pill was pressed, so p3 must by now be the baseline.
    await waitFor(async () => expect(await feedRequests('LINKEDIN')).toBe(3));
    await settleRequests(backend);
    expect(screen.queryByRole('button', { name: /new post/i })).toBeNull();
    expect(probe('INSTAGRAM').mounts).toBe(1);
  });

  test('offline, no feed is fetched', async () => {
    await renderShell();
    act(() => env.world.connectivityPort.emit(['none']));
    expect(screen.getByText('No internet connection. Some content may be out of date.')).toBeTruthy();
    await tapTab('LinkedIn');
    act(() => env.world.lifecycle.returnToForeground());
    // Start, tab tap and return to the foreground: accounts are still refreshed while offline, and
    // reaching 3 shows that the triggers for a feed check did run.
    await waitFor(async () => expect(await accountRequests()).toBe(3));
    expect(await feedRequests()).toBe(0);
  });

  test('a page whose account is not connected is not checked', async () => {
    await renderShell();
    await tapTab('TikTok');
    expect(await feedRequests()).toBe(0);
  });
});

describe('"feed.changed"', () => {
  test('for a hidden platform rebuilds that page only and forgets its new-post state', async () => {
    env.connect('LINKEDIN', 'INSTAGRAM');
    env.setFeed('INSTAGRAM', ['i1']);
    env.setFeed('LINKEDIN', ['p1']);
    await renderShell();
    // Instagram has no item of its own in the bar and is reached through the Meta panel, so this
    // takes two presses.
    fireEvent.press(screen.getByRole('button', { name: 'Meta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Instagram' }));
    await waitFor(async () => expect(await feedRequests('INSTAGRAM')).toBe(1)); // Instagram's baseline
    await tapTab('LinkedIn');

    env.setFeed('INSTAGRAM', ['i2', 'i1']);
    act(() => {
      env.world.realtime.feedEvents.value = new RealtimeFeedEvent('INSTAGRAM');
    });
    // The rebuild happens while the page is hidden: the new stamp reaches its slot whether or not
    // it is visible.
    expect(probe('INSTAGRAM').mounts).toBe(2);
    expect(['LINKEDIN', 'TIKTOK', 'FACEBOOK', 'THREADS'].map((p) => probe(p as never).mounts)).toEqual([
      1, 1, 1, 1,
    ]);
    // LinkedIn stays selected.
    expect(screen.getByText('LINKEDIN page')).toBeTruthy();

    // Instagram's tracking was forgotten: its next check takes a baseline again, so no pill.
    fireEvent.press(screen.getByRole('button', { name: 'Meta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Instagram' }));
    // With i1 kept as the baseline, the feed i2, i1 would now show "New post". The settling below
    // lets the response be handled before the pill's absence is checked.
    await waitFor(async () => expect(await feedRequests('INSTAGRAM')).toBe(2));
    await settleRequests(backend);
    expect(screen.queryByRole('button', { name: /new post/i })).toBeNull();
  });

  test('repeats rebuild again; platforms without a page are ignored', async () => {
    await renderShell();
    // "THREADS" and "threads" both count, which takes the page from 1 mount to 3; "X" has no page
    // and undefined carries no event.
    for (const platform of ['THREADS', 'threads', 'X', undefined]) {
      act(() => {
        env.world.realtime.feedEvents.value =
          platform === undefined ? undefined : new RealtimeFeedEvent(platform);
      });
    }
    // The second rebuild waits out the coalescing interval.
    await waitFor(() => expect(probe('THREADS').mounts).toBe(3), { timeout: 10_000 });
    expect(['LINKEDIN', 'TIKTOK', 'INSTAGRAM', 'FACEBOOK'].map((p) => probe(p as never).mounts)).toEqual([
      1, 1, 1, 1,
    ]);
  });
});

describe('draft targets from notifications', () => {
  test('"FACEBOOK" selects page 4 and reaches only the Facebook page, until it is handled', async () => {
    await renderShell();
    act(() => {
      env.world.navigation.draftTarget.value = new DraftNavigationTarget('FACEBOOK', 'draft-7');
    });
    expect(screen.getByText('FACEBOOK page')).toBeTruthy();
    expect(probe('FACEBOOK').props?.highlightDraftId).toBe('draft-7');
    // The shell asks `highlightFor` per platform, so a draft must not leak into the props of the
    // other pages.
    for (const other of ['LINKEDIN', 'TIKTOK', 'INSTAGRAM', 'THREADS'] as const) {
      expect(probe(other).props?.highlightDraftId).toBeUndefined();
    }
    // Selected directly: no account refresh.
    expect(await accountRequests()).toBe(1);

    // Handling the draft ends in the controller's `clearHighlight`, which has to empty the shared
    // target as well as the page's prop; a target left set could be honoured again by a later
    // shell.
    fireEvent.press(screen.getByRole('button', { name: 'Open draft draft-7' }));
    expect(env.world.navigation.draftTarget.value).toBeUndefined();
    expect(probe('FACEBOOK').props?.highlightDraftId).toBeUndefined();
  });

  test('a target published before the shell existed is honoured when it starts', async () => {
    // Set before rendering, so no change event follows: the shell must read the value already
    // there when it starts.
    env.world.navigation.draftTarget.value = new DraftNavigationTarget('THREADS', 'draft-1');
    await renderShell();
    expect(screen.getByText('THREADS page')).toBeTruthy();
    expect(probe('THREADS').props?.highlightDraftId).toBe('draft-1');
  });

  test.each(['X', 'ALL', ''])('a target for "%s" is dropped and cleared', async (platform) => {
    await renderShell();
    act(() => {
      env.world.navigation.draftTarget.value = new DraftNavigationTarget(platform, 'draft-2');
    });
    expect(env.world.navigation.draftTarget.value).toBeUndefined();
    // A dropped target must not move the selection either, so the starting page is still in front.
    expect(screen.getByText('Korvane AI')).toBeTruthy();
    for (const page of ['LINKEDIN', 'TIKTOK', 'INSTAGRAM', 'FACEBOOK', 'THREADS'] as const) {
      expect(probe(page).props?.highlightDraftId).toBeUndefined();
    }
  });
});

describe('the Meta panel', () => {
  // The panel's animations run on fake timers (280 ms to open, 220 ms to close).
  afterEach(() => jest.useRealTimers());

  async function renderShellWithFakeTimers() {
    await renderShell();
    // Switched on only after the shell has started, because the first refresh is a real request
    // and is awaited in real time.
    jest.useFakeTimers();
  }

  const meta = () => screen.getByRole('button', { name: 'Meta' });
  // 400 ms outlasts either animation, so one call brings the panel to rest in both directions.
  const settle = () => act(() => jest.advanceTimersByTime(400));

  test('"Meta" twice closes the panel; with Instagram selected the Meta item stays active', async () => {
    await renderShellWithFakeTimers();
    fireEvent.press(meta());
    // The panel's layer exists as soon as its status leaves "closed", so its buttons can be found
    // before the animation has advanced.
    expect(screen.getByRole('button', { name: 'Facebook' })).toBeTruthy();
    expect(meta().props.accessibilityState).toMatchObject({ selected: true, expanded: true });
    // A second tap closes it, even before it has finished opening.
    fireEvent.press(meta());
    // The close began while the opening was still running. Only the latest run may settle the
    // status, so the interrupted opening cannot mark the panel open again.
    settle();
    expect(screen.queryByRole('button', { name: 'Facebook' })).toBeNull();
    expect(meta().props.accessibilityState).toMatchObject({ selected: false, expanded: false });

    fireEvent.press(meta());
    settle();
    fireEvent.press(screen.getByRole('button', { name: 'Instagram' }));
    settle();
    expect(screen.queryByRole('button', { name: 'Facebook' })).toBeNull();
    expect(screen.getByText('INSTAGRAM page')).toBeTruthy();
    // "Meta" is selected either because the panel is open or because one of its pages is in front;
    // here only the second holds, so `expanded` is false.
    expect(meta().props.accessibilityState).toMatchObject({ selected: true, expanded: false });
  });

  test.each([
    ['Facebook', 'FACEBOOK page'],
    ['Threads', 'THREADS page'],
  ])('%s in the panel opens its page', async (button, page) => {
    await renderShellWithFakeTimers();
    fireEvent.press(meta());
    fireEvent.press(screen.getByRole('button', { name: button }));
    settle();
    expect(screen.getByText(page)).toBeTruthy();
    // Choosing a page also closes the panel, and its layer goes once the closing animation has
    // finished.
    expect(screen.queryByRole('button', { name: button })).toBeNull();
  });

  test('a tap beside the panel closes it and keeps the page', async () => {
    await renderShellWithFakeTimers();
    fireEvent.press(meta());
    settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close Meta apps' }));
    settle();
    expect(screen.queryByRole('button', { name: 'Instagram' })).toBeNull();
    expect(screen.getByText('Korvane AI')).toBeTruthy();
  });
});

test('hidden pages keep their state; "More" shows the settings page', async () => {
  env.connect('THREADS');
  await renderShell();
  await tapTab('More');
  expect(screen.getByText('Log out')).toBeTruthy();
  await tapTab('LinkedIn');
  await tapTab('AI');
  // Going through settings, LinkedIn and back to the AI page only toggles `display`, so the mount
  // counts stay at 1.
  expect(
    ['LINKEDIN', 'TIKTOK', 'INSTAGRAM', 'FACEBOOK', 'THREADS'].map((p) => probe(p as never).mounts),
  ).toEqual([1, 1, 1, 1, 1]);
});
