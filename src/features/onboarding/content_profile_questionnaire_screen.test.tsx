/*
 * Drives the questionnaire through its visible controls and checks both what appears and what
 * reaches a development backend. The first group covers onboarding, which ends in the shell; the
 * second covers editing, which loads a profile, saves it and returns to settings. The helpers walk
 * the steps and read back the requests sent. Tests that need a stored profile must send it before
 * rendering, because the screen loads when it opens, and that request counts among the recorded
 * ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  renderIntelligenceStack,
  setUpIntelligenceTestsOnDevBackend,
} from '../../test_utils/intelligence_harness';
import { ContentProfileScreen } from './content_profile_questionnaire_screen';

/**
 * Shared by all tests here. The exact request counts below hold only if recorded requests do not
 * carry over from one test to the next.
 */
const world = setUpIntelligenceTestsOnDevBackend();

/**
 * The questions of steps two to six, in order. The first step is left out because its wording
 * differs between onboarding and editing.
 */
const QUESTIONS = [
  'What do you do?',
  'What are you trying to achieve?',
  'Who do you want to reach?',
  'How should your content feel?',
  'What do you usually talk about?',
];

function openOnboarding() {
  renderIntelligenceStack('ContentProfile', ContentProfileScreen, {
    params: { mode: 'onboarding' },
    alone: true,
  });
}

/**
 * getByRole throws unless exactly one button has this name, so each press also checks that the
 * button is there.
 */
function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Throws when two chips share a label, which is why the "Educational" chips are looked up with
 * getAllByLabelText.
 */
function chip(name: string) {
  return screen.getByLabelText(name);
}

/** Continue (or skip) up to the topics step. */
function toTopics(button = 'Continue') {
  // Must start on the first step. Each press has to bring up the next question, or getByText
  // throws; five presses end on the sixth step.
  for (const question of QUESTIONS) {
    press(button);
    screen.getByText(question);
  }
}

/**
 * Emits the event a hardware back button would cause. act applies the resulting state changes
 * before the test goes on.
 */
function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Takes the latest PUT, so after a seeded profile or a failed save it is the body of the last
 * attempt. With no PUT at all it throws.
 */
async function savedBody(): Promise<Record<string, unknown>> {
  const puts = await world.sent('PUT', '/intelligence/profile');
  return puts[puts.length - 1].json as Record<string, unknown>;
}

/** The profile dev-backend holds for the user now. */
async function storedProfile() {
  // Asks the server directly, so the result shows what was stored and not merely what the app
  // sent.
  return (await world.backend.server.request('GET', '/api/v1/intelligence/profile', { token: world.token }))
    .body;
}

describe('onboarding', () => {
  test('no answers still completes onboarding and replaces the stack with the shell', async () => {
    openOnboarding();
    expect(screen.getByText('Who are you creating content for?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    toTopics('Skip for now');
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
    press('Start using Korvane');
    // Checked before anything is awaited, while the save is still under way; the button must
    // already be disabled.
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();

    expect(await screen.findByText('Signed-in shell')).toBeTruthy();
    expect(await world.sent('PUT', '/intelligence/profile')).toHaveLength(1);
    // Unanswered single values go out as null and unanswered lists as empty arrays, so every field
    // is present.
    expect(await savedBody()).toEqual({
      accountPurpose: null,
      industries: [],
      goals: [],
      audiences: [],
      voices: [],
      contentStyles: [],
      topics: [],
      avoidTopics: [],
      additionalContext: null,
      completeOnboarding: true,
    });
  });

  test('one purpose at a time; a fourth industry or voice is refused until one is removed', async () => {
    openOnboarding();
    fireEvent.press(chip('Creator'));
    fireEvent.press(chip('My business'));
    // A second press on the chosen purpose must leave it chosen: this step behaves like radio
    // buttons, not toggles.
    fireEvent.press(chip('My business'));
    expect(chip('My business')).toBeChecked();
    expect(chip('Creator')).not.toBeChecked();
    press('Continue');

    // The first three fill the limit, so "Other" is refused. Removing "Food" leaves AI and
    // Finance, and "Other" then joins at the end, which gives the order expected in the saved
    // body.
    for (const name of ['AI', 'Food', 'Finance', 'Other']) fireEvent.press(chip(name));
    expect(chip('Other')).not.toBeChecked();
    fireEvent.press(chip('Food'));
    fireEvent.press(chip('Other'));
    expect(chip('Other')).toBeChecked();
    // Three presses go from the industries past goals and audience, both left empty, to the
    // voices.
    press('Continue');
    press('Continue');
    press('Continue');
    for (const name of ['Bold', 'Witty', 'Friendly', 'Professional']) fireEvent.press(chip(name));
    expect(chip('Professional')).not.toBeChecked();
    // "Educational" is both a voice and a style: each list keeps its own.
    fireEvent.press(screen.getAllByLabelText('Educational')[1]);
    press('Continue');
    press('Start using Korvane');

    await screen.findByText('Signed-in shell');
    expect(await savedBody()).toMatchObject({
      accountPurpose: 'My business',
      industries: ['AI', 'Finance', 'Other'],
      voices: ['Bold', 'Witty', 'Friendly'],
      contentStyles: ['Educational'],
    });
  });

  // Each row holds a name, the typed text and the topics expected. The first text splits into 'AI
  // tools', ' ', 'software', 'small business' and ''; the two blank pieces drop out. Thirty topics
  // are cut to the first 24.
  test.each([
    [
      'empty pieces, a line break and a trailing comma',
      'AI tools, ,software\nsmall business,',
      ['AI tools', 'software', 'small business'],
    ],
    [
      'thirty topics',
      Array.from({ length: 30 }, (_, i) => `t${i + 1}`).join(','),
      Array.from({ length: 24 }, (_, i) => `t${i + 1}`),
    ],
    ['only separators', ' ,\n, ', []],
  ])('topics from %s', async (_, text, topics) => {
    openOnboarding();
    toTopics();
    fireEvent.changeText(screen.getByLabelText('Topics'), text);
    fireEvent.changeText(screen.getByLabelText('Anything else?'), '   ');
    press('Start using Korvane');
    await screen.findByText('Signed-in shell');
    expect(await savedBody()).toMatchObject({ topics, additionalContext: null });
  });

  test('going back keeps every answer; system back steps back too', () => {
    openOnboarding();
    fireEvent.press(chip('Creator'));
    press('Continue');
    fireEvent.press(chip('AI'));
    press('Continue');
    // Confirms the third step, so the two ways back that follow lead to the second and then the
    // first.
    screen.getByText('What are you trying to achieve?');
    press('Previous step');
    expect(chip('AI')).toBeChecked();
    systemBack();
    screen.getByText('Who are you creating content for?');
    expect(chip('Creator')).toBeChecked();
  });
});

describe('editing', () => {
  // Every field has a value, so one lost between loading and saving would show up in the
  // comparison.
  const saved = {
    profile: {
      accountPurpose: 'Creator',
      industries: ['AI'],
      goals: ['Educate'],
      audiences: ['Students'],
      voices: ['Witty'],
      contentStyles: ['Long-form'],
      topics: ['AI tools', 'teaching'],
      avoidTopics: ['politics'],
      additionalContext: 'Weekly newsletter',
    },
    onboardingCompleted: true,
  };

  test('shows the saved profile, saves it without avoided topics and closes', async () => {
    await world.backend.server.request('PUT', '/api/v1/intelligence/profile', {
      token: world.token,
      body: { ...saved.profile, completeOnboarding: true },
    });
    renderIntelligenceStack('ContentProfile', ContentProfileScreen, { params: { mode: 'edit' } });

    expect(await screen.findByText('Who is this content profile for?')).toBeTruthy();
    expect(chip('Creator')).toBeChecked();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
    toTopics();
    expect(screen.getByLabelText('Topics').props.value).toBe('AI tools, teaching');
    expect(screen.getByLabelText('Anything else?').props.value).toBe('Weekly newsletter');
    press('Save content profile');

    expect(await screen.findByText('Settings page')).toBeTruthy();
    // The edit sends completeOnboarding as false, yet the stored flag stays true: editing does not
    // undo a finished onboarding. The avoided topic seeded above is gone from both the request and
    // the stored profile.
    expect(await savedBody()).toEqual({ ...saved.profile, avoidTopics: [], completeOnboarding: false });
    expect(await storedProfile()).toEqual({
      profile: { ...saved.profile, avoidTopics: [] },
      onboardingCompleted: true,
    });
  });

  test('a failed load keeps empty answers; a failed save keeps them on screen to retry', async () => {
    // Both failures are set up before rendering. The PUT failure answers only the first save, so
    // the second press can succeed with the same answers.
    await world.backend.plant('GET', '/intelligence/profile', 500, {});
    await world.backend.plant('PUT', '/intelligence/profile', 503, { error: 'Down' });
    renderIntelligenceStack('ContentProfile', ContentProfileScreen, { params: { mode: 'edit' } });

    expect(await screen.findByText('Could not load your content profile.')).toBeTruthy();
    fireEvent.press(chip('Organization'));
    toTopics();
    fireEvent.changeText(screen.getByLabelText('Topics'), 'hiring');
    press('Save content profile');
    expect(await screen.findByText('Could not save your content profile. Please try again.')).toBeTruthy();
    expect(screen.getByLabelText('Topics').props.value).toBe('hiring');
    expect(screen.getByRole('button', { name: 'Save content profile' })).toBeEnabled();

    press('Save content profile');
    expect(await screen.findByText('Settings page')).toBeTruthy();
    expect(await savedBody()).toMatchObject({ accountPurpose: 'Organization', topics: ['hiring'] });
  });

  // Runs the same scenario for both ways of leaving from the first step.
  test.each<[string, () => void]>([
    ['the close button', () => press('Close')],
    ['system back', systemBack],
  ])('changed answers walked back to the first step: %s asks first', async (_way, leave) => {
    await world.backend.server.request('PUT', '/api/v1/intelligence/profile', {
      token: world.token,
      body: { ...saved.profile, completeOnboarding: true },
    });
    renderIntelligenceStack('ContentProfile', ContentProfileScreen, { params: { mode: 'edit' } });
    await screen.findByText('Who is this content profile for?');
    press('Continue');
    fireEvent.press(chip('Finance'));
    // Back from the second step only changes the step. The added industry is kept, so the answers
    // still differ from the saved ones.
    systemBack();
    await screen.findByText('Who is this content profile for?');
    leave();
    await screen.findByText('Discard your text?');
    press('Keep editing');
    // The question has to be gone before leaving again, so that the next lookup finds a newly
    // opened one.
    await waitFor(() => expect(screen.queryByText('Discard your text?')).toBeNull());
    expect(screen.getByText('Who is this content profile for?')).toBeTruthy();
    leave();
    await screen.findByText('Discard your text?');
    press('Discard');
    expect(await screen.findByText('Settings page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Who is this content profile for?')).toBeNull());
    // Only the test's own seeding PUT: the app saved nothing.
    expect(await world.sent('PUT', '/intelligence/profile')).toHaveLength(1);
  });

  // With no answer changed, closing goes straight to settings without a question.
  test('the close button leaves without saving', async () => {
    renderIntelligenceStack('ContentProfile', ContentProfileScreen, { params: { mode: 'edit' } });
    await screen.findByText('Who is this content profile for?');
    press('Close');
    expect(await screen.findByText('Settings page')).toBeTruthy();
    await waitFor(async () => expect(await world.sent('PUT', '/intelligence/profile')).toHaveLength(0));
  });
});
