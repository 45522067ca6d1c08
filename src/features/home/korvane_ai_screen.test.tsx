/*
 * Exercises the AI chat screen from the outside: the tests type and press as a user would, take
 * the chat request the screen sends, and play the server's part by emitting `ai.*` events that
 * carry that request's id. Ordinary HTTP calls are met by stubs on `backend`, and saved history is
 * read from the preferences in `world`. The usual order is stubs, render, `ask`, then events,
 * because events need the `requestId` that `ask` returns. Results are judged by visible text,
 * accessible button names, recorded requests and stored history.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { backendCallsInFlight } from '../../core/backend_client';
import { NETWORK_FAILURE_TEXT } from '../../core/failure_text';
import { AI_CHAT_HISTORY_KEY, AI_HISTORY_MAX_BYTES } from '../../services/korvane_ai_service';
import { holdsUnsavedText } from '../../design_system/unsaved_text';
import { currentAlert } from '../../test_utils/alerts';
import { renderWithProviders } from '../../test_utils/render';
import { setUpAiScreenTests, type ChatPayload } from '../../test_utils/ai_screen_harness';
import { KorvaneAiScreen } from './korvane_ai_screen';

/**
 * Shared by the tests below, which count entries in `world.chats` and `backend.requests` from
 * zero. One test expects one chat and another expects two, so those records must start empty for
 * each test.
 */
const world = setUpAiScreenTests();
const { backend } = world;

/**
 * Returns only once the socket is up and the header reads live, so a test can send at once without
 * racing the connection. A test that needs the header offline from the start has to render the
 * screen itself.
 */
async function renderScreen(props: { answerSilenceMs?: number } = {}) {
  renderWithProviders(<KorvaneAiScreen {...props} />);
  await world.connected();
  await waitFor(() => expect(screen.getByText('Live · your content assistant')).toBeTruthy());
}

/**
 * These are functions, not stored elements, so that each use queries the tree again and sees the
 * props of the latest render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
const field = () => screen.getByLabelText('Message Korvane AI');
/**
 * Comparing with `true` makes a button without an accessibility state count as enabled.
 */
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;

/**
 * Sends through the real field and button and resolves with the captured request, not with an
 * answer. The answer stays open until the test completes it, fails it, stops it or lets it run
 * out, and until then a further `ask` would be blocked by the disabled Send button.
 */
async function ask(text: string): Promise<ChatPayload> {
  fireEvent.changeText(screen.getByLabelText('Message Korvane AI'), text);
  fireEvent.press(sendButton());
  return world.nextChat();
}

/**
 * The request id ties an event to its answer. Passing an older chat here is how the tests below
 * produce late events.
 */
const delta = (chat: ChatPayload, text: string) =>
  world.emit('ai.delta', { requestId: chat.requestId, delta: text });
const complete = (chat: ChatPayload) => world.emit('ai.complete', { requestId: chat.requestId });
const drafts = (chat: ChatPayload, list: Record<string, unknown>[]) =>
  world.emit('ai.drafts', { requestId: chat.requestId, drafts: list });

/**
 * `over` is spread last, so a test names only the fields it cares about. By default `canPublish`
 * is false, which leads approval down the path that saves a decision without posting.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  id: 'd-1',
  platform: 'linkedin',
  status: 'DRAFT',
  preview: 'Why human approval still matters',
  canPublish: false,
  ...over,
});

/** Answers the request with one delta per piece and completes it. */
async function answer(chat: ChatPayload, ...pieces: string[]) {
  // Awaiting one delta before the next keeps the pieces in order and lets the screen take in one
  // before the following arrives.
  for (const piece of pieces) await delta(chat, piece);
  await complete(chat);
}

/**
 * A missing key falls back to the text 'null', so this gives null where `JSON.parse(undefined)`
 * would throw.
 */
const stored = () => JSON.parse(world.preferences.values.get(AI_CHAT_HISTORY_KEY) ?? 'null');

describe('starting', () => {
  test('shows the empty state with its four questions, and the header turns live with the socket', async () => {
    await renderScreen();
    expect(screen.getByText('What do you want to create?')).toBeTruthy();
    for (const q of [
      'What should I post today?',
      'Plan my content for this week',
      'Give me 3 post ideas from my content profile',
      'What have you learned about my content?',
    ]) {
      expect(screen.getByRole('button', { name: q })).toBeTruthy();
    }
    // No conversation yet: nothing to clear.
    expect(screen.queryByRole('button', { name: 'Clear conversation' })).toBeNull();
  });

  // Both parts come from start-up: the status stub and the stored history must be in place before
  // the screen is rendered.
  test('a failed status check shows "AI offline"; the stored conversation comes back', async () => {
    backend.on('GET', '/ai/status', { status: 503, body: { error: 'Down for maintenance' } });
    world.storeHistory([
      { role: 'user', content: 'Plan my week' },
      { role: 'assistant', content: 'Monday: a launch post.' },
    ]);
    // With `connect` doing nothing the socket stays down. A connection would turn the header live
    // and hide the result of the failed status check. It also rules out `renderScreen`, which
    // waits for that connection.
    world.realtime.connect = () => undefined;
    renderWithProviders(<KorvaneAiScreen />);
    expect(await screen.findByText('AI offline')).toBeTruthy();
    expect(await screen.findByText('Monday: a launch post.')).toBeTruthy();
    expect(screen.getByText('Plan my week')).toBeTruthy();
  });
});

describe('sending and streaming', () => {
  test('the answer streams into one bubble, tool labels show while thinking, and the exchange is saved', async () => {
    await renderScreen();
    // The outer spaces are there to be trimmed: both the request and the bubble must show the text
    // without them.
    const chat = await ask('  Write a LinkedIn post about our launch  ');
    // `history` is empty because the question being asked travels in `message` and is not repeated
    // as a past entry.
    expect(chat).toEqual({
      requestId: expect.stringMatching(/^\d+$/),
      message: 'Write a LinkedIn post about our launch',
      history: [],
    });
    expect(screen.getByText('Write a LinkedIn post about our launch')).toBeTruthy();
    expect(screen.getByLabelText('Message Korvane AI').props.value).toBe('');
    expect(isDisabled()).toBe(true);

    // A tool's label lasts from its 'running' event to its 'done' event. The second tool below is
    // never reported done, so that its label can be seen to give way to the first words of the
    // answer instead.
    await world.emit('ai.tool', { requestId: chat.requestId, name: 'attach_media', status: 'running' });
    expect(screen.getByText('Updating media…')).toBeTruthy();
    await world.emit('ai.tool', { requestId: chat.requestId, name: 'attach_media', status: 'done' });
    expect(screen.queryByText('Updating media…')).toBeNull();
    await world.emit('ai.tool', { requestId: chat.requestId, name: 'get_brand_profile', status: 'running' });
    expect(screen.getByText('Reading your Korvane data…')).toBeTruthy();

    await delta(chat, 'Here is ');
    await delta(chat, 'your **draft**');
    // The two deltas must join into one text, 'Here is ' plus 'your **draft**', with the asterisks
    // kept as they arrived.
    expect(screen.getByText('Here is your **draft**')).toBeTruthy();
    expect(screen.queryByText('Reading your Korvane data…')).toBeNull();
    // Sending while the answer streams does nothing.
    fireEvent.changeText(screen.getByLabelText('Message Korvane AI'), 'Another one');
    fireEvent.press(sendButton());
    await complete(chat);
    // Counted after the completion, so this also shows that the blocked message was not held back
    // and sent when the answer ended.
    expect(world.chats).toHaveLength(1);
    expect(isDisabled()).toBe(false);
    expect(stored()).toEqual([
      { role: 'user', content: 'Write a LinkedIn post about our launch' },
      { role: 'assistant', content: 'Here is your **draft**' },
    ]);

    // The next request carries the conversation so far; blank text sends nothing.
    fireEvent.changeText(screen.getByLabelText('Message Korvane AI'), '   ');
    // If the blank text went out, `ask` below would receive that request first and the final count
    // would be three, not two.
    fireEvent.press(sendButton());
    const next = await ask('Shorter please');
    // The history sent is the finished exchange alone; 'Shorter please' is in neither the history
    // nor the store at this point.
    expect(next.history).toEqual(stored());
    expect(world.chats).toHaveLength(2);
  });

  test('an error replaces the placeholder and shows "AI offline"; the next delta turns the header live', async () => {
    await renderScreen();
    const chat = await ask('What should I post today?');
    // The event's own error text is appended to a fixed sentence, and the result becomes the
    // assistant's bubble.
    await world.emit('ai.error', { requestId: chat.requestId, error: 'Model overloaded' });
    expect(screen.getByText('I could not reach Korvane AI right now. Model overloaded')).toBeTruthy();
    expect(screen.getByText('AI offline')).toBeTruthy();
    // The field is empty here because sending cleared it, so Send's disabled state follows the
    // running answer and not whether there is text.
    expect(isDisabled()).toBe(false);
    // Entry 0 is the question and entry 1 the answer, so a failure is saved in the place of the
    // answer it replaced.
    expect(stored()[1]).toEqual({
      role: 'assistant',
      content: 'I could not reach Korvane AI right now. Model overloaded',
    });

    const retry = await ask('What should I post today?');
    // The first delta is enough to prove the assistant reachable: the header changes before the
    // answer completes.
    await delta(retry, 'A behind-the-scenes post.');
    expect(screen.getByText('Live · your content assistant')).toBeTruthy();
  });

  test('clearing during a stream leaves later deltas nowhere, and sending waits for the end of that answer', async () => {
    await renderScreen();
    const chat = await ask('Plan my content for this week');
    await delta(chat, 'Monday: ');
    // This press only opens the question. The button pressed after it has the same name but is the
    // confirmation, so the wait for 'Start a new chat?' between them matters.
    fireEvent.press(screen.getByRole('button', { name: 'Clear conversation' }));
    expect(await screen.findByText('Start a new chat?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear conversation' }));
    await waitFor(() => expect(screen.getByText('What do you want to create?')).toBeTruthy());
    // The saved copy is removed apart from the on-screen reset, so it gets its own wait.
    await waitFor(() => expect(world.preferences.values.has(AI_CHAT_HISTORY_KEY)).toBe(false));

    // Clearing drops the conversation but not the request. Its events still arrive, must not bring
    // the old answer back, and keep Send disabled until the completion.
    await delta(chat, 'a launch post.');
    await drafts(chat, [draft()]);
    expect(screen.getByText('What do you want to create?')).toBeTruthy();
    expect(screen.queryByText(/launch post/)).toBeNull();
    expect(isDisabled()).toBe(true);
    // Suggestions obey the same block as Send. The chat count is read after the completion, so a
    // press that was merely postponed would show up as a second request.
    fireEvent.press(screen.getByRole('button', { name: 'What should I post today?' }));
    await complete(chat);
    expect(world.chats).toHaveLength(1);
    expect(isDisabled()).toBe(false);

    // The late drafts did not attach themselves to the next conversation.
    const next = await ask('What should I post today?');
    await answer(next, 'Try a team photo.');
    expect(screen.queryByText('LinkedIn draft')).toBeNull();
  });

  test("an answer that falls silent is ended by the channel's silence limit", async () => {
    // Set before rendering, and short so that the test does not wait long. This limit belongs to
    // the channel, while later tests set the screen's own through `answerSilenceMs`.
    world.useSilenceLimit(400);
    await renderScreen();
    const chat = await ask('Plan my content for this week');
    await delta(chat, 'Monday: ');
    expect(isDisabled()).toBe(true);
    // No error event is emitted here. The failure comes from the silence after 'Monday: ' alone,
    // and it replaces the partial answer's wait with the usual failure sentence.
    expect(
      await screen.findByText('I could not reach Korvane AI right now. Korvane AI is unavailable'),
    ).toBeTruthy();
    expect(screen.getByText('AI offline')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    // A late delta of the abandoned answer changes nothing.
    await delta(chat, 'a launch post.');
    expect(screen.queryByText(/launch post/)).toBeNull();
  });

  test('"All platforms" sends no platform; a chosen one goes with the message', async () => {
    await renderScreen();
    // The button's name includes the current choice, as in 'AI context: LinkedIn', so it is
    // matched by its beginning. The plain text 'AI context' is the title of the open sheet, and
    // waiting for it to go makes sure the choice is finished before the next step.
    const choose = async (row: string) => {
      fireEvent.press(screen.getByRole('button', { name: /^AI context/ }));
      expect(await screen.findByText('AI context')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: row }));
      await waitFor(() => expect(screen.queryByText('AI context')).toBeNull());
    };
    await choose('LinkedIn');
    expect(screen.getByRole('button', { name: 'AI context: LinkedIn' })).toBeTruthy();
    const first = await ask('Ideas?');
    expect(first.platform).toBe('LINKEDIN');
    // The first answer has to complete, or the second question could not be sent.
    await answer(first, 'Three ideas.');

    await choose('All platforms');
    const second = await ask('More ideas?');
    // Checks the key itself, because `toEqual` and a comparison with `undefined` would both accept
    // a `platform` that is present but undefined.
    expect('platform' in second).toBe(false);
  });
});

describe('draft cards', () => {
  test('drafts stay under their own answer after later messages; a settled status shows instead of buttons', async () => {
    await renderScreen();
    const first = await ask('Write a LinkedIn post');
    await delta(first, 'First answer.');
    // The platform comes in lower case for one draft and upper case for the other, and both must
    // get their proper display name.
    await drafts(first, [draft(), draft({ id: 'd-2', status: 'published', platform: 'THREADS' })]);
    await complete(first);
    const second = await ask('And another idea?');
    await answer(second, 'Second answer.');

    // Collects the strings in tree order, which stands for their order from top to bottom. Texts
    // made of several children are skipped because their `children` is not one string.
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .map((t) => t.props.children)
      .filter((c): c is string => typeof c === 'string');
    const order = ['First answer.', 'LinkedIn draft', 'Threads draft', 'And another idea?', 'Second answer.'];
    const at = order.map((t) => texts.indexOf(t));
    // `indexOf` gives -1 for a missing text. Without this check, positions such as -1, 3, 5 would
    // still count as sorted and hide the gap.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(screen.getByText('Already published.')).toBeTruthy();
    // Two cards but one Approve button: only the draft still awaiting a decision offers it.
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(1);
    // Drafts are not part of the stored conversation.
    expect(stored()).toHaveLength(4);
  });

  test('approving a draft that cannot be published records the decision only', async () => {
    backend.on('PATCH', '/content/drafts/d-1/decision', { body: { draft: {} } });
    await renderScreen();
    const chat = await ask('Write a LinkedIn post');
    await drafts(chat, [draft()]);
    await answer(chat, 'Done.');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Approve this draft?')).toBeTruthy();
    expect(screen.getByText('This draft will be approved and left ready in Korvane.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Approve draft' }));
    expect(await screen.findByText('Decision saved.')).toBeTruthy();
    // Reads made while the screen loads are left out. The single remaining entry then proves that
    // the decision was saved and no publish request followed.
    const writes = backend.requests.filter((r) => r.method !== 'GET');
    expect(writes.map((r) => [r.method, r.path, r.json])).toEqual([
      ['PATCH', '/content/drafts/d-1/decision', { decision: 'approve', source: 'chat_review' }],
    ]);
  });

  test('approve and publish: a failed publish alerts and keeps the buttons; a retry publishes', async () => {
    // The decision succeeds and the publish fails, so the failure lands between the two steps of
    // one approval.
    backend.on('PATCH', '/content/drafts/d-1/decision', { body: { draft: {} } });
    backend.on('POST', '/linkedin/drafts/d-1/publish', { status: 502, body: { error: 'LinkedIn is down' } });
    await renderScreen();
    const chat = await ask('Write a LinkedIn post');
    await drafts(chat, [draft({ canPublish: true })]);
    await answer(chat, 'Done.');

    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Publish to LinkedIn?')).toBeTruthy();
    expect(screen.getByText('This approves the draft and posts it immediately.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Approve and publish' }));
    // `currentAlert` gives title and message joined by ' / '; the message is the server's own
    // error text.
    await waitFor(() => expect(currentAlert()).toBe('Could not publish to LinkedIn / LinkedIn is down'));
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();

    // Registering the same route again changes its answer, so the retry succeeds. The two publish
    // requests counted at the end are the failed one and this one.
    backend.on('POST', '/linkedin/drafts/d-1/publish', { status: 200, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Approve and publish' }));
    expect(await screen.findByText('Decision saved.')).toBeTruthy();
    expect(backend.requests.filter((r) => r.path === '/linkedin/drafts/d-1/publish')).toHaveLength(2);
  });

  test('a publish that cannot reach Korvane says so in a plain sentence', async () => {
    backend.on('PATCH', '/content/drafts/d-1/decision', { body: { draft: {} } });
    // Here the connection is cut and there is no server error text to show, so the alert must fall
    // back to the shared network sentence.
    backend.on('POST', '/linkedin/drafts/d-1/publish', { cut: true });
    await renderScreen();
    const chat = await ask('Write a LinkedIn post');
    await drafts(chat, [draft({ canPublish: true })]);
    await answer(chat, 'Done.');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Approve and publish' }));
    await waitFor(() =>
      expect(currentAlert()).toBe(`Could not publish to LinkedIn / ${NETWORK_FAILURE_TEXT}`),
    );
  });

  test('rejecting records "reject" without asking; a refusal alerts', async () => {
    backend.on('PATCH', '/content/drafts/d-1/decision', { status: 409, body: { error: 'Already rejected' } });
    await renderScreen();
    const chat = await ask('Write a LinkedIn post');
    await drafts(chat, [draft()]);
    await answer(chat, 'Done.');
    // Climbs two levels from the title to the element holding the card's buttons, so a change in
    // the card's nesting can break it. Being a function, it finds the card afresh after the first
    // attempt re-renders it.
    const card = () => screen.getByText('LinkedIn draft').parent!.parent!;
    fireEvent.press(within(card()).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(currentAlert()).toBe('Could not reject the draft / Already rejected'));
    backend.on('PATCH', '/content/drafts/d-1/decision', { body: { draft: {} } });
    // The asynchronous `act` lets the updates that follow the request settle before the result is
    // looked up.
    await act(async () => {
      fireEvent.press(within(card()).getByRole('button', { name: 'Reject' }));
    });
    expect(await screen.findByText('Decision saved.')).toBeTruthy();
    // Two presses give two requests, refused then accepted. No confirmation is pressed in between,
    // unlike with Approve.
    expect(backend.requests.filter((r) => r.method === 'PATCH').map((r) => r.json)).toEqual([
      { decision: 'reject', source: 'chat_review' },
      { decision: 'reject', source: 'chat_review' },
    ]);
  });
});

describe('insights', () => {
  // The default status is 'VIEWED', so an insight causes no automatic update unless a test makes
  // it 'NEW'.
  const insight = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    status: 'VIEWED',
    confidence: 'HIGH',
    title: `Insight ${id}`,
    body: `What Korvane noticed about ${id}`,
    ...over,
  });
  // The full query is part of the route, so the stub answers only for this platform and a limit of
  // 3.
  const feed = (platform: string, insights: Record<string, unknown>[]) =>
    backend.on('GET', `/learning/feed?platform=${platform}&limit=3`, { body: { insights } });
  // Paths are decoded for reading: '/learning/insights/i%2F2' is listed as
  // '/learning/insights/i/2'. The stubs keep the encoded form, so they still check how the id was
  // sent.
  const patches = () =>
    backend.requests.filter((r) => r.method === 'PATCH').map((r) => [decodeURIComponent(r.path), r.json]);

  test('cards show confidence, text and the action; new ones are marked viewed; feedback sticks', async () => {
    // The ids contain a space and a slash because both must be encoded in the path; a bare slash
    // would split the id into two segments. The three insights also cover the action button: a
    // prompt with a label, a prompt without one, and no prompt.
    feed('ALL', [
      insight('i 1', { status: 'NEW', actionPrompt: 'Review my drafts', actionLabel: 'Review my drafts' }),
      insight('i/2', { confidence: 'MEDIUM', actionPrompt: 'Plan my week' }),
      insight('i3', { confidence: 'LOW' }),
    ]);
    backend.on('PATCH', '/learning/insights/i%201', { body: { insight: {} } });
    backend.on('PATCH', '/learning/insights/i%2F2', { body: { insight: {} } });
    await renderScreen();
    expect(await screen.findByText('What I noticed')).toBeTruthy();
    expect(screen.getByText('HIGH confidence')).toBeTruthy();
    expect(screen.getByText('MEDIUM confidence')).toBeTruthy();
    expect(screen.getByText('LOW confidence')).toBeTruthy();
    expect(screen.getByText('What Korvane noticed about i3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Review my drafts' })).toBeTruthy();
    // A prompt without a label gets this general wording. `getByRole` fails on more than one
    // match, so this also shows that the third insight, which has no prompt, has no such button.
    expect(screen.getByRole('button', { name: 'Use this insight' })).toBeTruthy();
    // Only the new one is marked viewed.
    await waitFor(() => expect(patches()).toEqual([['/learning/insights/i 1', { status: 'VIEWED' }]]));

    // The second card's "Not useful".
    const notUseful = () => screen.getAllByRole('button', { name: 'Not useful' })[1];
    expect(notUseful().props.accessibilityState.selected).toBe(false);
    fireEvent.press(notUseful());
    await waitFor(() => expect(notUseful().props.accessibilityState.selected).toBe(true));
    // Index 1 because the automatic 'VIEWED' update of the first card is index 0. Feedback goes
    // out alone, without a status.
    expect(patches()[1]).toEqual(['/learning/insights/i/2', { feedback: 'NOT_USEFUL' }]);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss insight: Insight i/2' }));
    await waitFor(() => expect(patches()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('Insight i/2')).toBeNull());
    expect(patches()[2]).toEqual(['/learning/insights/i/2', { status: 'DISMISSED' }]);
  });

  test('acting on an insight marks it acted on and sends its prompt; a failed update sends nothing', async () => {
    // The spaces around the prompt must be gone from the message that is sent.
    feed('ALL', [insight('i1', { actionPrompt: '  Plan my week  ', actionLabel: 'Plan it' })]);
    backend.on('PATCH', '/learning/insights/i1', { status: 500, body: { error: 'down' } });
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Plan it' }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Proving that nothing is sent needs the failed update to be completely over. The request is
    // recorded first, then its call ends, then the empty `act` lets the follow-up work run;
    // checking earlier could pass before a chat had the chance to go out.
    await waitFor(() => expect(backendCallsInFlight()).toBe(0));
    await act(async () => undefined);
    expect(world.chats).toHaveLength(0);
    expect(screen.getByText('Insight i1')).toBeTruthy();

    backend.on('PATCH', '/learning/insights/i1', { body: { insight: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Plan it' }));
    const chat = await world.nextChat();
    expect(chat.message).toBe('Plan my week');
    // The chat follows only after this update succeeds, and the card then leaves the list.
    expect(patches()[1]).toEqual(['/learning/insights/i1', { status: 'ACTED_ON' }]);
    expect(screen.queryByText('Insight i1')).toBeNull();
  });

  test('insights reload for the chosen platform ("ALL" for all platforms) and after every answer', async () => {
    const loads = (platform: string) =>
      backend.requests.filter((r) => r.path === `/learning/feed?platform=${platform}&limit=3`).length;
    feed('INSTAGRAM', [insight('ig-1')]);
    await renderScreen();
    // Waiting for the first load fixes the starting count, so the later loads can be counted as
    // exactly 2 and 3.
    await waitFor(() => expect(loads('ALL')).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: /^AI context/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Instagram' }));
    expect(await screen.findByText('Insight ig-1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^AI context/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'All platforms' }));
    await waitFor(() => expect(loads('ALL')).toBe(2));
    // The request has reached the server; its answer replaces the Instagram insight a moment later.
    await waitFor(() => expect(screen.queryByText('Insight ig-1')).toBeNull());

    const chat = await ask('Ideas?');
    await answer(chat, 'Three ideas.');
    // The third load comes from the completed answer, as the platform has not changed since the
    // second.
    await waitFor(() => expect(loads('ALL')).toBe(3));
  });
});

describe('the user in control of an answer', () => {
  test('a suggestion is sent on its own and leaves the question being typed in the field', async () => {
    // The unfinished text must survive a suggestion being sent, since a suggestion does not pass
    // through the field.
    await renderScreen();
    fireEvent.changeText(field(), 'Half-written question about');
    fireEvent.press(screen.getByRole('button', { name: 'What should I post today?' }));
    const chat = await world.nextChat();
    expect(chat.message).toBe('What should I post today?');
    expect(field().props.value).toBe('Half-written question about');
    // Leaving the web app now asks first; once the field is empty again it does not.
    expect(holdsUnsavedText()).toBe(true);
    // Text made only of spaces counts as empty here too, as it does when sending.
    fireEvent.changeText(field(), '  ');
    expect(holdsUnsavedText()).toBe(false);
  });

  test('Stop ends the answer where it is, frees Send at once and ignores what still arrives', async () => {
    await renderScreen();
    const chat = await ask('Write a LinkedIn post');
    expect(screen.getByText('Korvane AI is writing…')).toBeTruthy();
    await delta(chat, 'Here is the start');
    fireEvent.press(screen.getByRole('button', { name: 'Stop the answer' }));
    // Read straight after the press with no waiting: Stop frees the button by itself and does not
    // depend on a completion from the server.
    expect(isDisabled()).toBe(false);
    expect(screen.getByText('Here is the start')).toBeTruthy();
    expect(screen.getByText('Stopped')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stop the answer' })).toBeNull();
    // Saving finishes a little later, hence the wait. The partial text is stored as an ordinary
    // answer, without the 'Stopped' mark.
    await waitFor(() =>
      expect(stored()).toEqual([
        { role: 'user', content: 'Write a LinkedIn post' },
        { role: 'assistant', content: 'Here is the start' },
      ]),
    );

    // The stopped request's later events change nothing, not even the next answer.
    const next = await ask('Something else');
    await delta(chat, ' and the rest');
    await drafts(chat, [draft()]);
    await complete(chat);
    expect(screen.queryByText(/and the rest/)).toBeNull();
    expect(screen.queryByText('LinkedIn draft')).toBeNull();
    // The old request's completion has just arrived while the new one is running. If events were
    // applied without comparing ids, it would have ended the new answer and enabled Send.
    expect(isDisabled()).toBe(true);
    await answer(next, 'The next answer.');
    expect(screen.getByText('The next answer.')).toBeTruthy();
    expect(next.history).toEqual([
      { role: 'user', content: 'Write a LinkedIn post' },
      { role: 'assistant', content: 'Here is the start' },
    ]);
  });

  test('a failed answer offers "Try again", which sends the same question again in its place', async () => {
    await renderScreen();
    const first = await ask('Plan my week');
    await answer(first, 'Monday: a teaser.');
    // The spaces show that the retry repeats the trimmed question, not the raw input.
    const failed = await ask('  Write a LinkedIn post  ');
    await world.emit('ai.error', { requestId: failed.requestId, error: 'Model overloaded' });
    expect(screen.getByText('I could not reach Korvane AI right now. Model overloaded')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const again = await world.nextChat();
    expect(again.message).toBe('Write a LinkedIn post');
    // The failed exchange gave way to the new attempt: it is neither shown nor sent as history.
    expect(again.history).toEqual([
      { role: 'user', content: 'Plan my week' },
      { role: 'assistant', content: 'Monday: a teaser.' },
    ]);
    expect(screen.queryByText(/Model overloaded/)).toBeNull();
    // One bubble, not two: the retry takes the place of the failed question as well as of the
    // failed answer.
    expect(screen.getAllByText('Write a LinkedIn post')).toHaveLength(1);
    await answer(again, 'Here is your draft.');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    // Only the newest answer offers it: a failure followed by another message no longer does.
    const third = await ask('Another?');
    // An error event without a text is still a failure and still offers the retry.
    await world.emit('ai.error', { requestId: third.requestId });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    const fourth = await ask('Something else');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await answer(fourth, 'Fine.');
  });

  test('an answer silent for the limit fails with "Try again"; a running tool holds the wait', async () => {
    // A limit long enough for a busy machine to report the tool within it.
    await renderScreen({ answerSilenceMs: 2_000 });
    const chat = await ask('Write a LinkedIn post');
    await world.emit('ai.tool', { requestId: chat.requestId, name: 'create_draft', status: 'running' });
    // A tool at work: well past the limit the answer is still waited for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 3_000)));
    expect(isDisabled()).toBe(true);
    expect(screen.getByText('Creating your draft…')).toBeTruthy();
    // Ending the tool lets the silence count again. The delta is then the last sign of life, and
    // the failure follows although some text has already arrived.
    await world.emit('ai.tool', { requestId: chat.requestId, name: 'create_draft', status: 'done' });
    await delta(chat, 'Here is ');
    expect(
      await screen.findByText('I could not reach Korvane AI right now. Korvane AI is unavailable'),
    ).toBeTruthy();
    expect(isDisabled()).toBe(false);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    await delta(chat, 'too late');
    expect(screen.queryByText(/too late/)).toBeNull();
  });

  test('while offline a message says it waits, and goes out once the socket is back', async () => {
    // A silence limit long enough for a busy machine to answer within it once the message is out.
    await renderScreen({ answerSilenceMs: 2_000 });
    // The screen starts connected and loses the socket afterwards, so this covers a drop in the
    // middle of use and not a failed start.
    await world.goOffline();
    fireEvent.changeText(field(), 'Plan my week');
    fireEvent.press(sendButton());
    // Shown at once after the press, before any request has left.
    expect(screen.getByText('Sends when you are back online')).toBeTruthy();
    // Offline time does not count as the answer's silence.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2_600)));
    // 2,600 ms have passed, more than the limit of 2,000 ms. If offline time counted, the failure
    // sentence would stand here instead of the notice.
    expect(screen.getByText('Sends when you are back online')).toBeTruthy();
    expect(world.chats).toHaveLength(0);
    world.goOnline();
    // Given a longer wait than elsewhere, because the socket has to come back before the message
    // can leave.
    const chat = await world.nextChat(15_000);
    expect(chat.message).toBe('Plan my week');
    await delta(chat, 'Monday: a teaser.');
    await waitFor(() => expect(screen.queryByText('Sends when you are back online')).toBeNull());
    await complete(chat);
    expect(screen.getByText('Monday: a teaser.')).toBeTruthy();
  });
});

describe('a conversation and its account', () => {
  test("another account on the device sees none of the first account's conversation, and sends none of it", async () => {
    // The second argument stores the conversation under another account than the one the screen is
    // rendered for.
    world.storeHistory(
      [
        { role: 'user', content: 'Our secret launch date' },
        { role: 'assistant', content: 'The 14th, noted.' },
      ],
      'first@korvane.test',
    );
    await renderScreen();
    expect(screen.getByText('What do you want to create?')).toBeTruthy();
    expect(screen.queryByText('Our secret launch date')).toBeNull();
    const chat = await ask('Hello');
    // Hiding the old conversation is not enough: it must also stay out of the request, or the
    // first account's words would leave the device under the second.
    expect(chat.history).toEqual([]);
    await answer(chat, 'Hi there.');
    expect(stored()).toEqual([
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: 'Hi there.' },
    ]);
  });

  test('after a very long answer the next message still reaches the server, its history within bounds', async () => {
    await renderScreen();
    const chat = await ask('Write a very long article');
    // One piece is 26 characters times 4,000, or 104,000, and the 20 deltas below add up to
    // 2,080,000 bytes for a single answer.
    const piece = 'Consistency beats volume. '.repeat(4_000);
    for (let i = 0; i < 20; i++) await delta(chat, piece);
    await complete(chat);
    const next = await ask('Shorter please');
    // Measured on the JSON text in UTF-8 bytes, as quotes, keys and escapes take room too and a
    // character can need more than one byte.
    const bytes = Buffer.byteLength(JSON.stringify(next.history), 'utf8');
    expect(bytes).toBeLessThanOrEqual(AI_HISTORY_MAX_BYTES);
    // Keeping within the limit must not cost the exchange itself: question and answer are both
    // still there, and the answer is kept from its beginning.
    expect(next.history.map((e) => e.role)).toEqual(['user', 'assistant']);
    expect(next.history[1].content.startsWith('Consistency beats volume.')).toBe(true);
    expect(
      Buffer.byteLength(world.preferences.values.get(AI_CHAT_HISTORY_KEY) ?? '', 'utf8'),
    ).toBeLessThanOrEqual(AI_HISTORY_MAX_BYTES);
    await answer(next, 'Done.');
  });
});

describe('a long conversation', () => {
  test('5,000 drafts under one answer are drawn a few at a time', async () => {
    await renderScreen();
    const chat = await ask('Write a LinkedIn post');
    // The ids run from d-0 to d-4999 and the previews carry the same numbers, so a visible preview
    // tells how far the list is drawn.
    await drafts(
      chat,
      Array.from({ length: 5000 }, (_, i) => draft({ id: `d-${i}`, preview: `Draft number ${i}` })),
    );
    await answer(chat, 'Many drafts.');
    // Ten cards are numbers 0 to 9, which is why 9 must be present and 10 absent.
    expect(screen.getAllByText('LinkedIn draft')).toHaveLength(10);
    expect(screen.getByText('Draft number 9')).toBeTruthy();
    expect(screen.queryByText('Draft number 10')).toBeNull();
    // 5,000 less the 10 shown leaves 4,990. The press adds 20, giving 30 shown and 4,970 left.
    fireEvent.press(screen.getByRole('button', { name: 'Show more drafts (4990 more)' }));
    expect(screen.getAllByText('LinkedIn draft')).toHaveLength(30);
    expect(screen.getByRole('button', { name: 'Show more drafts (4970 more)' })).toBeTruthy();
  });

  test('scrolled up during an answer the place is kept; "Jump to latest" brings the end back', async () => {
    await renderScreen();
    const first = await ask('Plan my week');
    await answer(first, 'Monday: a teaser.');
    const chat = await ask('Write a long post');
    await delta(chat, 'The start. ');
    // Looks for the host scroll view by its type name and skips sideways ones, so that the events
    // reach the conversation's own list.
    const list = screen.UNSAFE_root.findAll(
      (n) => String(n.type) === 'RCTScrollView' && n.props.horizontal !== true,
    )[0];
    // With content 2,000 high and a view of 600, the end lies at offset 1,400. An offset of 300 is
    // therefore 1,100 short of the end.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 600 },
        },
      });
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    fireEvent(list, 'scrollBeginDrag');
    scrollTo(300);
    // Zero velocity means the list does not glide on, so the gesture is over at this offset.
    fireEvent(list, 'scrollEndDrag', { nativeEvent: { velocity: { x: 0, y: 0 } } });
    expect(screen.getByRole('button', { name: 'Jump to latest' })).toBeTruthy();
    // New words do not pull the reader down.
    await delta(chat, 'More words.');
    // The new words lengthen an answer that is still running. Had they moved the reader to the
    // end, the button would be gone.
    expect(screen.getByRole('button', { name: 'Jump to latest' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Jump to latest' }));
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    // Back at the end by hand works too.
    fireEvent(list, 'scrollBeginDrag');
    scrollTo(200);
    // The finger is still down here: the button appears from the scroll position, without waiting
    // for the drag to end.
    expect(screen.getByRole('button', { name: 'Jump to latest' })).toBeTruthy();
    // Exactly the end, 2,000 less 600, so the button goes without being pressed.
    scrollTo(1400);
    fireEvent(list, 'scrollEndDrag', { nativeEvent: { velocity: { x: 0, y: 0 } } });
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    await complete(chat);
  });
});
