/*
 * Runs LinkedIn's page against the dev backend and checks its own texts, the hand-over to ChatGPT
 * and back, and what its cards show. A test seeds the feed or plants an answer before mounting,
 * because the first load reads it, then presses through the page and compares the alert,
 * clipboard, opened addresses and shared items that `env` records. Returning from ChatGPT is
 * played by seeding a changed feed and then calling `comeBackAfter`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentAlert } from '../../../test_utils/alerts';
import {
  CHATGPT_TEST_URL,
  postJson,
  setUpFeedTestsOnDevBackend,
  feedPageKit,
} from '../../../test_utils/feed_harness';
import { LinkedInFeedScreen } from './linkedin_feed_screen';

const env = setUpFeedTestsOnDevBackend();

/**
 * Written without the `/api/v1` prefix, as `env.count` and `env.plant` take their paths.
 */
const FEED = '/content/feed/LINKEDIN';

const { account, props, mount } = feedPageKit(LinkedInFeedScreen, 'LINKEDIN', {
  id: 'li-1',
  displayName: 'Grace',
});

/** Waits for the loading bar, which TalkBack reads as a progress bar, to go: the first load has ended. */
async function settle() {
  // The limit is raised well above the library's default of one second, since the bar goes only
  // when the first load has ended.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 10_000 });
}

async function comeBackAfter(ms: number) {
  // The fake clock must be in place before the app returns to the foreground: a timer started by
  // the return is then a fake one, and advancing by `ms` fires it without a real wait. Real timers
  // come back before the last pause, which gives the requests started meanwhile real time to be
  // answered.
  jest.useFakeTimers();
  act(() => env.lifecycle.returnToForeground());
  act(() => jest.advanceTimersByTime(ms));
  jest.useRealTimers();
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

/**
 * `fields` is spread last, so a test can override the status or the publishing time as well as add
 * to them.
 */
const live = (id: string, fields: Parameters<typeof postJson>[1] = {}) =>
  postJson(id, { status: 'PUBLISHED', publishedAt: new Date().toISOString(), ...fields });

test('the connected page shows the account and an empty feed', async () => {
  env.seedFeed('LINKEDIN', []);
  // The figures are planted apart from the feed: "Published: 5" can only come from this summary,
  // as the feed itself is empty.
  await env.plant('GET', '/content/summary/LINKEDIN', 200, { drafts: 2, scheduled: 0, published: 5 });
  mount(props({ account: account({ displayName: undefined }) }));
  // The counted request comes first because `settle` alone would also pass before the loading bar
  // had appeared.
  await waitFor(async () => expect(await env.count(FEED)).toBe(1));
  await settle();
  expect(screen.getByText('Connected account')).toBeOnTheScreen();
  // Without a display name the account row and cards say "LinkedIn".
  expect(screen.getAllByText('LinkedIn').length).toBeGreaterThanOrEqual(2);
  expect(screen.getByLabelText('Published: 5')).toBeOnTheScreen();
  // This line is held back until the feed has answered, so it also shows that the load got
  // through.
  expect(screen.getByText('No LinkedIn posts yet')).toBeOnTheScreen();
});

describe('ChatGPT', () => {
  // Goes from the create button through the menu to the request field, which is found by its
  // example sentence, and hands the request over. It returns right after the last press, so
  // callers wait for the result themselves.
  async function createWithAi(request: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Create LinkedIn post' }));
    fireEvent.press(await screen.findByTestId('create-with-ai'));
    fireEvent.changeText(
      await screen.findByLabelText(
        'e.g. Announce our new feature and explain why human approval still matters',
      ),
      request,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Continue in ChatGPT' }));
  }

  test('ChatGPT in the browser: the LinkedIn texts, then the new draft is announced', async () => {
    // The app launcher answers false, which sends the page down its other route: the address is
    // opened outside the app.
    env.chatGptApp.mockResolvedValue(false);
    env.seedFeed('LINKEDIN', [postJson('a', { body: 'Existing draft' })]);
    mount();
    await screen.findByText('Existing draft');
    await createWithAi('Our hiring news');
    await waitFor(() =>
      expect(currentAlert()).toBe(
        'Prompt copied / ChatGPT opened in your browser. Paste the prepared Korvane instruction to continue.',
      ),
    );
    expect(env.urls.opened).toEqual([{ url: CHATGPT_TEST_URL, mode: 'externalApplication' }]);
    expect(env.clipboard.text).toContain('Create one new LinkedIn draft in Korvane based on this request:');

    // The feed changes while the app counts as away. Draft `b` has an id the page has not seen and
    // `a` is unchanged, so the return must be announced as a new draft, not as an update.
    env.seedFeed('LINKEDIN', [
      postJson('b', { body: 'From ChatGPT' }),
      postJson('a', { body: 'Existing draft' }),
    ]);
    await comeBackAfter(650);
    expect(await screen.findByText('From ChatGPT')).toBeOnTheScreen();
    expect(currentAlert()).toBe('New draft received / Your LinkedIn draft from ChatGPT is ready to review.');
  });

  test('when ChatGPT cannot be opened nothing is awaited any more', async () => {
    // Both routes fail here, the launcher by throwing and the address by not opening. The
    // instruction must still be on the clipboard, since the alert tells the user to paste it.
    env.chatGptApp.mockRejectedValue(new Error('MissingPluginException'));
    env.urls.failOpen = true;
    mount();
    await settle();
    await createWithAi('Anything');
    await waitFor(() =>
      expect(currentAlert()).toBe(
        'Could not open ChatGPT / The prepared instruction was copied. Open ChatGPT and paste it to continue.',
      ),
    );
    expect(env.clipboard.text).toContain('Anything');
    // Two seconds is far beyond the 650 ms after which the other tests see the new feed, so a
    // count still at 1, the first load, means the page has stopped waiting for a draft.
    await comeBackAfter(2000);
    expect(await env.count(FEED)).toBe(1);
  });

  test('an edit handed to ChatGPT is announced with the LinkedIn text once the draft changed', async () => {
    env.seedFeed('LINKEDIN', [postJson('d', { body: 'Original' })]);
    mount();
    await screen.findByText('Original');
    // The card's header, and its actions button, follow the card a frame later.
    fireEvent.press(await screen.findByRole('button', { name: 'Post actions' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit with AI' }));
    fireEvent.changeText(
      await screen.findByLabelText(
        'e.g. Make the opening stronger, shorten it by 20%, and keep the same meaning',
      ),
      'Punchier',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Continue in ChatGPT' }));
    // The prepared instruction names the draft by its id, which is how the edit is tied to this
    // post.
    await waitFor(() =>
      expect(env.clipboard.text).toContain('Update my existing LinkedIn draft with ID `d`.'),
    );

    // The same id `d` with a new body: this makes it an update of the awaited draft rather than a
    // new one.
    env.seedFeed('LINKEDIN', [postJson('d', { body: 'Punchier original' })]);
    await comeBackAfter(650);
    expect(await screen.findByText('Punchier original')).toBeOnTheScreen();
    expect(currentAlert()).toBe(
      'Draft updated / Your LinkedIn draft was updated from ChatGPT and is ready to review.',
    );
  });
});

describe('cards', () => {
  test('a live post asks for its analytics when built and shows the four LinkedIn figures', async () => {
    env.seedFeed('LINKEDIN', [live('p', { body: 'Live' })]);
    // Each figure covers one case of formatting: 1500000 is shortened to 1.5M, 999 stays whole,
    // 12.7 is cut to 12 rather than rounded to 13, and text in place of a number becomes a dash.
    await env.plant('GET', '/linkedin/drafts/p/analytics', 200, {
      available: true,
      metrics: { IMPRESSION: 1500000, MEMBERS_REACHED: 999, REACTION: 12.7, COMMENT: 'x' },
    });
    mount();
    expect(await screen.findByLabelText('Impressions: 1.5M')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reach: 999')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reactions: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Comments: —')).toBeOnTheScreen();
    // One card built means one request, however often it renders while its figures arrive.
    expect(await env.count('/linkedin/drafts/p/analytics')).toBe(1);
  });

  // The pill does not depend on the address: it shows in all three cases, and the address is
  // checked only when it is pressed.
  test.each([
    ['no address', undefined],
    ['an address that is not a web page', 'javascript:alert(1)'],
    ['an intent address', 'intent://share#Intent;end'],
  ])('a live post with %s shows Share, which opens nothing', async (_what, externalPostUrl) => {
    env.seedFeed('LINKEDIN', [live('p', { body: 'Live', externalPostUrl })]);
    mount();
    await screen.findByText('Live');
    // The Share pill follows its card a frame later.
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    // Nothing is expected to happen, so there is nothing to wait for; the short real pause gives a
    // drawer or an opened address time to show up before their absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText('Share LinkedIn post')).toBeNull();
    expect(env.urls.opened).toEqual([]);
    expect(env.share.shared).toEqual([]);
  });

  describe('the share drawer', () => {
    const url = 'https://www.linkedin.com/feed/update/urn:li:share:7';

    // Ends with the drawer open on a post with a valid address, the starting point of each test in
    // this group.
    async function openShare() {
      env.seedFeed('LINKEDIN', [live('p', { body: 'Live', externalPostUrl: url })]);
      mount();
      await screen.findByText('Live');
      fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
      expect(await screen.findByText('Share LinkedIn post')).toBeOnTheScreen();
    }

    test('"Copy post link" puts the address on the clipboard and closes, without an alert', async () => {
      await openShare();
      fireEvent.press(screen.getByRole('button', { name: 'Copy post link' }));
      await waitFor(() => expect(screen.queryByText('Share LinkedIn post')).toBeNull());
      expect(env.clipboard.text).toBe(url);
      // The drawer's closing is the only sign of success here.
      expect(currentAlert()).toBeUndefined();
    });

    test('"Share with another app" hands the address to the share sheet', async () => {
      await openShare();
      fireEvent.press(screen.getByRole('button', { name: 'Share with another app' }));
      await waitFor(() => expect(env.share.shared).toEqual([url]));
      expect(screen.queryByText('Share LinkedIn post')).toBeNull();
    });

    test('"Open on LinkedIn" opens the address outside the app', async () => {
      await openShare();
      fireEvent.press(screen.getByRole('button', { name: 'Open on LinkedIn' }));
      await waitFor(() => expect(env.urls.opened).toEqual([{ url, mode: 'externalApplication' }]));
    });
  });

  test('one image shows no page marks; three show three, the current one wide', async () => {
    env.seedFeed('LINKEDIN', [
      postJson('one', { body: 'One image', media: [{ url: 'https://img.test/1.jpg' }] }),
      postJson('three', {
        body: 'Three images',
        media: [
          { url: 'https://img.test/a.jpg' },
          { url: 'https://img.test/b.jpg' },
          { url: 'https://img.test/c.jpg' },
        ],
      }),
    ]);
    mount();
    await screen.findByText('Three images');
    // Each carousel follows its card a frame later, and lays out once its width is known.
    const carousels = () =>
      screen.UNSAFE_root.findAll(
        (n) => typeof n.type === 'string' && n.props.onLayout && n.props.style?.height === 280,
      );
    // Only host nodes, whose type is a string, are counted. The components that wrap them can
    // carry the same props and would make the count too high.
    await waitFor(() => expect(carousels()).toHaveLength(2));
    for (const carousel of carousels()) {
      // No real layout takes place in the test renderer, so each carousel is told its width by
      // hand.
      fireEvent(carousel, 'layout', { nativeEvent: { layout: { width: 360, height: 280, x: 0, y: 0 } } });
    }
    // A single image is labelled without a number; images in a set are labelled by their place in
    // it.
    expect(screen.getAllByLabelText('Post image')).toHaveLength(1);
    expect(screen.getByLabelText('Image 3 of 3')).toBeOnTheScreen();
    const marks = screen.getByLabelText('Showing image 1 of 3');
    const widths = marks.children.map((m) =>
      typeof m === 'string' ? 0 : StyleSheet.flatten(m.props.style).width,
    );
    // The current page's mark is 14 wide and the others 5, so with the first of three shown the
    // widths are 14, 5, 5.
    expect(widths).toEqual([14, 5, 5]);
    expect(screen.getAllByLabelText(/^Showing image /)).toHaveLength(1);

    const pager = screen.getByLabelText('Post images, 3 in all');
    // Offset 720 is two pages of 360, so index 2, which is labelled image 3.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 720, y: 0 } } });
    expect(screen.getByLabelText('Showing image 3 of 3')).toBeOnTheScreen();
  });

  test('an image shows a loading ring, then itself, or "Image unavailable" when it fails', async () => {
    env.seedFeed('LINKEDIN', [
      postJson('ok', { body: 'Loads', media: [{ url: 'https://img.test/ok.jpg' }] }),
      postJson('bad', { body: 'Fails', media: [{ url: 'https://img.test/missing.jpg' }] }),
      postJson('odd', { body: 'Not a web image', media: [{ url: 'file:///sdcard/secret.jpg' }] }),
    ]);
    mount();
    await screen.findByText('Fails');
    // The images follow their cards, a card a frame: wait for all three carousels.
    const carousels = () =>
      screen.UNSAFE_root.findAll(
        (n) => typeof n.type === 'string' && n.props.onLayout && n.props.style?.height === 280,
      );
    await waitFor(() => expect(carousels()).toHaveLength(3));
    for (const carousel of carousels()) {
      fireEvent(carousel, 'layout', { nativeEvent: { layout: { width: 360, height: 280, x: 0, y: 0 } } });
    }
    const images = screen.getAllByLabelText('Post image');
    // The local file is never loaded: it is unavailable at once; the other two are loading.
    expect(images).toHaveLength(2);
    expect(screen.getAllByLabelText('Loading image')).toHaveLength(2);
    expect(screen.getAllByText('Image unavailable')).toHaveLength(1);
    // Images come in the order of the seeded posts, so the first belongs to `ok` and the second to
    // `bad`. After both events no ring is left, and the failed image joins the local file as the
    // second "Image unavailable".
    fireEvent(images[0], 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    fireEvent(images[1], 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryAllByLabelText('Loading image')).toHaveLength(0);
    expect(screen.getAllByText('Image unavailable')).toHaveLength(2);
  });
});
