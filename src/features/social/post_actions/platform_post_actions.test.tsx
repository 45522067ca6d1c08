/*
 * Exercises the post and account menus through a rendered harness page and a development backend,
 * so each test sees both what the user reads and which requests reach the server. A test seeds
 * posts through `env`, renders the page, picks a menu row and answers the drawers that follow. It
 * then compares the alert, the row text such as `p1: ... [APPROVED]` and the recorded requests.
 * Flows run asynchronously, so a test waits for a drawer, a row or "Flows running: 0" before
 * checking that something is absent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ERROR_RED } from '../../../design_system/app_theme';
import type { SocialPlatform } from '../../../core/platform_codes';
import { SocialAccountInfo } from '../../../services/social_accounts_service';
import { currentAlert } from '../../../test_utils/alerts';
import { renderWithProviders } from '../../../test_utils/render';
import { press, pressBack } from '../../../test_utils/press';
import { PostActionsHarness } from '../../../test_utils/post_actions_harness';
import { setUpPostActionsTestsOnDevBackend } from '../../../test_utils/post_actions_services_harness';

/**
 * One environment object serves the whole suite: it seeds posts, scripts single answers, and
 * exposes the recorded requests and opened addresses. Ids such as `p1` recur and many tests
 * compare the complete list of actions, so they depend on each test starting with no posts or
 * actions left over.
 */
const env = setUpPostActionsTestsOnDevBackend();

/** The shell rebuilds a page from scratch when its feed changes on the backend. */
function RebuildablePage(props: { platform: SocialPlatform; account: SocialAccountInfo }) {
  // Used as the React `key` of the harness: going from 0 to 1 makes React unmount the old page and
  // mount a new one with fresh state, while a flow started on the old page is still running.
  // Passing it as an ordinary prop would only re-render the same page.
  const [generation, setGeneration] = useState(0);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rebuild page"
        onPress={() => setGeneration((g) => g + 1)}
      >
        <Text>Rebuild page</Text>
      </Pressable>
      <PostActionsHarness key={generation} {...props} />
    </View>
  );
}

/**
 * One image is enough to get an Instagram draft past the media check, so tests about later steps
 * add it and tests about the refusal leave it out.
 */
const IMAGE = [{ url: 'https://media.test/one.jpg' }];

/**
 * Renders the page and returns once its first load has arrived. `extra` lets a test observe the
 * disconnect callback or collect the prompts handed to ChatGPT.
 */
async function renderFeed(
  platform: SocialPlatform,
  extra: { onDisconnected?: () => void; prompts?: string[] } = {},
) {
  const account = new SocialAccountInfo({ id: 'acc-1', platform, connected: true, displayName: 'Ada' });
  renderWithProviders(<PostActionsHarness platform={platform} account={account} {...extra} />);
  // A feed without posts has no row to wait for, so the first sign of loading is any request at
  // all; the account tests, which seed nothing, rely on this alone.
  await waitFor(async () => expect((await env.backend.requests()).length).toBeGreaterThan(0));
  // With posts seeded, a request having been sent is not enough: the row must be drawn before its
  // actions button can be pressed. The first entry of `env.posts()` stands for the whole list.
  const [newest] = env.posts();
  if (newest !== undefined) await screen.findByText(new RegExp(`^${newest.id}:`));
}

/**
 * Reduces each recorded action to text such as `PATCH /content/drafts/p1/decision`, so one
 * `toEqual` checks the requests, their order and that there are no others. Bodies are dropped;
 * tests that need one read `json` from `env.actions()`.
 */
const sent = async () => (await env.actions()).map((r) => `${r.method} ${r.path}`);

/**
 * Opens the menu of one post and presses a row. The wait for the title matters because the row
 * exists only once the drawer is open. It returns right after the press, so the caller must wait
 * for whatever the flow shows next.
 */
async function chooseAction(postId: string, row: string) {
  await press(`Actions for ${postId}`);
  await screen.findByText('Post actions');
  await press(row);
}

describe('post actions drawer', () => {
  test('lists the rows of the status and draws destructive rows in red', async () => {
    env.add({ id: 'p1', platform: 'THREADS', status: 'PUBLISHED' });
    await renderFeed('THREADS');
    await press('Actions for p1');
    await screen.findByText('Post actions');
    const labels = ['Analytics', 'Remove from Threads', 'Delete from Korvane'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    // A published post offers no editing, so the row must be missing altogether.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByText('Remove from Threads')).toHaveStyle({ color: ERROR_RED });
    expect(screen.getByText('Delete from Korvane')).toHaveStyle({ color: ERROR_RED });
    // The counter-check: without it, a drawer that painted every row red would pass.
    expect(screen.getByText('Analytics')).not.toHaveStyle({ color: ERROR_RED });
  });

  test('choosing a row closes the drawer before its flow opens the next one', async () => {
    env.add({ id: 'p1', platform: 'FACEBOOK' });
    await renderFeed('FACEBOOK');
    await chooseAction('p1', 'Reject');
    await screen.findByText('Reject this draft?');
    // No waiting here on purpose: by the time the confirmation is visible, the menu must already
    // be gone, which is the order being tested.
    expect(screen.queryByText('Post actions')).toBeNull();
  });
});

describe('approving and publishing', () => {
  test('Instagram refuses a draft without media before any drawer and sends nothing', async () => {
    env.add({ id: 'p1', platform: 'INSTAGRAM' });
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Approve & publish');
    // `currentAlert()` gives title and message joined by " / ". It is polled because the alert
    // appears some time after the press.
    await waitFor(() =>
      expect(currentAlert()).toBe(
        'Image required / Instagram requires at least one image. Add media to this draft before approving it for publishing.',
      ),
    );
    // The flow has to end before the absence checks below mean anything; earlier, a confirmation
    // might simply not have opened yet.
    await screen.findByText('Flows running: 0');
    expect(screen.queryByText('Approve and publish?')).toBeNull();
    expect(screen.queryByText('Post actions')).toBeNull();
    expect(await env.actions()).toEqual([]);
  });

  // The media check also guards the later publish step, with its own wording: "before publishing"
  // instead of "before approving it for publishing".
  test('an approved Instagram post without media is refused before publishing', async () => {
    env.add({ id: 'p1', platform: 'INSTAGRAM', status: 'APPROVED' });
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Publish to Instagram');
    await waitFor(() =>
      expect(currentAlert()).toBe(
        'Image required / Instagram requires at least one image. Add media to this draft before publishing.',
      ),
    );
    expect(await env.actions()).toEqual([]);
  });

  test('a confirmed approval on Threads approves, publishes and refreshes', async () => {
    env.add({ id: 'p1', platform: 'THREADS' });
    await renderFeed('THREADS');
    await chooseAction('p1', 'Approve & publish');
    await screen.findByText('Approve and publish?');
    expect(
      screen.getByText('This post will be published to your connected Threads account.'),
    ).toBeOnTheScreen();
    // The menu row and the confirm button share this label, so the test first waits for the
    // confirmation's title to be sure the second press answers the question.
    await press('Approve & publish');
    await screen.findByText(/^p1: .*\[PUBLISHED\]/);
    // The order is part of the rule: the decision is recorded first and the publish request
    // follows it.
    expect(await sent()).toEqual(['PATCH /content/drafts/p1/decision', 'POST /threads/drafts/p1/publish']);
    expect((await env.actions())[0].json).toEqual({ decision: 'approve', source: 'mobile_review' });
    expect(currentAlert()).toBe('Published to Threads / Your approved post is now live.');
  });

  // Both ways out of the confirmation must count as a refusal. The draft carries an image because
  // otherwise the Instagram media check would stop the flow before the question appears.
  test.each([
    ['Cancel', () => press('Cancel')],
    ['system back', pressBack],
  ])('%s on the confirmation sends nothing', async (_how, answer) => {
    env.add({ id: 'p1', platform: 'INSTAGRAM', media: IMAGE });
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Approve & publish');
    await screen.findByText('Approve and publish?');
    await answer();
    await screen.findByText('Flows running: 0');
    expect(screen.queryByText('Approve and publish?')).toBeNull();
    expect(await env.actions()).toEqual([]);
  });

  test('a failed publish after the approval refreshes first, then alerts and offers publishing again', async () => {
    env.add({ id: 'p1', platform: 'INSTAGRAM', media: IMAGE });
    await env.answerOnce('POST', '/instagram/drafts/p1/publish', 502, {
      error: 'Instagram is not answering',
    });
    await renderFeed('INSTAGRAM');
    // Taken after the first render so that the initial loading is not counted as a refresh.
    const loadsBefore = await env.feedLoads();
    await chooseAction('p1', 'Approve & publish');
    await screen.findByText('Approve and publish?');
    await press('Approve & publish');

    await waitFor(() =>
      expect(currentAlert()).toBe('Could not publish to Instagram / Instagram is not answering'),
    );
    // Read at once, without waiting: the reload must already have happened when the alert appears.
    // Exactly one more load is accepted, so a second refresh would fail too.
    expect(await env.feedLoads()).toBe(loadsBefore + 1);
    // The recorded approval stays.
    expect(screen.getByText(/^p1: .*\[APPROVED\]/)).toBeOnTheScreen();

    // The 502 was scripted for one answer only, so this second attempt gets the backend's normal
    // reply. The row is available because the post now counts as approved.
    await chooseAction('p1', 'Publish to Instagram');
    await screen.findByText(/^p1: .*\[PUBLISHED\]/);
    // By now the list also holds the approval and the failed publish, so only its last entry is
    // compared.
    expect((await sent()).slice(-1)).toEqual(['POST /instagram/drafts/p1/publish']);
  });

  // Covers a flow that outlives its page: the old page is unmounted while publishing is pending,
  // and the failure must still reach the user through the page that replaced it.
  test('a publish failing after the page was rebuilt by the approval’s feed change is still told', async () => {
    env.add({ id: 'p1', platform: 'THREADS' });
    await env.answerOnce('POST', '/threads/drafts/p1/publish', 502, { error: 'Threads is not answering' });
    // Holding the request keeps the flow waiting for its answer, which gives the test a fixed
    // moment to rebuild the page instead of racing the backend.
    const held = await env.backend.hold('/threads/drafts/p1/publish', 'POST');
    const account = new SocialAccountInfo({ id: 'acc-1', platform: 'THREADS', connected: true });
    renderWithProviders(<RebuildablePage platform="THREADS" account={account} />);
    await screen.findByText(/^p1:/);
    await chooseAction('p1', 'Approve & publish');
    await screen.findByText('Approve and publish?');
    await press('Approve & publish');
    // Once the publish request is held, the approval before it has been recorded. Rebuilding
    // earlier could replace the page before the decision was made.
    await env.backend.held(held);
    await press('Rebuild page');
    // The replacement page must have loaded before the failure is released; it already shows the
    // approval while the publish outcome is still open.
    await screen.findByText(/^p1: .*\[APPROVED\]/);
    await env.backend.release(held);
    await waitFor(() =>
      expect(currentAlert()).toBe('Could not publish to Threads / Threads is not answering'),
    );
  });

  test('Facebook records the approval without a confirmation and publishes nothing', async () => {
    env.add({ id: 'p1', platform: 'FACEBOOK' });
    await renderFeed('FACEBOOK');
    await chooseAction('p1', 'Approve');
    await screen.findByText(/^p1: .*\[APPROVED\]/);
    // The single entry proves both halves: the decision is stored, and no publish request goes
    // with it.
    expect(await sent()).toEqual(['PATCH /content/drafts/p1/decision']);
  });

  test('rejecting asks first, then records the decision', async () => {
    env.add({ id: 'p1', platform: 'TIKTOK' });
    await renderFeed('TIKTOK');
    await chooseAction('p1', 'Reject');
    await screen.findByText('It will remain in Korvane as rejected and will not be published.');
    await press('Reject draft');
    await screen.findByText(/^p1: .*\[REJECTED\]/);
    expect((await env.actions())[0].json).toEqual({ decision: 'reject', source: 'mobile_review' });
    expect(currentAlert()).toBe('Draft rejected / The post will stay in Korvane and will not be published.');
  });
});

describe('editing by hand', () => {
  // Trimming decides both cases: the first input becomes "Original text", equal to the stored
  // body, and the second becomes empty. Neither is a change worth saving, so the editor closes
  // without a request.
  test.each([
    ['only surrounding white space changed', '  Original text \n'],
    ['the text was emptied', '   '],
  ])('sends nothing when %s', async (_case, typed) => {
    env.add({ id: 'p1', platform: 'THREADS', body: 'Original text' });
    await renderFeed('THREADS');
    await chooseAction('p1', 'Edit');
    await screen.findByText('Edit post');
    expect(
      screen.getByText(
        'Editing a submitted draft returns it to draft, so it is reviewed again before it goes out.',
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByDisplayValue('Original text'), typed);
    await press('Save changes');
    await screen.findByText('Flows running: 0');
    expect(screen.queryByText('Edit post')).toBeNull();
    expect(await env.actions()).toEqual([]);
  });

  test('saves the trimmed text and refreshes; a refusal shows its message', async () => {
    // Starting from a rejected draft shows that Facebook allows editing it and that saving moves
    // it back to `[DRAFT]`.
    env.add({ id: 'p1', platform: 'FACEBOOK', body: 'Original text', status: 'REJECTED' });
    await renderFeed('FACEBOOK');
    await chooseAction('p1', 'Edit');
    fireEvent.changeText(await screen.findByDisplayValue('Original text'), '  Better text  ');
    await press('Save changes');
    await screen.findByText(/^p1: Better text \[DRAFT\]/);
    expect((await env.actions())[0].json).toEqual({ body: 'Better text' });

    // Scripted only after the first save has finished, since that save uses the same method and
    // path and would have used up the 409.
    await env.answerOnce('PATCH', '/content/drafts/p1', 409, { error: 'The draft is being published' });
    await chooseAction('p1', 'Edit');
    // Finding "Better text" in the field also shows that the second editor opens with the
    // refreshed body, not the one first loaded.
    fireEvent.changeText(await screen.findByDisplayValue('Better text'), 'Third text');
    await press('Save changes');
    await waitFor(() =>
      expect(currentAlert()).toBe('Could not save your changes / The draft is being published'),
    );
  });
});

describe('handing work to ChatGPT', () => {
  test('Create with AI records the current feed as the baseline and hands over the create prompt', async () => {
    env.add({ id: 'p1', platform: 'INSTAGRAM', media: IMAGE });
    env.add({ id: 'p2', platform: 'INSTAGRAM', media: IMAGE });
    const prompts: string[] = [];
    await renderFeed('INSTAGRAM', { prompts });
    await press('Create post');
    await screen.findByText('Create now, or let ChatGPT generate future drafts on a schedule.');
    await press('Create with AI');
    await screen.findByText(
      'Tell ChatGPT what you want to post about. Instagram drafts must include image media.',
    );
    const field = screen.getByPlaceholderText('What should the Instagram post be about?');

    // White space alone is no request: the drawer stays open for another try and no prompt is
    // handed over.
    fireEvent.changeText(field, '   ');
    await press('Continue in ChatGPT');
    expect(screen.getByText('Create with ChatGPT')).toBeOnTheScreen();
    expect(prompts).toEqual([]);

    fireEvent.changeText(field, '  Our summer launch  ');
    await press('Continue in ChatGPT');
    await waitFor(() => expect(prompts).toHaveLength(1));
    // The typed text arrives trimmed, directly between the blank line and the next line break.
    // `toContain` leaves the remaining instructions of the prompt free to change.
    expect(prompts[0]).toContain(
      'Create one new Instagram draft in Korvane based on this request:\n\nOur summer launch\n',
    );
    // Both existing ids form the baseline, so only a draft other than `p1` and `p2` can count as
    // the new one.
    expect(screen.getByText('Awaiting a new draft beyond p1,p2')).toBeOnTheScreen();
    expect(screen.queryByText('Create with ChatGPT')).toBeNull();
  });

  // Only one hand-over is awaited at a time: the page first waits for a draft beyond `p1`, and the
  // later edit request replaces that with waiting for a change to `p1` itself.
  test('Edit with AI replaces a pending new draft with the draft to change', async () => {
    env.add({ id: 'p1', platform: 'THREADS' });
    const prompts: string[] = [];
    await renderFeed('THREADS', { prompts });
    await press('Create post');
    await screen.findByText('Create with AI');
    await press('Create with AI');
    fireEvent.changeText(
      await screen.findByPlaceholderText('What should the Threads post be about?'),
      'Launch',
    );
    await press('Continue in ChatGPT');
    await screen.findByText('Awaiting a new draft beyond p1');

    await chooseAction('p1', 'Edit with AI');
    fireEvent.changeText(
      await screen.findByPlaceholderText('What should ChatGPT change?'),
      'Shorter, please',
    );
    await press('Continue in ChatGPT');
    await screen.findByText('Awaiting a change to p1');
    // Index 1, because the create prompt from the first half of the test is still at index 0.
    expect(prompts[1]).toContain(
      'Update my existing Threads draft with ID `p1`.\n\nRequested change:\nShorter, please\n',
    );
  });
});

describe('analytics', () => {
  test('Instagram shows two rows of three, views falling back to impressions', async () => {
    env.add({ id: 'p1', platform: 'INSTAGRAM', status: 'PUBLISHED', media: IMAGE });
    // Each value tests one formatting case: 1250 rounds to 1.3K, 12345 drops its decimals to 12K,
    // and 7 stays as it is. There is no `views`, so impressions fill that cell. The text "many"
    // and the missing saved count become a dash, while a real 0 must stay "0".
    await env.answerOnce('GET', '/instagram/drafts/p1/analytics', 200, {
      available: true,
      metrics: { reach: 1250, impressions: 12345, likes: 7, comments: 'many', shares: 0 },
    });
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Analytics');
    await screen.findByText('Post analytics');
    const cells = ['Reach: 1.3K', 'Views: 12K', 'Likes: 7', 'Comments: —', 'Shares: 0', 'Saved: —'];
    for (const cell of cells) expect(screen.getByLabelText(cell)).toBeOnTheScreen();
  });

  test('a refused analytics request says they are not available', async () => {
    env.add({ id: 'p1', platform: 'THREADS', status: 'PUBLISHED' });
    await env.answerOnce('GET', '/threads/drafts/p1/analytics', 403, { error: 'No analytics permission' });
    await renderFeed('THREADS');
    await chooseAction('p1', 'Analytics');
    await screen.findByText('Threads analytics are not available for this post yet.');
    // The refusal replaces the figures entirely; no cell filled with dashes may remain beside the
    // message.
    expect(screen.queryByLabelText(/^Views:/)).toBeNull();
  });
});

describe('removing and deleting', () => {
  test('removing from Threads asks, removes through the backend and refreshes; a refusal alerts', async () => {
    env.add({ id: 'p1', platform: 'THREADS', status: 'PUBLISHED' });
    env.add({ id: 'p2', platform: 'THREADS', status: 'PUBLISHED' });
    await renderFeed('THREADS');
    await chooseAction('p1', 'Remove from Threads');
    await screen.findByText(
      'The post will be deleted from Threads, but its text, media and publishing history will remain here in Korvane.',
    );
    await press('Remove from Threads');
    // The row stays in the feed with its published status and is only marked as removed, since the
    // Korvane copy is kept.
    await screen.findByText(/^p1: .*\[PUBLISHED, removed\]/);
    expect(currentAlert()).toBe(
      'Removed from Threads / The Korvane copy and publishing history are still available.',
    );

    // An empty body carries no `error` text, so the alert must fall back to its own sentence.
    // Other failures in this suite do send one, and it is shown word for word.
    await env.answerOnce('DELETE', '/threads/drafts/p2/remote', 500, {});
    await chooseAction('p2', 'Remove from Threads');
    await screen.findByText('Remove from Threads?');
    await press('Remove from Threads');
    await waitFor(() =>
      expect(currentAlert()).toBe('Could not remove from Threads / Unable to remove post from Threads'),
    );
  });

  // The warning depends on whether a copy is still live: only a published post without
  // `remoteDeletedAt` gets the sentence about staying on Instagram. A post already removed there
  // is described like a draft.
  test.each([
    [
      'a live post',
      { status: 'PUBLISHED' },
      'This removes the post from Korvane only. The published post will stay live on Instagram.',
    ],
    [
      'a post removed from Instagram',
      { status: 'PUBLISHED', remoteDeletedAt: '2026-01-02T00:00:00Z' },
      'This permanently removes the post and its local media/history from Korvane.',
    ],
    [
      'a draft',
      { status: 'DRAFT' },
      'This permanently removes the post and its local media/history from Korvane.',
    ],
  ])('deleting %s explains what stays, then deletes and refreshes', async (_case, fields, text) => {
    env.add({ id: 'p1', platform: 'INSTAGRAM', media: IMAGE, ...fields });
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Delete from Korvane');
    await screen.findByText('Delete from Korvane?');
    expect(screen.getByText(text)).toBeOnTheScreen();
    await press('Delete from Korvane');
    await waitFor(() => expect(currentAlert()).toBe('Post deleted / The post was removed from Korvane.'));
    // The row vanishing shows that the feed was reloaded after the deletion, which the alert alone
    // would not prove.
    await waitFor(() => expect(screen.queryByText(/^p1:/)).toBeNull());
    expect(await sent()).toEqual(['DELETE /content/drafts/p1']);
  });
});

describe('the Instagram removal guide', () => {
  const GUIDE =
    'Instagram does not currently allow Korvane to delete a published post through its API. Open the post in Instagram and remove it there. Your Korvane copy will remain available unless you delete it separately.';

  test('opens the post in Instagram and calls no backend', async () => {
    env.add({
      id: 'p1',
      platform: 'INSTAGRAM',
      status: 'PUBLISHED',
      externalPostUrl: 'https://instagram.test/p/1',
    });
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Remove from Instagram');
    await screen.findByText(GUIDE);
    await press('Open in Instagram');
    // The address must be handed to an external application with exactly this mode, and opened
    // once.
    await waitFor(() =>
      expect(env.urls.opened).toEqual([{ url: 'https://instagram.test/p/1', mode: 'externalApplication' }]),
    );
    expect(screen.queryByText(GUIDE)).toBeNull();
    // Removal happens by hand in Instagram, so Korvane must not record or request anything for the
    // post.
    expect(await env.actions()).toEqual([]);
  });

  test('an address that cannot be opened alerts', async () => {
    env.add({
      id: 'p1',
      platform: 'INSTAGRAM',
      status: 'PUBLISHED',
      externalPostUrl: 'https://instagram.test/p/1',
    });
    env.urls.failOpen = true;
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Remove from Instagram');
    await screen.findByText(GUIDE);
    await press('Open in Instagram');
    await waitFor(() =>
      expect(currentAlert()).toBe('Could not open Instagram / Open Instagram and remove the post manually.'),
    );
  });

  // The open button needs a web address: a missing one and an `intent:` one both leave just the
  // acknowledgement, and nothing is opened.
  test.each([
    ['no address', undefined],
    ['an address that is not a web page', 'intent://instagram/p/1'],
  ])('with %s it only offers "Got it"', async (_case, externalPostUrl) => {
    env.add({ id: 'p1', platform: 'INSTAGRAM', status: 'PUBLISHED', externalPostUrl });
    await renderFeed('INSTAGRAM');
    await chooseAction('p1', 'Remove from Instagram');
    await screen.findByText(GUIDE);
    expect(screen.queryByRole('button', { name: 'Open in Instagram' })).toBeNull();
    await press('Got it');
    await waitFor(() => expect(screen.queryByText(GUIDE)).toBeNull());
    expect(env.urls.opened).toEqual([]);
  });
});

describe('account actions', () => {
  test('disconnecting asks, disconnects and tells the shell without refreshing', async () => {
    const onDisconnected = jest.fn();
    await renderFeed('THREADS', { onDisconnected });
    // Disconnecting hands control to the shell through `onDisconnected`, so the load count taken
    // here must be unchanged at the end of the flow.
    const loads = await env.feedLoads();
    await press('Account actions');
    await screen.findByText('Threads account');
    await press('Disconnect Threads');
    await screen.findByText('Your drafts and publishing history will stay in Korvane.');
    expect(screen.getByText('Disconnect Threads?')).toBeOnTheScreen();
    await press('Disconnect');
    // Waiting for the end of the flow makes the count of one callback and the unchanged number of
    // loads final, not a snapshot taken halfway.
    await screen.findByText('Flows running: 0');
    expect(onDisconnected).toHaveBeenCalledTimes(1);
    expect(await sent()).toEqual(['DELETE /accounts/THREADS']);
    expect(currentAlert()).toBe('Threads disconnected / The account is no longer connected to Korvane.');
    expect(await env.feedLoads()).toBe(loads);
  });

  test('a dismissed disconnect confirmation is a no', async () => {
    const onDisconnected = jest.fn();
    await renderFeed('INSTAGRAM', { onDisconnected });
    await press('Account actions');
    await screen.findByText('Instagram account');
    await press('Disconnect Instagram');
    await screen.findByText('Disconnect Instagram?');
    // Going back gives no explicit answer, and the flow must treat that as a refusal: no callback
    // and no request.
    await pressBack();
    await screen.findByText('Flows running: 0');
    expect(screen.queryByText('Disconnect Instagram?')).toBeNull();
    expect(onDisconnected).not.toHaveBeenCalled();
    expect(await env.actions()).toEqual([]);
  });
});
