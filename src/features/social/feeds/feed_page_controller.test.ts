/**
 * The feed page's controller works only with the services it is given: its own feed calls, alerts,
 * ChatGPT hand-over and app lifecycle, never the app's shared ones.
 */
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { FeedPost, PlatformSummary, SocialAccountInfo } from '../../../services/social_accounts_service';
import { FeedPageController, RESUME_REFRESH_DELAY_MS, type FeedPageDeps } from './feed_page_controller';
import { platformPage } from './feed_pages';

/**
 * Posts made here differ only in id and body; the id is what decides whether a draft counts as
 * new.
 */
const post = (id: string) => FeedPost.fromJson({ id, body: `Post ${id}`, createdAt: '2026-12-01T10:00:00Z' });

/**
 * Builds a controller over fakes, with a connected account because refresh returns at once without
 * one. The feed mock reads the variable `feed` when called, so a list given to setFeed reaches the
 * controller only at its next refresh.
 */
function world() {
  let feed = [post('a')];
  const alerts: string[] = [];
  const deps: FeedPageDeps = {
    accounts: {
      summary: jest.fn(async () => new PlatformSummary(1, 0, 0)),
      feed: jest.fn(async () => feed),
    },
    alerts: {
      // All three kinds of alert go into one list, so a test checks their order and wording but
      // not their kind.
      success: (title, message) => void alerts.push(`${title} / ${message}`),
      info: (title, message) => void alerts.push(`${title} / ${message}`),
      error: (title, message) => void alerts.push(`${title} / ${message}`),
    },
    handoff: { openChatGpt: jest.fn(async () => 'browser' as const) },
    lifecycle: new FakeAppLifecycle(),
  };
  const page = platformPage('THREADS');
  const controller = new FeedPageController(
    {
      platform: 'THREADS',
      name: page.name,
      account: new SocialAccountInfo({ id: 'acc-threads', platform: 'THREADS', connected: true }),
      onHighlightHandled: () => undefined,
      onDisconnected: () => undefined,
      reloadWhen: page.reloadWhen,
      texts: page.texts,
      clearPendingWhenUnavailable: page.clearPendingWhenUnavailable,
      openPostActions: () => undefined,
    },
    deps,
  );
  return { deps, controller, alerts, setFeed: (next: FeedPost[]) => (feed = next) };
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

test('loads from its own feed calls when attached, and reports ChatGPT through its own alerts', async () => {
  const { deps, controller, alerts } = world();
  controller.attach();
  // attach starts a load without returning its promise; awaiting a second refresh ensures the
  // posts are in place.
  await controller.refresh();
  expect(controller.posts.map((p) => p.id)).toEqual(['a']);
  expect(controller.summary.drafts).toBe(1);
  expect(deps.accounts.feed).toHaveBeenCalledWith('THREADS');

  await controller.openChatGpt('Write a post');
  expect(deps.handoff.openChatGpt).toHaveBeenCalledWith('Write a post');
  expect(alerts).toEqual(['Prompt copied / Paste the prepared Korvane instruction into ChatGPT.']);
  controller.detach();
});

test.each([
  ['with a hand-over pending refreshes once, shortly after', true, 1],
  ['with nothing pending does not refresh', false, 0],
])('a return to the foreground told by its own lifecycle %s', async (_how, pending, refreshes) => {
  jest.useFakeTimers();
  const { deps, controller, alerts, setFeed } = world();
  controller.attach();
  // Lets the first load settle, so the baseline taken below is {a}. With an empty baseline, post a
  // itself would count as the new draft.
  await jest.advanceTimersByTimeAsync(0);
  const calls = (deps.accounts.feed as jest.Mock).mock.calls.length;
  // Must precede the return to the foreground, because the controller checks for a pending
  // hand-over at that moment, not when the timer fires.
  if (pending) controller.beginNewDraftHandoff();
  setFeed([post('b'), post('a')]);

  (deps.lifecycle as FakeAppLifecycle).returnToForeground();
  // Stops at 649 of 650 ms, where no refresh may have run; the next single millisecond fires the
  // timer.
  await jest.advanceTimersByTimeAsync(RESUME_REFRESH_DELAY_MS - 1);
  expect((deps.accounts.feed as jest.Mock).mock.calls.length).toBe(calls);
  await jest.advanceTimersByTimeAsync(1);
  expect((deps.accounts.feed as jest.Mock).mock.calls.length).toBe(calls + refreshes);
  // Post b lies outside the baseline {a}, hence one alert; without a hand-over no refresh sees b.
  expect(alerts).toEqual(
    pending ? ['New draft received / Your Threads draft from ChatGPT is ready to review.'] : [],
  );
  controller.detach();
});
