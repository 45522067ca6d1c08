import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from './app_shell';
import { settleRequests, setUpShellTestsOnDevBackend } from '../../test_utils/shell_harness';
import { RealtimeFeedEvent } from '../../services/realtime_service';
import { mountRenderIsolation, type RenderIsolationHarness } from '../../test_utils/render_isolation_harness';
import { pagesThatCommitted, resetPageCommits } from '../../test_utils/shell_page_commits';

// The shell's real pages, each counted under its own profiler.
jest.mock('../social/feeds/platform_feed_screen', () => {
  const { profiled } = jest.requireActual('../../test_utils/shell_page_commits');
  const actual = jest.requireActual('../social/feeds/platform_feed_screen');
  return {
    PlatformFeedScreen: profiled(
      actual.PlatformFeedScreen,
      (p: { platform: string }) => `page:${p.platform}`,
    ),
  };
});
jest.mock('../social/feeds/linkedin_feed_screen', () => {
  const { profiled } = jest.requireActual('../../test_utils/shell_page_commits');
  const actual = jest.requireActual('../social/feeds/linkedin_feed_screen');
  return { LinkedInFeedScreen: profiled(actual.LinkedInFeedScreen, 'page:LINKEDIN') };
});
jest.mock('../home/korvane_ai_screen', () => {
  const { profiled } = jest.requireActual('../../test_utils/shell_page_commits');
  const actual = jest.requireActual('../home/korvane_ai_screen');
  return { KorvaneAiScreen: profiled(actual.KorvaneAiScreen, 'page:AI') };
});
jest.mock('../settings/settings_hub_screen', () => {
  const { profiled } = jest.requireActual('../../test_utils/shell_page_commits');
  const actual = jest.requireActual('../settings/settings_hub_screen');
  return { SettingsScreen: profiled(actual.SettingsScreen, 'page:SETTINGS') };
});

// Mounting the whole shell and letting its pages load takes seconds on a busy machine.
const SLOW_MS = 60_000;
jest.setTimeout(SLOW_MS);

const env = setUpShellTestsOnDevBackend();
const world = () => env.world;
let h: RenderIsolationHarness | undefined;

/** Lets requests in flight land and the pages settle. */
const settle = () => settleRequests(env.backend);

beforeEach(async () => {
  env.connect('LINKEDIN', 'INSTAGRAM');
  env.setFeed('LINKEDIN', ['li-2', 'li-1']);
  env.setFeed('INSTAGRAM', ['ig-1']);
  h = mountRenderIsolation({ pages: [{ id: 'AppShell', element: <AppShell /> }] });
  await settle();
  // Both connected pages loaded their feeds in the background.
  expect(await env.backend.count('/content/feed/INSTAGRAM')).toBeGreaterThan(0);
  resetPageCommits();
  h.reset();
}, SLOW_MS);

afterEach(() => {
  // Only what this test's set-up mounted, so a set-up that failed half-way ends cleanly.
  h?.unmount();
  h = undefined;
});

/** This test's harness and world (set up before each test). */
function harness(): RenderIsolationHarness {
  if (h === undefined) throw new Error('the shell is not mounted');
  return h;
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

test('switching pages re-renders at most the two pages involved', async () => {
  const switches: [string | string[], string, string][] = [
    ['LinkedIn', 'page:AI', 'page:LINKEDIN'],
    ['TikTok', 'page:LINKEDIN', 'page:TIKTOK'],
    [['Meta', 'Instagram'], 'page:TIKTOK', 'page:INSTAGRAM'],
    ['More', 'page:INSTAGRAM', 'page:SETTINGS'],
    ['AI', 'page:SETTINGS', 'page:AI'],
  ];
  for (const [buttons, from, to] of switches) {
    resetPageCommits();
    for (const button of Array.isArray(buttons) ? buttons : [buttons]) await press(button);
    const involved = Object.keys(pagesThatCommitted());
    expect({ to, involved: involved.filter((id) => id !== from && id !== to) }).toEqual({ to, involved: [] });
  }
});

test('an alert or a connectivity change renders no page', async () => {
  await press('LinkedIn');
  resetPageCommits();
  const shell = harness();
  shell.reset();

  act(() => shell.alerts.error('Could not load the feed', 'The server did not answer.'));
  act(() => shell.alerts.dismiss());
  expect(pagesThatCommitted()).toEqual({});
  expect(shell.commits().AppShell).toBe(0);

  act(() => shell.platform.emit(['none']));
  act(() => shell.platform.emit(['wifi']));
  expect(shell.alerts.current?.title).toBe('Back online');
  expect(pagesThatCommitted()).toEqual({});
});

test('a feed change for a hidden platform renders that page only', async () => {
  await press('LinkedIn');
  resetPageCommits();
  act(() => {
    world().realtime.feedEvents.value = new RealtimeFeedEvent('INSTAGRAM');
  });
  await settle();
  expect(Object.keys(pagesThatCommitted())).toEqual(['page:INSTAGRAM']);
});

test('the new-post pill appearing and being tapped renders only the visible page', async () => {
  await press('LinkedIn');
  env.setFeed('LINKEDIN', ['li-3', 'li-2', 'li-1']);
  resetPageCommits();
  // Returning to the foreground also runs release checks, which redraw the hub's live update tile:
  // the shell's at once and the update service's own half a second later. No other page may draw
  // for the pill. Wait until the first check has started and ended.
  const updates = world().updates;
  let checkStarted = false;
  let checkEnded = false;
  const followCheck = () => {
    if (updates.isChecking) checkStarted = true;
    else if (checkStarted) checkEnded = true;
  };
  updates.addListener(followCheck);
  act(() => world().lifecycle.returnToForeground());
  await waitFor(() => expect(screen.getByRole('button', { name: 'New post' })).toBeTruthy(), {
    timeout: SLOW_MS / 2,
  });
  await waitFor(() => expect(checkEnded).toBe(true), { timeout: SLOW_MS / 2 });
  updates.removeListener(followCheck);
  await settle();
  const { 'page:SETTINGS': _updateTile, ...others } = pagesThatCommitted();
  expect(others).toEqual({});

  // The update service's own check may land while the pill is tapped: the hub draws only for it.
  resetPageCommits();
  let updateNews = 0;
  const countNews = () => updateNews++;
  updates.addListener(countNews);
  await press('New post');
  updates.removeListener(countNews);
  const { 'page:SETTINGS': hub, ...rest } = pagesThatCommitted();
  expect(Object.keys(rest)).toEqual(['page:LINKEDIN']);
  // Without news from the update service, the hub did not draw at all.
  expect(updateNews > 0 || hub === undefined).toBe(true);
});
