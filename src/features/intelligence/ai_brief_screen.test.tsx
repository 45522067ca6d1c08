/*
 * Drives the AI brief screen through its visible labels and roles against a stubbed backend, and
 * checks both what is shown and what is posted. A test that needs a reply registers it before the
 * button is pressed; open, request and build then act as the user, and briefs reads back the
 * requests that went out. The last group leaves the screen by the system back button, with and
 * without text that would be lost.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AiBriefScreen } from './ai_brief_screen';
import { renderIntelligenceStack, setUpIntelligenceTestWorld } from '../../test_utils/intelligence_harness';

const world = setUpIntelligenceTestWorld();

function open() {
  renderIntelligenceStack('AiBrief', AiBriefScreen);
}

/**
 * Sets the whole field value in one change, so a second call would replace the text rather than
 * add to it.
 */
function request(text: string) {
  fireEvent.changeText(screen.getByLabelText('What do you want to create?'), text);
}

function build() {
  fireEvent.press(screen.getByRole('button', { name: 'Build AI brief' }));
}

/**
 * A function rather than a constant, so each expect counts the requests sent up to that moment.
 */
const briefs = () => world.sent('POST', '/intelligence/generation-brief');

test('a request of only spaces sends nothing and shows nothing', () => {
  open();
  request('   ');
  build();
  // An empty request returns before anything goes out, so nothing is pending either.
  expect(screen.getByRole('button', { name: 'Build AI brief' })).toBeEnabled();
  expect(briefs()).toHaveLength(0);
  expect(screen.queryByText('Context used')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('only behaviour signals: personalized, both context tags unmarked, counts 0 and 3', async () => {
  world.backend.on('POST', '/intelligence/generation-brief', {
    body: { brief: 'Write for founders.', contextUsed: { behaviorSignals: 3 } },
  });
  open();
  fireEvent.press(screen.getByRole('radio', { name: 'Instagram' }));
  request('  Launch post  ');
  build();
  expect(await screen.findByText('Personalized')).toBeTruthy();
  // The reply names neither profile nor intelligence, and the screen ticks a tag only for an exact
  // true, so both show the dash although the pill reads "Personalized".
  expect(screen.getByText('Profile —')).toBeTruthy();
  expect(screen.getByText('Intelligence —')).toBeTruthy();
  expect(screen.getByText('Recent posts: 0')).toBeTruthy();
  expect(screen.getByText('Behaviour signals: 3')).toBeTruthy();
  expect(screen.getByText('Write for founders.')).toBeTruthy();
  // The chip's code is posted, not its label, and the request goes out trimmed: "  Launch post  "
  // becomes "Launch post".
  expect(briefs()[0].json).toEqual({ platform: 'INSTAGRAM', request: 'Launch post', mode: 'create' });
});

test('a reply without "brief" shows the request; switching the platform keeps the shown brief', async () => {
  world.backend.on('POST', '/intelligence/generation-brief', {
    body: { contextUsed: { profile: true, intelligence: 'yes', recentPlatformContent: 'a few' } },
  });
  open();
  request('Announce our new feature');
  build();
  expect(await screen.findByLabelText('AI brief')).toHaveTextContent('Announce our new feature');
  expect(screen.getByText('Personalized')).toBeTruthy();
  expect(screen.getByText('Profile ✓')).toBeTruthy();
  // "yes" is truthy but not true, so the tag stays unmarked.
  expect(screen.getByText('Intelligence —')).toBeTruthy();
  // A count that arrives as words is shown as it came.
  expect(screen.getByText('Recent posts: a few')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'X' }));
  expect(screen.getByText('Context used')).toBeTruthy();
  // The request carried LINKEDIN, the platform selected at the start; pressing X afterwards
  // changed only the chip.
  expect(briefs()[0].json).toMatchObject({ platform: 'LINKEDIN' });
});

test('no personal context reads "Basic"; a failure clears the brief and shows its message', async () => {
  world.backend.on('POST', '/intelligence/generation-brief', {
    body: { brief: 'Plain brief', contextUsed: {} },
  });
  open();
  request('Hello');
  build();
  expect(await screen.findByText('Basic')).toBeTruthy();

  world.backend.on('POST', '/intelligence/generation-brief', {
    status: 400,
    body: { error: 'Describe it better.' },
  });
  // The field still holds "Hello", so this press starts a second build, which gets the 400 reply.
  build();
  expect(await screen.findByText('Describe it better.')).toBeTruthy();
  expect(screen.queryByText('Plain brief')).toBeNull();
  expect(screen.queryByText('Context used')).toBeNull();
});

test('while building the button reads "Building brief…" and ignores presses', async () => {
  world.backend.on('POST', '/intelligence/generation-brief', { body: { brief: 'Done' } });
  open();
  request('Hello');
  build();
  // Looked up straight after the press, before the reply has been awaited, so the button is still
  // in its busy state.
  const busy = screen.getByRole('button', { name: 'Building brief…' });
  expect(busy).toBeDisabled();
  fireEvent.press(busy);
  expect(await screen.findByText('Done')).toBeTruthy();
  // Counted after the brief is shown: the press on the busy button added no second request.
  await waitFor(() => expect(briefs()).toHaveLength(1));
});

describe('leaving with a typed request', () => {
  function systemBack() {
    act(() => {
      // The event name React Native's BackHandler listens for on Android. It is emitted outside
      // fireEvent, so act is needed to flush the state changes it causes.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  test('system back asks first: "Keep editing" keeps the text, "Discard" goes back', async () => {
    open();
    request('Announce the spring sale');
    systemBack();
    await screen.findByText('Discard your text?');
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByText('Discard your text?')).toBeNull());
    expect(screen.getByLabelText('What do you want to create?')).toHaveProp(
      'value',
      'Announce the spring sale',
    );
    // The first answer did not switch the question off: the text is still unsaved, so back asks
    // again.
    systemBack();
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Settings page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('AI brief preview')).toBeNull());
  });

  // The two cases switch the question off in different ways: the first has no text at all, the
  // second has text equal to the one last built.
  test.each<[string, string]>([
    ['an empty request', ''],
    ['a request already built into the shown brief', 'Launch post'],
  ])('%s goes back without asking', async (_name, text) => {
    world.backend.on('POST', '/intelligence/generation-brief', { body: { brief: 'Brief', contextUsed: {} } });
    open();
    if (text !== '') {
      request(text);
      build();
      // The text counts as built only once the reply has arrived, so going back before this point
      // would still ask.
      await screen.findByLabelText('AI brief');
    }
    systemBack();
    expect(await screen.findByText('Settings page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('AI brief preview')).toBeNull());
    // Checked last, when the screen has gone, so a question that opened late would be noticed too.
    expect(screen.queryByText('Discard your text?')).toBeNull();
  });
});
