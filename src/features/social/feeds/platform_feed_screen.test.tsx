/*
 * Exercises the platform feed page against a development backend, from first load to refresh,
 * return from ChatGPT, highlighted drafts and card layout. A test seeds posts or plants answers,
 * mounts the page, acts as the user or the shell, then checks the texts, alerts and request
 * counts. The tests share `env`, which holds the backend, clipboard and app lifecycle, and the
 * kit's Threads defaults. Order matters: data and holds go in before the action that sends the
 * request, and fake timers go in before the event whose delay they control.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { SocialPlatform } from '../../../core/platform_codes';
import { currentAlert } from '../../../test_utils/alerts';
import { settleRequests } from '../../../test_utils/shell_harness';
import {
  layOutText,
  postJson,
  setUpFeedTestsOnDevBackend,
  feedPageKit,
} from '../../../test_utils/feed_harness';
import { laterPartsWaiting } from './later_part';
import { PlatformFeedScreen } from './platform_feed_screen';

/**
 * Called once at module level and shared by the whole file. Several tests load the same Threads
 * path and expect exact counts of 1 or 2, which holds only when the request log starts empty for
 * each test.
 */
const env = setUpFeedTestsOnDevBackend();

/**
 * Threads is the default here, so a test for another platform must override both `platform` and
 * the `account` handed to `props`.
 */
const { account, props, mount } = feedPageKit(PlatformFeedScreen, 'THREADS', { displayName: 'Ada' });

const feedPath = (platform: SocialPlatform = 'THREADS') => `/content/feed/${platform}`;

/** Lets the pending requests and their state updates finish. */
async function settle() {
  // Passes at once when no progress bar is on screen, even if a request has yet to start. Where
  // that matters, the tests first wait for a text or a request count.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 10_000 });
}

describe('not connected', () => {
  test('a page whose account the shell drops turns into the invitation at once', async () => {
    env.seedFeed('THREADS', [postJson('th-1', { body: 'Still here?' })]);
    const view = mount();
    await screen.findByText('Still here?');
    view.update({ account: undefined });
    // Checked without awaiting, so the invitation has to appear in the render caused by the update
    // itself, not after another request.
    expect(screen.getByText('Connect Threads')).toBeOnTheScreen();
    expect(screen.queryByText('Still here?')).toBeNull();
  });
});

describe('refresh', () => {
  test('an empty feed shows the counts and the empty line once its first load has answered', async () => {
    env.seedFeed('TIKTOK', []);
    await env.plant('GET', '/content/summary/TIKTOK', 200, { drafts: 3, scheduled: 1 });
    // The hold must come before the mount; otherwise the feed could answer before the loading
    // state is checked.
    await env.hold('/content/feed/TIKTOK');
    mount(props({ platform: 'TIKTOK', account: account({ platform: 'TIKTOK' }) }));
    // A held request is already counted when it arrives, so a count of 1 here means asked but not
    // yet answered.
    await waitFor(async () => expect(await env.count('/content/feed/TIKTOK')).toBe(1));
    // Under the first load's moving bar the feed is not known to be empty yet.
    expect(screen.getByLabelText('Loading TikTok posts')).toBeOnTheScreen();
    expect(screen.queryByText('No TikTok posts yet')).toBeNull();
    await env.release();
    await settle();
    expect(screen.getByText('No TikTok posts yet')).toBeOnTheScreen();
    expect(screen.getByLabelText('Drafts: 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('Scheduled: 1')).toBeOnTheScreen();
    // The planted summary has no published count, and the missing value must read as 0 rather than
    // leave the label out.
    expect(screen.getByLabelText('Published: 0')).toBeOnTheScreen();
    expect(await env.count('/content/summary/TIKTOK')).toBe(1);
  });

  test('a failed refresh keeps the last posts and counts and shows nothing', async () => {
    env.seedFeed('THREADS', [postJson('p1', { body: 'First post' })]);
    await env.plant('GET', '/content/summary/THREADS', 200, { drafts: 1 });
    const view = mount();
    expect(await screen.findByText('First post')).toBeOnTheScreen();

    await env.plant('GET', feedPath(), 500, { error: 'Feed is down' }, 100);
    // The summary would succeed with 9 while the feed fails. Seeing "Drafts: 1" afterwards proves
    // the counts are not updated apart from the posts.
    await env.plant('GET', '/content/summary/THREADS', 200, { drafts: 9 });
    // A different account id is what triggers the second load here; no pull is involved.
    view.update({ account: account({ id: 'acc-2' }) });
    // Waiting for the second request comes before `settle`, which could otherwise pass before the
    // refresh has begun and make the checks below meaningless.
    await waitFor(async () => expect(await env.count(feedPath())).toBe(2));
    await settle();
    expect(screen.getByText('First post')).toBeOnTheScreen();
    expect(screen.getByLabelText('Drafts: 1')).toBeOnTheScreen();
    expect(currentAlert()).toBeUndefined();
  });

  test('a page rebuilt after a feed change shows what it showed before until its first load answers', async () => {
    env.seedFeed('THREADS', [postJson('p1', { body: 'First post' })]);
    await env.plant('GET', '/content/summary/THREADS', 200, { drafts: 1 });
    const before = mount();
    expect(await screen.findByText('First post')).toBeOnTheScreen();
    // Lets the first load end completely, counts included, so there is a full picture to bring
    // back after the unmount.
    await settle();
    before.unmount();

    env.seedFeed('THREADS', [
      postJson('p2', { body: 'Second post' }),
      postJson('p1', { body: 'First post' }),
    ]);
    await env.plant('GET', '/content/summary/THREADS', 200, { drafts: 2 });
    await env.hold(feedPath());
    mount(); // the shell's new page for "feed.changed"
    // One request per mount: the rebuilt page asks again even though it has something to show.
    await waitFor(async () => expect(await env.count(feedPath())).toBe(2));
    expect(screen.getByLabelText('Loading Threads posts')).toBeOnTheScreen();
    // The first page's component state went with its unmount, so these posts and counts must come
    // from something that outlives the page.
    expect(screen.getByText('First post')).toBeOnTheScreen();
    expect(screen.getByLabelText('Drafts: 1')).toBeOnTheScreen();
    expect(screen.queryByText('No Threads posts yet')).toBeNull();

    await env.release();
    expect(await screen.findByText('Second post')).toBeOnTheScreen();
    expect(screen.getByLabelText('Drafts: 2')).toBeOnTheScreen();
  });

  test('pull-to-refresh stays until the refresh ends', async () => {
    env.seedFeed('THREADS', [postJson('p1', { body: 'Old post' })]);
    mount();
    await screen.findByText('Old post');
    env.seedFeed('THREADS', [postJson('p2', { body: 'Newer post' }), postJson('p1', { body: 'Old post' })]);
    await env.hold(feedPath());
    // A function, not a saved element, because each render gives the control new props and an old
    // element would keep reporting the old `refreshing` value.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await waitFor(async () => expect(await env.count(feedPath())).toBe(2));
    // Thirty real milliseconds pass with the answer still held, showing that the spinner follows
    // the request and does not end by itself.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(control().props.refreshing).toBe(true);
    await env.release();
    expect(await screen.findByText('Newer post')).toBeOnTheScreen();
    await waitFor(() => expect(control().props.refreshing).toBe(false));
  });

  test('connecting from the shell loads the feed', async () => {
    // The page starts without an account. Receiving one through a plain prop update must be enough
    // to load the feed, with no remount.
    const view = mount(props({ account: undefined }));
    env.seedFeed('THREADS', [postJson('p1', { body: 'Hello Threads' })]);
    view.update({ account: account() });
    expect(await screen.findByText('Hello Threads')).toBeOnTheScreen();
  });
});

describe('returning from ChatGPT', () => {
  // Needs a mounted Threads page. It returns only after the attempt to open the ChatGPT app, so a
  // caller can then simulate the return to the foreground.
  async function startCreateWithAi() {
    fireEvent.press(screen.getByRole('button', { name: 'Create Threads post' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Create with AI' }));
    fireEvent.changeText(
      await screen.findByLabelText('What should the Threads post be about?'),
      '  A post about launch day  ',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Continue in ChatGPT' }));
    await waitFor(() => expect(env.chatGptApp).toHaveBeenCalled());
  }

  test('with nothing pending, coming back does not refresh', async () => {
    mount();
    await waitFor(async () => expect(await env.count(feedPath())).toBe(1));
    await settle();
    // The fake clock goes in before the return so that a delay started by it would be caught. Five
    // seconds is far beyond the 650 ms used when a draft is awaited.
    jest.useFakeTimers();
    act(() => env.lifecycle.returnToForeground());
    act(() => jest.advanceTimersByTime(5000));
    jest.useRealTimers();
    // Gives a request sent by mistake real time to reach the backend before the count is read;
    // without this pause the check could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await env.count(feedPath())).toBe(1);
  });

  test('after "Create with AI", coming back refreshes once after 650 ms and any new id is the new draft', async () => {
    env.seedFeed('THREADS', [postJson('p1', { body: 'Existing' })]);
    mount();
    await screen.findByText('Existing');
    await startCreateWithAi();
    // The prompt was typed with spaces around it. The line break straight after "day" shows that
    // the trailing ones were removed.
    expect(env.clipboard.text).toContain('A post about launch day\n');
    expect(env.clipboard.text).toContain('platform `threads`');
    expect(currentAlert()).toBeUndefined(); // the ChatGPT app opened: nothing to say

    // Any id that was not in the feed counts, whoever made it.
    env.seedFeed('THREADS', [
      postJson('p-new', { body: 'Made by hand elsewhere' }),
      postJson('p1', { body: 'Existing' }),
    ]);
    jest.useFakeTimers();
    act(() => env.lifecycle.returnToForeground());
    // At 649 ms the count is still 1; the single millisecond added next reaches 650 and releases
    // the refresh, pinning the delay exactly.
    act(() => jest.advanceTimersByTime(649));
    expect(await env.count(feedPath())).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    expect(await screen.findByText('Made by hand elsewhere')).toBeOnTheScreen();
    // `currentAlert` gives title and message as one string, joined by " / ".
    expect(currentAlert()).toBe('New draft received / Your Threads draft from ChatGPT is ready to review.');
    expect(await env.count(feedPath())).toBe(2);

    // Nothing is awaited any more.
    await settle();
    jest.useFakeTimers();
    act(() => env.lifecycle.returnToForeground());
    act(() => jest.advanceTimersByTime(2000));
    jest.useRealTimers();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await env.count(feedPath())).toBe(2);
  });

  test('an edit is noticed only when the text or the images changed', async () => {
    env.seedFeed('THREADS', [postJson('d1', { body: 'Draft text' })]);
    mount();
    await screen.findByText('Draft text');
    // The card's header, and its actions button, follow the card a frame later.
    fireEvent.press(await screen.findByRole('button', { name: 'Post actions' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit with AI' }));
    fireEvent.changeText(await screen.findByLabelText('What should ChatGPT change?'), 'Shorter');
    fireEvent.press(screen.getByRole('button', { name: 'Continue in ChatGPT' }));
    // The clipboard text naming `d1` shows that the edit request was prepared for this draft,
    // before the test simulates any return.
    await waitFor(() => expect(env.clipboard.text).toContain('draft with ID `d1`'));

    // One return to the app, which must cause exactly one more feed request. It also proves the
    // screen is still waiting: had the wait ended, the count would not rise and this would time
    // out.
    const comeBack = async () => {
      const before = await env.count(feedPath());
      jest.useFakeTimers();
      act(() => env.lifecycle.returnToForeground());
      act(() => jest.advanceTimersByTime(650));
      jest.useRealTimers();
      await waitFor(async () => expect(await env.count(feedPath())).toBe(before + 1));
      await settle();
    };

    // Only the status changed: still waiting.
    env.seedFeed('THREADS', [postJson('d1', { body: 'Draft text', status: 'READY' })]);
    await comeBack();
    expect(currentAlert()).toBeUndefined();

    // The text is the same as at the start, so the added image alone has to count as the edit. The
    // step before showed that a status change does not.
    env.seedFeed('THREADS', [
      postJson('d1', { body: 'Draft text', media: [{ url: 'https://img.test/a.jpg' }] }),
    ]);
    await comeBack();
    expect(currentAlert()).toBe('Draft updated / Your Threads draft was updated from ChatGPT.');
  });

  // The columns are the title's wording, whether the ChatGPT app opens, whether the browser opens,
  // and the expected alert. With `false, true` the app fails but `failOpen` is false, giving
  // "Prompt copied"; with `false, false` both fail, giving "Could not open ChatGPT".
  test.each([
    ['the browser', false, true, 'Prompt copied / Paste the prepared Korvane instruction into ChatGPT.'],
    [
      'nothing',
      false,
      false,
      'Could not open ChatGPT / The prepared instruction was copied to your clipboard.',
    ],
  ])('when ChatGPT opens in %s the screen says so and keeps waiting', async (_what, app, browser, alert) => {
    env.chatGptApp.mockResolvedValue(app);
    env.urls.failOpen = !browser;
    mount();
    await settle();
    await startCreateWithAi();
    await waitFor(() => expect(currentAlert()).toBe(alert));
    jest.useFakeTimers();
    act(() => env.lifecycle.returnToForeground());
    act(() => jest.advanceTimersByTime(650));
    jest.useRealTimers();
    // The first load plus one refresh makes 2, so a failed opening does not cancel the wait for a
    // draft.
    await waitFor(async () => expect(await env.count(feedPath())).toBe(2));
  });
});

test('a long feed builds only its first rows, and asks analytics only for those', async () => {
  env.seedFeed(
    'THREADS',
    Array.from({ length: 60 }, (_, i) =>
      postJson(`p${i}`, {
        body: `Live post ${i}`,
        status: 'PUBLISHED',
        publishedAt: new Date().toISOString(),
      }),
    ),
  );
  mount();
  expect(await screen.findByText('Live post 0')).toBeOnTheScreen();
  await settle();
  // Every part of the cards built so far has arrived, and the strips' analytics calls have ended.
  await waitFor(() => expect(laterPartsWaiting()).toBe(0));
  // The strips are built in later parts and only then send their analytics requests, so the
  // requests are settled after those parts have arrived; in the other order some could be missed.
  await settleRequests(env.backend);
  const built = screen.getAllByRole('button', { name: 'Post actions' }).length;
  // A loose bound on purpose-free exactness: it only demands far fewer cards than the 60 seeded,
  // leaving the number of first rows free to change.
  expect(built).toBeLessThan(20);
  expect(screen.queryByText('Live post 59')).toBeNull();
  const asked = (await env.requests()).filter((r) => r.path.endsWith('/analytics')).length;
  // All the seeded posts are published, so each built card has one strip and one request; a
  // request for a card not built would break the equality.
  expect(asked).toBe(built);
});

test('a page that is gone does not refresh when the app returns', async () => {
  mount();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Create Threads post' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Create with AI' }));
  fireEvent.changeText(await screen.findByLabelText('What should the Threads post be about?'), 'Launch');
  fireEvent.press(screen.getByRole('button', { name: 'Continue in ChatGPT' }));
  await waitFor(() => expect(env.chatGptApp).toHaveBeenCalled());
  jest.useFakeTimers();
  act(() => env.lifecycle.returnToForeground());
  // The unmount falls between the return and the end of the 650 ms delay, so the refresh is
  // already due when the page goes. Advancing 1000 ms must still leave the count at 1.
  screen.unmount();
  act(() => jest.advanceTimersByTime(1000));
  jest.useRealTimers();
  await new Promise((r) => setTimeout(r, 50));
  expect(await env.count(feedPath())).toBe(1);
});

describe('highlighted draft', () => {
  test('one already loaded opens its actions at once and clears the target', async () => {
    env.seedFeed('THREADS', [postJson('d1', { body: 'Look at me' })]);
    const p = props();
    const view = mount(p);
    await screen.findByText('Look at me');
    view.update({ highlightDraftId: 'd1' });
    // This matches visible text, so it finds the opened actions and not the card's button, which
    // carries the same words only as an accessibility label.
    expect(await screen.findByText('Post actions')).toBeOnTheScreen();
    expect(p.onHighlightHandled).toHaveBeenCalledTimes(1);
  });

  test('one in the first load opens once the feed arrives', async () => {
    env.seedFeed('THREADS', [postJson('d1', { body: 'Look at me' })]);
    const p = props({ highlightDraftId: 'd1' });
    mount(p);
    expect(await screen.findByText('Post actions')).toBeOnTheScreen();
    expect(p.onHighlightHandled).toHaveBeenCalledTimes(1);
  });

  test('one not loaded is looked for every 400 ms, and opens when a refresh brings it', async () => {
    env.seedFeed('THREADS', [postJson('d1', { body: 'Other draft' })]);
    const p = props();
    const view = mount(p);
    await screen.findByText('Other draft');
    // Installed before the target is set, so the repeated search runs on the fake clock and shows
    // up in the timer count.
    jest.useFakeTimers();
    view.update({ highlightDraftId: 'd-late' });
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    // Five rounds of 400 ms, 2000 ms in all, without finding the draft.
    act(() => jest.advanceTimersByTime(400 * 5));
    // Still looking, without asking the backend.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    expect(screen.queryByText('Post actions')).toBeNull();
    jest.useRealTimers();
    expect(await env.count(feedPath())).toBe(1);

    env.seedFeed('THREADS', [
      postJson('d-late', { body: 'Late draft' }),
      postJson('d1', { body: 'Other draft' }),
    ]);
    // The search timer stayed behind on the fake clock, so it is the refreshed feed that has to
    // bring the draft and open its actions.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Post actions')).toBeOnTheScreen();
    expect(p.onHighlightHandled).toHaveBeenCalledTimes(1);
  });
});

describe('cards', () => {
  test('a refused Threads analytics request shows four dashes', async () => {
    env.seedFeed('THREADS', [
      postJson('live', {
        status: 'PUBLISHED',
        publishedAt: new Date().toISOString(),
        externalPostUrl: 'https://t.test/1',
      }),
    ]);
    await env.plant('GET', '/threads/drafts/live/analytics', 403, { error: 'No permission' });
    mount();
    // Makes sure the refused request was really sent before the dashes are checked.
    await waitFor(async () => expect(await env.count('/threads/drafts/live/analytics')).toBe(1));
    await settle();
    for (const label of ['Views', 'Likes', 'Replies', 'Reposts']) {
      expect(screen.getByLabelText(`${label}: —`)).toBeOnTheScreen();
    }
  });

  test.each([
    ['missing', {}],
    ['not a number', { views: 'n/a' }],
  ])('Instagram shows impressions under "Views" when views are %s', async (_case, views) => {
    env.seedFeed('INSTAGRAM', [
      postJson('ig', {
        status: 'PUBLISHED',
        publishedAt: new Date().toISOString(),
        media: [{ url: 'https://img.test/1.jpg' }],
      }),
    ]);
    // `views` is spread last, so the second case adds a text value while the first leaves the key
    // out. Both must fall back to impressions: 12345 shows as "12K", while 1250 keeps one decimal
    // as "1.3K" and 7 stays as it is. The absent comments show a dash.
    await env.plant('GET', '/instagram/drafts/ig/analytics', 200, {
      available: true,
      metrics: { reach: 1250, impressions: 12345, likes: 7, ...views },
    });
    mount(props({ platform: 'INSTAGRAM', account: account({ platform: 'INSTAGRAM' }) }));
    expect(await screen.findByLabelText('Views: 12K')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reach: 1.3K')).toBeOnTheScreen();
    expect(screen.getByLabelText('Likes: 7')).toBeOnTheScreen();
    expect(screen.getByLabelText('Comments: —')).toBeOnTheScreen();
  });

  test('Facebook and TikTok cards show no analytics strip', async () => {
    env.seedFeed('FACEBOOK', [postJson('fb', { status: 'PUBLISHED', body: 'On Facebook' })]);
    mount(props({ platform: 'FACEBOOK', account: account({ platform: 'FACEBOOK' }) }));
    await screen.findByText('On Facebook');
    await settle();
    expect(screen.getByLabelText('Published: 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^(Views|Reach|Likes): /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull(); // no address to share
    // `PostCard` creates its `load` callback for every page, but only a strip is given it, so
    // without a strip no request may be sent.
    expect((await env.requests()).some((r) => r.path.endsWith('/analytics'))).toBe(false);
  });

  test('five lines fit a card without images; six get "View more", which opens the full post', async () => {
    env.seedFeed('THREADS', [
      postJson('five', { body: 'Five lines' }),
      postJson('six', { body: 'Six lines' }),
    ]);
    mount();
    await screen.findByText('Six lines');
    // The line counts are supplied by hand: 5 equals the limit for a card without images and adds
    // no button, 6 exceeds it.
    layOutText('Five lines', 5);
    layOutText('Six lines', 6);
    const more = screen.getAllByRole('button', { name: 'View more' });
    expect(more).toHaveLength(1);
    expect(screen.getByText('Six lines').props.numberOfLines).toBe(5);
    fireEvent.press(more[0]);
    expect(await screen.findByText('Full post')).toBeOnTheScreen();
    // The drawer (the page behind it is hidden from the reader) holds the whole text, without a line limit.
    expect(screen.getByText('Six lines').props.numberOfLines).toBeUndefined();
  });

  test('a card with images cuts its text at two lines', async () => {
    env.seedFeed('THREADS', [
      postJson('img', { body: 'With image', media: [{ url: 'https://img.test/1.jpg' }] }),
    ]);
    mount();
    await screen.findByText('With image');
    layOutText('With image', 2);
    expect(screen.queryByRole('button', { name: 'View more' })).toBeNull();
    // The same card is laid out again, one line over its limit of two, and the button must now
    // appear.
    layOutText('With image', 3);
    expect(screen.getByRole('button', { name: 'View more' })).toBeOnTheScreen();
  });

  test('a draft shows the age of its creation, a published post the age of its publication', async () => {
    // The published post was created 40 days ago but published 3 hours ago, so "3h" proves that
    // `publishedAt` wins. The draft falls back to its creation time, giving "5h".
    env.seedFeed('THREADS', [
      postJson('pub', {
        status: 'PUBLISHED',
        hoursAgo: 24 * 40,
        publishedAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
      }),
      postJson('draft', { hoursAgo: 5, status: 'READY' }),
    ]);
    mount();
    expect(await screen.findByText('3h')).toBeOnTheScreen();
    expect(screen.getByText('5h')).toBeOnTheScreen();
    expect(screen.getByText('Pending approval')).toBeOnTheScreen();
  });
});
