/*
 * Drives the schedule list, its action drawer, the edit form and the delete question through a
 * rendered screen stack, then checks both the text on screen and the requests that reached a
 * development backend. The tests share `world`, which seeds schedules, holds or plants replies,
 * and records clipboard writes and opened pages. Order matters: what is seeded before the screen
 * opens arrives with the first load, while what is seeded afterwards needs a reload to appear.
 * Planted replies and holds must likewise be in place before the tap whose request they are meant
 * to catch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { NETWORK_FAILURE_TEXT } from '../../../core/failure_text';
import { AppAlertController } from '../../../services/app_alert_controller';
import { ContentScheduleService } from '../../../services/content_schedule_service';
import { refusedBaseUrl } from '../../../test_utils/local_server';
import { press as tap } from '../../../test_utils/press';
import { dragDrawerDown, systemBack, tapBackdrop } from '../../../test_utils/settings_harness';
import {
  openSchedules,
  press,
  renderScheduleStack,
  setUpScheduleTestsOnDevBackend,
  type SeedSchedule,
} from '../../../test_utils/schedule_harness';

/**
 * Created once as the file loads and shared by the tests below. Exact request counts, such as one
 * GET after opening, hold only if the request record starts empty for each test.
 */
const world = setUpScheduleTestsOnDevBackend();

/**
 * A function, so each test seeds a new object. Day 3 reads "Wed" on the card. Of the two runs, the
 * first listed is the one the card reports as latest.
 */
const weekly = (): SeedSchedule => ({
  id: 'weekly',
  name: 'Wednesday insight',
  frequencyType: 'WEEKLY',
  time: '09:00',
  days: [3],
  status: 'ACTIVE',
  runs: [{ status: 'RECEIVED' }, { status: 'MISSED' }],
});
/**
 * Differs from the weekly one where the card text branches: days 1, 3 and 5 read "Mon, Wed, Fri",
 * the timezone is set explicitly, and having no runs means no latest-run line.
 */
const custom = (): SeedSchedule => ({
  id: 'custom',
  name: 'Three a week',
  frequencyType: 'CUSTOM_DAYS',
  time: '18:30',
  days: [1, 3, 5],
  timezone: 'Europe/London',
  status: 'PAUSED',
});
/**
 * With no next run, the status decides the wording: ENDED reads "No more runs", while any other
 * status reads "Waiting for setup".
 */
const ended = (): SeedSchedule => ({ id: 'ended', name: 'Launch week', status: 'ENDED' });
const pending = (): SeedSchedule => ({ id: 'pending', name: 'New series', status: 'PENDING_SETUP' });

function card(name: string) {
  // A card's accessible name starts with the schedule name and a comma, so the anchored pattern
  // does not match a longer name with the same beginning. The name goes in unescaped, so seeded
  // names must have no regex characters.
  return screen.getByRole('button', { name: new RegExp(`^${name},`) });
}

async function openActions(name: string) {
  fireEvent.press(card(name));
  // The drawer is headed with the schedule's name. Waiting for that header keeps the caller's next
  // press from coming before the rows exist.
  await screen.findByRole('header', { name });
}

function drawerRows(): string[] {
  const labels = [
    'Complete setup in ChatGPT',
    'Review setup in ChatGPT',
    'Run now',
    'Pause',
    'Resume',
    'Edit instruction',
    'Delete schedule',
  ];
  // The result follows the order of `labels`, not the order on screen, so expected rows must be
  // written in this same order.
  return labels.filter((label) => screen.queryByRole('button', { name: label }) !== null);
}

async function alertShows(title: string, message: string) {
  // Waits for the title, then reads the message at once, because both belong to the same alert.
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
}

describe('the list', () => {
  test('each card shows its status, schedule, next run and latest run', async () => {
    world.seed(weekly(), custom(), ended(), pending());
    await openSchedules(world);
    expect(within(card('Wednesday insight')).getByText('Active')).toBeTruthy();
    // `weekly()` sets no timezone, so the zone here comes from the seeding default. The time is
    // shown as stored, in 24-hour form.
    expect(within(card('Wednesday insight')).getByText('Weekly · Wed · 09:00 Africa/Lagos')).toBeTruthy();
    expect(within(card('Wednesday insight')).getByText('Latest run · received')).toBeTruthy();
    expect(within(card('Three a week')).getByText('Mon, Wed, Fri · 18:30 Europe/London')).toBeTruthy();
    expect(within(card('Three a week')).getByText('Paused')).toBeTruthy();
    expect(within(card('Three a week')).queryByText(/Latest run/)).toBeNull();
    expect(within(card('Launch week')).getByText('No more runs')).toBeTruthy();
    expect(within(card('New series')).getByText('Finish setup')).toBeTruthy();
    expect(within(card('New series')).getByText('Waiting for setup')).toBeTruthy();
  });

  test('the first frame shows the progress bar over the empty list; an empty reply stays empty', async () => {
    // The hold must be in place before the screen opens, or a quick reply could remove the
    // progress bar before it is checked.
    const hold = await world.backend.hold('/content-schedules', 'GET');
    renderScheduleStack(world);
    press('Manage scheduled generation');
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('No scheduled generation yet')).toBeTruthy();
    await world.backend.release(hold);
    // Once the bar is gone the reply has been handled, so the next check is about the empty reply
    // and no longer about the first frame.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText('No scheduled generation yet')).toBeTruthy();
  });

  test('a failed refresh after a success shows the error instead of the cards; the next success the cards', async () => {
    world.seed(weekly());
    await openSchedules(world);
    // Planted after the screen has opened, so the first load succeeds and the failure meets a list
    // that already has cards.
    await world.backend.plant('GET', '/content-schedules', 500, { error: 'Schedules are resting' });
    press('Refresh schedules');
    expect(await screen.findByText('Schedules are resting')).toBeTruthy();
    expect(screen.queryByText('Wednesday insight')).toBeNull();
    press('Refresh schedules');
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The three requests are the opening load, the planted failure and the refresh that worked.
    // The planted reply answers one request, and the next reaches the seeded data again.
    expect(await world.seen('GET', '/content-schedules')).toHaveLength(3);
    expect(screen.getByText('Wednesday insight')).toBeTruthy();
    expect(screen.queryByText('Schedules are resting')).toBeNull();
  });

  test("a network failure shows a plain sentence, never the HTTP client's own words", async () => {
    world.seed(weekly());
    await openSchedules(world);
    // The server goes away: the next refresh finds nothing listening.
    ContentScheduleService.overrideInstance(
      new ContentScheduleService({
        baseUrl: await refusedBaseUrl(),
        // The replacement service needs its own token, alerts and failure hook. The hook does
        // nothing, so the text checked below has to come from the screen itself.
        getToken: () => 'tok',
        alerts: () => AppAlertController.instance,
        reportNetworkFailure: () => undefined,
      }),
    );
    // If the screen kept using the service it first loaded with, this refresh would succeed and
    // the error text would not appear.
    press('Refresh schedules');
    expect(await screen.findByText(NETWORK_FAILURE_TEXT)).toBeTruthy();
    // These are the messages of Node's fetch and of React Native's fetch, the two that could leak
    // through in a test or on a device.
    expect(screen.queryByText(/fetch failed|Network request failed/)).toBeNull();
  });

  test('pulling the list down reloads it', async () => {
    await openSchedules(world);
    // Seeded after the empty list has loaded, so the card can appear only through a second
    // request.
    world.seed(weekly());
    await act(async () => {
      // There is no native pull gesture in the test renderer, so the control's handler is called
      // directly, inside `act` because it updates state.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('Wednesday insight')).toBeTruthy();
    expect(await world.seen('GET', '/content-schedules')).toHaveLength(2);
  });
});

describe('returning to the foreground', () => {
  // Also covers a check that fails while the clock is faked; otherwise the tests after it would
  // inherit a clock that stands still.
  afterEach(() => jest.useRealTimers());

  test('reloads 500 ms after the app comes back, and not after the screen closed', async () => {
    await openSchedules(world);
    world.seed(weekly());
    // Faked only after the first load, which needs real time. The three functions left real let
    // pending replies and callbacks keep moving while the timers wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    act(() => world.lifecycle.returnToForeground());
    // One millisecond short of the delay nothing has started; the single millisecond added next
    // makes 500 and the reload begins.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The reply comes from outside the fake clock, so real time has to run again before waiting
    // for the card.
    jest.useRealTimers();
    expect(await screen.findByText('Wednesday insight')).toBeTruthy();

    press('Back');
    await screen.findByText('Feed page');
    // Counted after the feed page is showing, so requests made while leaving the screen are not
    // blamed on the return to the foreground.
    const before = (await world.backend.requests()).length;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    act(() => world.lifecycle.returnToForeground());
    // Twice the reload delay, so a timer left behind by the closed screen would have fired by now.
    act(() => jest.advanceTimersByTime(1000));
    jest.useRealTimers();
    // Gives a request that had just been sent 50 ms of real time to reach the backend before the
    // count is compared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect((await world.backend.requests()).length).toBe(before);
  });
});

describe('the action drawer', () => {
  // The table holds builder functions, so a schedule is made when its row runs. The status in the
  // first column serves only the test title; the one that counts is inside the built schedule.
  test.each<[string, () => SeedSchedule, string[]]>([
    ['PENDING_SETUP', pending, ['Complete setup in ChatGPT', 'Edit instruction', 'Delete schedule']],
    [
      'NEEDS_ATTENTION',
      (): SeedSchedule => ({ id: 'shaky', name: 'Shaky', status: 'NEEDS_ATTENTION' }),
      ['Review setup in ChatGPT', 'Edit instruction', 'Delete schedule'],
    ],
    ['ACTIVE', weekly, ['Run now', 'Pause', 'Edit instruction', 'Delete schedule']],
    ['PAUSED', custom, ['Resume', 'Edit instruction', 'Delete schedule']],
    ['ENDED', ended, ['Delete schedule']],
  ])('a %s schedule offers the rows that fit it', async (_status, make, rows) => {
    const schedule = make();
    world.seed(schedule);
    await openSchedules(world);
    await openActions(String(schedule.name));
    expect(drawerRows()).toEqual(rows);
  });

  test.each([
    [true, false],
    [false, true],
  ])(
    'run now with the ChatGPT app opening: %s → "Prompt copied" shown: %s',
    async (appOpens, copiedAlert) => {
      // Set before the tap, since it decides the branch: when the app opens there is no alert, and
      // when it does not, the web page opens and the alert tells the user to paste.
      world.chatGptApp.opens = appOpens;
      world.seed(weekly());
      await openSchedules(world);
      await openActions('Wednesday insight');
      press('Run now');
      // The prompt is copied in both cases, so this wait also marks the point from which the two
      // outcomes can be told apart.
      await waitFor(() => expect(world.clipboard.writes).toEqual([world.handoffPrompt('weekly')]));
      if (copiedAlert) {
        await alertShows('Prompt copied', 'Open ChatGPT and paste the prepared run-now instruction.');
        expect(world.launcher.opened).toEqual([{ url: 'https://chatgpt.com/', mode: 'externalApplication' }]);
      } else {
        // Lets pending updates finish first; checking at once could pass simply because an alert
        // had not been drawn yet.
        await act(async () => undefined);
        expect(screen.queryByText('Prompt copied')).toBeNull();
        expect(world.launcher.opened).toEqual([]);
      }
      // Running now changes nothing in Korvane, so the list is not reloaded.
      expect(await world.seen('GET', '/content-schedules')).toHaveLength(1);
    },
  );

  test('an empty run-now prompt fails with its message and opens nothing', async () => {
    world.seed(weekly());
    // The status is a success, so the failure below comes from the missing prompt and not from the
    // HTTP answer.
    await world.backend.plant('POST', '/content-schedules/weekly/run-now', 200, { handoffPrompt: '' });
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Run now');
    await alertShows('Could not run schedule', 'Run-now prompt is unavailable.');
    expect(world.clipboard.writes).toEqual([]);
    expect(world.launcher.opened).toEqual([]);
  });

  test.each([
    [
      'its set-up prompt',
      true,
      'Prompt copied',
      'Open ChatGPT and paste the prepared schedule instruction to continue.',
    ],
    ['no set-up prompt', false, 'Could not continue setup', 'ChatGPT setup prompt is unavailable.'],
  ])('completing setup with %s', async (_name, hasPrompt, title, message) => {
    world.seed(pending());
    const prompt = hasPrompt ? world.setupPrompt('pending') : '';
    if (!hasPrompt) {
      // The planted detail carries the schedule's real data, so the prompt is the one thing that
      // differs from the working case.
      await world.backend.plant('GET', '/content-schedules/pending', 200, {
        schedule: world.scheduleJson('pending'),
        setupPrompt: '',
      });
    }
    await openSchedules(world);
    await openActions('New series');
    press('Complete setup in ChatGPT');
    await alertShows(title, message);
    expect(world.clipboard.writes).toEqual(prompt === '' ? [] : [prompt]);
  });

  test('a refused set-up detail shows the server text', async () => {
    world.seed(pending());
    // Plants the failure on the detail path alone. The list has its own path and still loads, so
    // the drawer can be opened.
    await world.backend.plant('GET', '/content-schedules/pending', 500, { error: 'Setup is offline' });
    await openSchedules(world);
    await openActions('New series');
    press('Complete setup in ChatGPT');
    await alertShows('Could not continue setup', 'Setup is offline');
  });

  test('pause and resume change the schedule, tell the user and reload the list', async () => {
    world.seed(weekly());
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Pause');
    await alertShows(
      'Schedule paused',
      'ChatGPT runs will be ignored by Korvane until you resume this schedule.',
    );
    // The card is looked up once and the wait happens inside it, until the reloaded status
    // replaces "Active".
    expect(await within(card('Wednesday insight')).findByText('Paused')).toBeTruthy();

    await openActions('Wednesday insight');
    // The drawer offers "Resume" only for a PAUSED schedule, so finding it shows that the drawer
    // was built from the reloaded status.
    press('Resume');
    await alertShows('Schedule resumed', 'Korvane will accept the next scheduled ChatGPT draft.');
    expect(await within(card('Wednesday insight')).findByText('Active')).toBeTruthy();
    expect(await world.seen('POST', '/content-schedules/weekly/pause')).toHaveLength(1);
    expect(await world.seen('POST', '/content-schedules/weekly/resume')).toHaveLength(1);
  });

  test('a refused pause shows "Schedule update failed"', async () => {
    world.seed(weekly());
    // No error body is sent, so the alert falls back to the app's own sentence instead of a server
    // text.
    await world.backend.plant('POST', '/content-schedules/weekly/pause', 500, undefined);
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Pause');
    await alertShows('Schedule update failed', 'Unable to pause schedule');
  });
});

describe('editing', () => {
  test('saves the trimmed texts and the switches, then reloads', async () => {
    world.seed(weekly());
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Edit instruction');
    await screen.findByText('ChatGPT reads these latest Korvane settings at the beginning of each run.');
    expect(screen.getByLabelText('Schedule name').props.value).toBe('Wednesday insight');
    expect(screen.getByLabelText('Content instruction').props.value).toBe('Write about remote teams.');
    // Spaces here and line breaks in the instruction below sit only at the ends, so the trimmed
    // values in the request are easy to tell from the typed ones.
    fireEvent.changeText(screen.getByLabelText('Schedule name'), '  Midweek insight  ');
    fireEvent.changeText(screen.getByLabelText('Content instruction'), '\n Write about hiring. \n');
    fireEvent(screen.getByRole('switch', { name: 'Include media' }), 'valueChange', true);
    fireEvent(screen.getByRole('switch', { name: 'Submit for review' }), 'valueChange', false);
    press('Save changes');
    // A text query does not match the value of an input, so the new name has to come from the
    // reloaded list and not from the form.
    expect(await screen.findByText('Midweek insight')).toBeTruthy();
    // Compares the whole body: a further field, such as the days or the time, would fail the test.
    expect((await world.seen('PATCH', '/content-schedules/weekly'))[0].json).toEqual({
      name: 'Midweek insight',
      prompt: 'Write about hiring.',
      expectsMedia: true,
      autoSubmitForReview: false,
    });
    await alertShows('Schedule updated', 'ChatGPT will read the latest Korvane instruction on its next run.');
  });

  test.each<[string, () => Promise<void>]>([
    ['system back', async () => systemBack()],
    ['a tap on the backdrop', tapBackdrop],
    ['a drag down', () => dragDrawerDown(180)],
  ])(
    '%s with a changed text asks first; "Keep editing" keeps it, "Discard" saves nothing',
    async (_way, leave) => {
      world.seed(weekly());
      await openSchedules(world);
      await openActions('Wednesday insight');
      press('Edit instruction');
      await screen.findByText('Edit schedule');
      // The change must come before leaving, because an unchanged form closes without a question.
      fireEvent.changeText(screen.getByLabelText('Schedule name'), 'Changed');
      await leave();
      await screen.findByText('Discard your text?');
      press('Keep editing');
      // The question has slid away: only the Edit schedule drawer is left.
      await waitFor(() =>
        expect(screen.getAllByLabelText('Close drawer', { includeHiddenElements: true })).toHaveLength(1),
      );
      expect(screen.getByLabelText('Schedule name').props.value).toBe('Changed');
      // Leaving a second time checks that "Keep editing" did not switch the question off for later
      // attempts.
      await leave();
      await screen.findByText('Discard your text?');
      press('Discard');
      await waitFor(() => expect(screen.queryByText('Edit schedule')).toBeNull());
      expect(await world.seen('PATCH', '/content-schedules/weekly')).toEqual([]);
      // The card still has its old name, so the discarded text did not reach the list either.
      expect(screen.getByText('Wednesday insight')).toBeTruthy();
    },
  );

  test('while a save runs the button reads "Saving…" and another tap saves nothing more', async () => {
    world.seed(weekly());
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Edit instruction');
    await screen.findByText('Edit schedule');
    fireEvent.changeText(screen.getByLabelText('Content instruction'), 'Write about hiring.');
    // Keeps the save unanswered, so the button stays in its saving state while the further taps
    // are made.
    const hold = await world.backend.hold('/content-schedules/weekly', 'PATCH');
    // Looked up once and pressed twice, because after the first press the label changes and a new
    // lookup by "Save changes" could fail.
    const save = screen.getByRole('button', { name: 'Save changes' });
    fireEvent.press(save);
    fireEvent.press(save);
    // Finding the button by its new label proves the label changed; the tap is then the third
    // attempt to save.
    await tap('Saving…');
    // Waits until the request has arrived at the backend, so the release has something to let
    // through.
    await world.backend.held(hold);
    await world.backend.release(hold);
    await screen.findByText('Schedule updated');
    await waitFor(() => expect(screen.queryByText('Edit schedule')).toBeNull());
    // Three taps, one request: neither the immediate second press nor the tap on "Saving…" sent
    // another.
    expect(await world.seen('PATCH', '/content-schedules/weekly')).toHaveLength(1);
  });

  test('closing the drawer with nothing changed saves nothing and asks nothing', async () => {
    world.seed(weekly());
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Edit instruction');
    await screen.findByText('Edit schedule');
    systemBack();
    await waitFor(() => expect(screen.queryByText('Edit schedule')).toBeNull());
    // Checked after the drawer has gone, when a question would already have had its chance to
    // appear.
    expect(screen.queryByText('Discard your text?')).toBeNull();
    expect(await world.seen('PATCH', '/content-schedules/weekly')).toEqual([]);
  });

  // The rows cover both sources of the message: the server's own text when the reply has one, and
  // the app's sentence when it has no body.
  test.each<[number, { error: string } | undefined, string]>([
    [422, { error: 'Name is too long' }, 'Name is too long'],
    [500, undefined, 'Unable to update schedule'],
  ])(
    'a save answered %s alerts "Could not save schedule" and keeps the drawer with its text',
    async (status, body, text) => {
      world.seed(weekly());
      await world.backend.plant('PATCH', '/content-schedules/weekly', status, body);
      await openSchedules(world);
      await openActions('Wednesday insight');
      press('Edit instruction');
      await screen.findByText('Edit schedule');
      fireEvent.changeText(screen.getByLabelText('Content instruction'), 'Write about hiring.');
      press('Save changes');
      await alertShows('Could not save schedule', text);
      expect(screen.getByText('Edit schedule')).toBeTruthy();
      expect(screen.getByLabelText('Content instruction').props.value).toBe('Write about hiring.');
      // The label is back from "Saving…", so a refused save leaves the form ready to be sent
      // again.
      expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
      // Trying again once the server takes it saves and closes.
      press('Save changes');
      // Saved, the drawer closes and the list reloads with the new instruction.
      await screen.findByText('Schedule updated');
      await waitFor(() => expect(screen.queryByText('Edit schedule')).toBeNull());
      // Waits for the list's reload to end, so it does not run on past the end of the test.
      await waitFor(() => expect(screen.queryByLabelText('Loading schedules')).toBeNull());
      // One refused save and one accepted: the planted answer was used up by the first, and the
      // second reached the backend's normal handling.
      expect(await world.seen('PATCH', '/content-schedules/weekly')).toHaveLength(2);
    },
  );
});

describe('deleting', () => {
  test('asks first; "Cancel" keeps the schedule, confirming deletes it and reloads', async () => {
    world.seed(weekly());
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Delete schedule');
    await screen.findByText('Delete schedule?');
    expect(
      screen.getByText(
        'Korvane will stop tracking this schedule. Existing drafts will stay in Korvane. You may also want to delete the matching Scheduled Task in ChatGPT.',
      ),
    ).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Delete schedule?')).toBeNull());
    // The question is gone and no request was sent, so the first press on "Delete schedule" only
    // asks.
    expect(await world.seen('DELETE', '/content-schedules/weekly')).toEqual([]);

    await openActions('Wednesday insight');
    press('Delete schedule');
    // The drawer row and the confirming button share one label. Waiting for the question's title
    // makes the next press mean the confirmation.
    await screen.findByText('Delete schedule?');
    press('Delete schedule');
    // The deleted schedule was the only one seeded, so the empty-list text shows that the list was
    // loaded again.
    expect(await screen.findByText('No scheduled generation yet')).toBeTruthy();
    await alertShows('Schedule deleted', 'Korvane stopped tracking this scheduled generation.');
  });

  test('a delete answered 200 is a failure and the schedule stays', async () => {
    world.seed(weekly());
    // The planted reply takes the place of the real deletion, so the backend still has the
    // schedule. The app does not accept this 200 as proof of a delete and reports a failure.
    await world.backend.plant('DELETE', '/content-schedules/weekly', 200, {});
    await openSchedules(world);
    await openActions('Wednesday insight');
    press('Delete schedule');
    await screen.findByText('Delete schedule?');
    press('Delete schedule');
    await alertShows('Could not delete schedule', 'Unable to delete schedule');
    expect(screen.getByText('Wednesday insight')).toBeTruthy();
  });
});
