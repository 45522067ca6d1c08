/**
 * Leaving the schedule form: typed text is asked about (not while it saves), and a save still running
 * reaches the opener.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { currentAlert } from '../../../test_utils/alerts';
import {
  press,
  renderScheduleStack,
  setUpScheduleTestsOnDevBackend,
} from '../../../test_utils/schedule_harness';

/**
 * Shared by the tests below: formResults collects what the form gave its opener, and backend
 * holds, fails and lists requests.
 */
const world = setUpScheduleTestsOnDevBackend();
const QUESTION = 'Discard your text?';

/**
 * Starts from the opener, so its result can be observed, and fills both texts so that leaving has
 * something to lose.
 */
async function openFilledForm() {
  renderScheduleStack(world);
  press('Schedule with ChatGPT');
  await screen.findByText('Let ChatGPT handle the timing.');
  fireEvent.changeText(screen.getByLabelText('Schedule name'), 'Weekday insight');
  fireEvent.changeText(screen.getByLabelText('Content instruction'), 'Lessons from remote teams');
}

/** Waits, on real time, until `done` holds (a drawer's slide-out ends on the animation's own clock). */
async function until(done: () => boolean, limitMs = 10_000) {
  const end = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    // Waiting inside act lets state updates from the running animation be applied between the
    // polls, 20 ms apart.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Back while the save runs leaves at once: the save goes through, so nothing typed is lost. */
async function leaveWhileSaving() {
  press('Back');
  await screen.findByText('Feed page');
  // Hidden elements are included so that a drawer already mounted but not yet visible would also
  // fail this check.
  expect(screen.queryAllByText(QUESTION, { includeHiddenElements: true })).toEqual([]);
}

describe('leaving a form with typed text', () => {
  // Each way of leaving runs the full round, so leave is called twice: once to stay and once to
  // discard.
  test.each([
    ['the back arrow', () => press('Back')],
    ['system back', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('by %s asks first: "Keep editing" keeps the form, "Discard" leaves it', async (_how, leave) => {
    await openFilledForm();
    leave();
    expect(await screen.findByText(QUESTION)).toBeOnTheScreen();
    press('Keep editing');
    // The first question must be fully gone, or the search after the second leave could match the
    // old drawer.
    await until(() => screen.queryAllByText(QUESTION, { includeHiddenElements: true }).length === 0);
    expect(screen.getByLabelText('Schedule name')).toHaveProp('value', 'Weekday insight');
    // An empty array means the opener is still waiting; [undefined] further down means it was
    // answered once, with nothing.
    expect(world.formResults).toEqual([]);

    leave();
    await screen.findByText(QUESTION);
    press('Discard');
    await screen.findByText('Feed page');
    await waitFor(() => expect(world.formResults).toEqual([undefined]));
    // Discarding must not have sent anything to the backend.
    expect(await world.backend.requests()).toEqual([]);
  });
});

describe('a save still running when the form goes', () => {
  test('hands the saved schedule, with its set-up prompt, to the opener', async () => {
    await openFilledForm();
    // The hold is set before the button is pressed, so the save cannot finish before the form is
    // left.
    const hold = await world.backend.hold('/content-schedules', 'POST');
    press('Continue in ChatGPT');
    await screen.findByRole('button', { name: 'Saving…' });
    // Waits until the request has reached the backend, which makes the following Back a leave
    // during a save.
    await world.backend.held(hold);
    await leaveWhileSaving();
    // The form is gone, yet the opener has no answer while the save is undecided.
    expect(world.formResults).toEqual([]);

    await world.backend.release(hold);
    await waitFor(() => expect(world.formResults).toHaveLength(1));
    const saved = world.formResults[0]!;
    expect(saved.setupPrompt).toBe(world.setupPrompt(saved.schedule.id));
  });

  test('that fails tells the opener "nothing" and the user why', async () => {
    // The planted 400 stays unseen until the hold is released, so the failure arrives after the
    // form has closed.
    await world.backend.plant('POST', '/content-schedules', 400, { error: 'Timezone is not valid.' });
    await openFilledForm();
    const hold = await world.backend.hold('/content-schedules', 'POST');
    press('Continue in ChatGPT');
    await screen.findByRole('button', { name: 'Saving…' });
    await world.backend.held(hold);
    await leaveWhileSaving();

    await world.backend.release(hold);
    await waitFor(() => expect(world.formResults).toEqual([undefined]));
    // The alert has to appear although the form that started the save is no longer shown.
    expect(currentAlert()).toBe('Could not save the schedule / Timezone is not valid.');
  });
});
