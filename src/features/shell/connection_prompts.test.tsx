/*
 * Walks the connect prompts as a user would: render the shell, reach a platform's page, press its
 * connect action and answer the drawer. The outcome is read from three places, namely the
 * backend's request log, the launcher's list of opened pages and the current alert. Platforms that
 * can be connected share one table of cases, while those still awaiting setup get a shorter test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test_utils/render';
import { AppShell } from './app_shell';
import { settleRequests, setUpShellTestsOnDevBackend } from '../../test_utils/shell_harness';

// The factory loads the harness with requireActual because Jest hoists mock calls above the
// imports, where imported bindings are not yet available.
jest.mock('../social/feeds/platform_feed_screen', () => ({
  PlatformFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));
jest.mock('../social/feeds/linkedin_feed_screen', () => ({
  LinkedInFeedScreen: jest.requireActual('../../test_utils/shell_harness').ProbePage,
}));

const env = setUpShellTestsOnDevBackend();
const { backend } = env;

/**
 * Matches the path's ending, so an empty list means that no platform's connection was started, not
 * merely the one under test.
 */
const connectRequests = async () => (await backend.requests()).filter((r) => r.path.endsWith('/connect'));
/**
 * Backslash-escapes the characters special to a regular expression, so `a.b` becomes `a\.b` and
 * the dots in the server's URL match only dots.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Titles and texts are written out again instead of imported, so a change of wording in the
 * prompts has to be made here too. An entry carries either `tab`, for a page with its own button
 * in the shell, or `meta`, for a page reached through the Meta panel; `openPrompt` picks its route
 * by that.
 */
const PROMPTS = [
  {
    code: 'LINKEDIN',
    tab: 'LinkedIn',
    title: 'Connect LinkedIn',
    text: 'Korvane will open LinkedIn so you can authorize your account. Posts are still created as drafts and only published after approval in Korvane.',
    button: 'Continue to LinkedIn',
    segment: 'linkedin',
    mode: 'externalApplication',
    errorTitle: 'Could not connect LinkedIn',
  },
  {
    code: 'INSTAGRAM',
    meta: 'Instagram',
    title: 'Connect Instagram',
    text: 'Instagram requires a Creator or Business account. Korvane will request profile access, publishing and insights. Nothing is published until you approve it in Korvane.',
    button: 'Continue to Instagram',
    segment: 'instagram',
    mode: 'inAppBrowserView',
    errorTitle: 'Could not connect Instagram',
  },
  {
    code: 'THREADS',
    meta: 'Threads',
    title: 'Connect Threads',
    text: 'Korvane will open Threads so you can authorize your account for profile access, publishing and insights. Nothing is published until you approve it in Korvane.',
    button: 'Continue to Threads',
    segment: 'threads',
    mode: 'inAppBrowserView',
    errorTitle: 'Could not connect Threads',
  },
] as const;

type Prompt = (typeof PROMPTS)[number];

/** Shows the platform's page and presses its connect action. */
async function openPrompt(page: { code: string; tab?: string; meta?: string }) {
  renderWithProviders(<AppShell />);
  // Navigation starts only once the shell has sent its first request.
  await waitFor(async () => expect((await backend.requests()).length).toBeGreaterThan(0));
  if (page.tab !== undefined) {
    fireEvent.press(screen.getByRole('button', { name: page.tab }));
  } else {
    // The panel closes (on fake time) before the page can be reached.
    jest.useFakeTimers();
    // Fake timers are already in place for these presses, so whatever the panel schedules on
    // closing runs within the 400 ms advanced below. Real timers return before the tests go on to
    // wait for the backend.
    fireEvent.press(screen.getByRole('button', { name: 'Meta' }));
    fireEvent.press(screen.getByRole('button', { name: page.meta! }));
    act(() => jest.advanceTimersByTime(400));
    jest.useRealTimers();
  }
  fireEvent.press(screen.getByRole('button', { name: `Connect ${page.code}` }));
}

describe.each(PROMPTS)('$title', (prompt: Prompt) => {
  test('explains first; "Not now" sends nothing', async () => {
    await openPrompt(prompt);
    expect(screen.getByRole('header', { name: prompt.title })).toBeTruthy();
    expect(screen.getByText(prompt.text)).toBeTruthy();
    expect(screen.getByRole('button', { name: prompt.button })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // Gives a request sent by mistake the time to show up; without this wait the empty list below
    // would prove little.
    await settleRequests(backend);
    expect(screen.queryByText(prompt.text)).toBeNull();
    expect(await connectRequests()).toEqual([]);
    expect(env.world.launcher.opened).toEqual([]);
  });

  // A dismissal ends the drawer without an answer, whereas "Not now" answers false; both must
  // leave the backend untouched.
  test('a dismissed drawer sends nothing', async () => {
    await openPrompt(prompt);
    // A tap on the dimmed backdrop (which the sheet hides from screen readers).
    fireEvent.press(screen.getByLabelText('Close drawer', { includeHiddenElements: true }));
    await settleRequests(backend);
    expect(screen.queryByText(prompt.text)).toBeNull();
    expect(await connectRequests()).toEqual([]);
  });

  test('the main button opens the authorization page', async () => {
    // dev-backend's stand-in for the platform's consent page.
    const url = new RegExp(
      `^${escaped(backend.server.url)}/dev/authorize/${prompt.segment}\\?state=[\\w-]+$`,
    );
    await openPrompt(prompt);
    fireEvent.press(screen.getByRole('button', { name: prompt.button }));
    // The launcher must have opened exactly one page, in the platform's own mode: LinkedIn in an
    // external application, Instagram and Threads in the in-app browser view.
    await waitFor(() =>
      expect(env.world.launcher.opened).toEqual([{ url: expect.stringMatching(url), mode: prompt.mode }]),
    );
    expect((await connectRequests()).map((r) => r.path)).toEqual([`/${prompt.segment}/connect`]);
    expect(env.world.alerts.current).toBeUndefined();
  });

  test('a failed start raises the error alert with its text', async () => {
    // Planted before the button is pressed, so the start meets a 503. Its `error` text must reach
    // the alert in place of the general "Please try again."
    await backend.plant('GET', `/${prompt.segment}/connect`, 503, { error: 'Authorization is paused' });
    await openPrompt(prompt);
    fireEvent.press(screen.getByRole('button', { name: prompt.button }));
    await waitFor(() =>
      expect(env.world.alerts.current).toEqual({
        title: prompt.errorTitle,
        message: 'Authorization is paused',
        tone: 'error',
      }),
    );
    expect(env.world.launcher.opened).toEqual([]);
  });
});

// `name` is split off for the expected texts, and the rest, a code with `tab` or `meta`, goes to
// `openPrompt` as the page.
test.each([
  { code: 'TIKTOK', tab: 'TikTok', name: 'TikTok' },
  { code: 'FACEBOOK', meta: 'Facebook', name: 'Facebook' },
])('$name shows the "connection" notice and sends nothing', async ({ name, ...page }) => {
  await openPrompt(page);
  expect(screen.getByRole('header', { name: `${name} connection` })).toBeTruthy();
  expect(
    screen.getByText(
      `The Korvane screen, AI handoff and scheduling workflow are ready. Next we need to configure the ${name} developer app and OAuth credentials before account connection can be enabled.`,
    ),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
  await settleRequests(backend);
  expect(screen.queryByRole('header', { name: `${name} connection` })).toBeNull();
  expect(await connectRequests()).toEqual([]);
});

test('a prompt answered after the shell has gone starts nothing', async () => {
  await openPrompt(PROMPTS[0]);
  // Replaces the shell while the drawer stays open, so its button can still be pressed. The yes
  // arrives, but the shell is no longer shown and the start is skipped.
  screen.rerender(<Text>Signed out</Text>);
  fireEvent.press(screen.getByRole('button', { name: 'Continue to LinkedIn' }));
  await settleRequests(backend);
  expect(await connectRequests()).toEqual([]);
  expect(env.world.launcher.opened).toEqual([]);
});
