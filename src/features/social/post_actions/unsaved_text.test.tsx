/** Typed text in the post drawers survives every way out the user did not confirm. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { feedPageKit, postJson, setUpFeedTestsOnDevBackend } from '../../../test_utils/feed_harness';
import { dragDrawerDown, systemBack, tapBackdrop } from '../../../test_utils/settings_harness';
import { press } from '../../../test_utils/press';
import { PlatformFeedScreen } from '../feeds/platform_feed_screen';

/**
 * `env` stands in for the backend on both sides of a step: it seeds posts or plants failures
 * before it, and counts what reached a path after it.
 */
const env = setUpFeedTestsOnDevBackend();
const { mount } = feedPageKit(PlatformFeedScreen, 'THREADS');

/** A card's actions button, in its header that follows the card a frame later. */
const openPostActions = async () =>
  fireEvent.press(await screen.findByRole('button', { name: 'Post actions' }));
const COMPOSER_HINT = 'What do you want to share?';
const QUESTION = 'Discard your text?';

/** Waits, on real time, until `done` holds (a drawer's slide-out ends on the animation's own clock). */
async function until(done: () => boolean, limitMs = 10_000) {
  // `done` is checked before the clock, so a condition that already holds returns without any
  // wait, and one that never holds ends in a thrown error instead of a hanging test.
  const end = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    // Each 20 ms pause runs inside `act`, so state updates that land during it are applied before
    // `done` is asked again. It needs real timers: under fake ones the promise would wait for
    // someone to advance them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/**
 * Returns only once the composer's field is found, so the tests can read it with the synchronous
 * `getBy` queries straight away. The feed request is awaited first, before anything is pressed.
 */
async function openComposer() {
  mount();
  await waitFor(async () => expect(await env.count('/content/feed/THREADS')).toBe(1));
  await press('Create Threads post');
  await screen.findByText('Create now, or let ChatGPT generate future drafts on a schedule.');
  await press('Write manually');
  await screen.findByPlaceholderText(COMPOSER_HINT);
}

/**
 * Each label fills the `%s` in the test's name. `systemBack` is wrapped in an async function to
 * fit the promise type of the others.
 */
const ways: [string, () => Promise<void>][] = [
  ['a tap on the backdrop', tapBackdrop],
  ['system back', async () => systemBack()],
  ['a drag down', () => dragDrawerDown(240)],
];

describe('the composer with typed text', () => {
  test.each(ways)(
    'asks before %s closes it: keep editing keeps the text, discard closes',
    async (_how, leave) => {
      await openComposer();
      fireEvent.changeText(screen.getByPlaceholderText(COMPOSER_HINT), 'Half a thought');
      await leave();
      expect(await screen.findByText(QUESTION)).toBeOnTheScreen();
      await press('Keep editing');
      // Gone, not just sliding out, before the next way out is tried.
      await until(() => screen.queryAllByText(QUESTION, { includeHiddenElements: true }).length === 0);
      // Checks the field's own value, since a composer that was closed and opened again empty
      // would still show the placeholder.
      expect(screen.getByPlaceholderText(COMPOSER_HINT)).toHaveProp('value', 'Half a thought');

      // The same way out is taken a second time, so "Keep editing" must leave the question armed
      // for the next attempt.
      await leave();
      await screen.findByText(QUESTION);
      await press('Discard');
      await until(() => screen.queryByPlaceholderText(COMPOSER_HINT) === null);
      // Discarding must not store the text as a draft on the way out.
      expect(await env.count('/content/drafts')).toBe(0);
    },
  );

  test('system back on the question answers "keep editing"', async () => {
    await openComposer();
    fireEvent.changeText(screen.getByPlaceholderText(COMPOSER_HINT), 'Half a thought');
    await tapBackdrop();
    await screen.findByText(QUESTION);
    // Back is pressed with the question on top of the composer, so it may close only the question;
    // the text below has to be there afterwards.
    systemBack();
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(screen.getByPlaceholderText(COMPOSER_HINT)).toHaveProp('value', 'Half a thought');
  });

  test('an empty composer closes at once, without a question', async () => {
    await openComposer();
    // Three spaces, not an empty string: text of nothing but whitespace counts as nothing typed.
    fireEvent.changeText(screen.getByPlaceholderText(COMPOSER_HINT), '   ');
    await tapBackdrop();
    await waitFor(() => expect(screen.queryByPlaceholderText(COMPOSER_HINT)).toBeNull());
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});

describe('"Edit post"', () => {
  // The post is seeded before mounting so that the first load brings it. The field is found by its
  // value, which also proves that the drawer starts from the post's own text.
  async function openEdit() {
    env.seedFeed('THREADS', [postJson('d1', { body: 'Original words' })]);
    mount();
    await screen.findByText('Original words');
    await openPostActions();
    await screen.findByText('Edit with AI');
    await press('Edit');
    return screen.findByDisplayValue('Original words');
  }

  test('a failed save reopens the drawer with what the user typed', async () => {
    const field = await openEdit();
    // Planted before the save is pressed. The second save succeeds with no further set-up, so the
    // test relies on this failure answering one request only.
    await env.plant('PATCH', '/content/drafts/d1', 500, { error: 'Database unavailable' });
    fireEvent.changeText(field, 'Better words');
    await press('Save changes');
    // The drawer comes back with the typed text, not the old one.
    expect(await screen.findByDisplayValue('Better words')).toBeOnTheScreen();
    expect(screen.queryByDisplayValue('Original words')).toBeNull();

    // The second try goes through.
    await press('Save changes');
    // A display value belongs to an input, so its absence means the drawer has closed; the next
    // line then finds the same words as plain text on the card.
    await waitFor(() => expect(screen.queryByDisplayValue('Better words')).toBeNull());
    await screen.findByText('Better words');
  });

  test('a changed text asks before it is dismissed; an unchanged one closes at once', async () => {
    await openEdit();
    await tapBackdrop();
    // The card still shows these words, but this query matches inputs only.
    await waitFor(() => expect(screen.queryByDisplayValue('Original words')).toBeNull());
    expect(screen.queryByText(QUESTION)).toBeNull();

    await openPostActions();
    await screen.findByText('Edit with AI');
    await press('Edit');
    fireEvent.changeText(await screen.findByDisplayValue('Original words'), 'Changed');
    systemBack();
    await screen.findByText(QUESTION);
    await press('Keep editing');
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(screen.getByDisplayValue('Changed')).toBeOnTheScreen();
  });
});

describe('the ChatGPT request drawer', () => {
  test('asks before a typed request is dismissed', async () => {
    const hint = 'What should the Threads post be about?';
    mount();
    await waitFor(async () => expect(await env.count('/content/feed/THREADS')).toBe(1));
    await press('Create Threads post');
    await screen.findByText('Create with AI');
    await press('Create with AI');
    fireEvent.changeText(await screen.findByPlaceholderText(hint), 'A post about tides');
    await tapBackdrop();
    expect(await screen.findByText(QUESTION)).toBeOnTheScreen();
    // The question lies over the drawer at this point, so the field is looked up with hidden
    // elements included.
    expect(screen.getByPlaceholderText(hint, { includeHiddenElements: true })).toHaveProp(
      'value',
      'A post about tides',
    );
    await press('Discard');
    await until(() => screen.queryByPlaceholderText(hint) === null);
  });
});
