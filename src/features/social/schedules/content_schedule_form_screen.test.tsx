/*
 * Drives the schedule form as a user would, through labels, roles and a scripted date and time
 * picker, and checks what reaches the development backend. Nearly every test opens the form from a
 * stack that starts on the feed page, fills it with the helpers below, saves, and then reads
 * either the recorded request bodies or the error text. The shared world object holds the backend,
 * the picker's answers and requests, and the results the form closed with. A picker answer must be
 * set before the button that opens the picker is pressed. Two further tests cover the colour of a
 * switched-off track.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TIMED_OUT_TEXT } from '../../../core/failure_text';
import { AppTheme } from '../../../design_system/app_theme';
import { AppAlertController } from '../../../services/app_alert_controller';
import { ContentScheduleService } from '../../../services/content_schedule_service';
import { switchOffTrackColor } from './content_schedule_parts';
import { formatLocalDate, formatMediumDate, isoWeekday } from './content_schedule_rules';
import {
  press,
  renderScheduleStack,
  setUpScheduleTestsOnDevBackend,
  signInWithTimezone,
} from '../../../test_utils/schedule_harness';

const world = setUpScheduleTestsOnDevBackend();

/** The first local day after today that falls on `weekday` (0 Sunday … 6 Saturday, as Date counts). */
function next(weekday: number, after = new Date()): Date {
  const day = new Date(after.getFullYear(), after.getMonth(), after.getDate() + 1);
  while (day.getDay() !== weekday) day.setDate(day.getDate() + 1);
  return day;
}

function plusDays(date: Date, days: number): Date {
  // Goes through the calendar fields and not through milliseconds, so a day of 23 or 25 hours at a
  // clock change can't shift the date. Days past the month's end roll over: 30 January plus 5
  // gives 4 February in a common year.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * Without an account the harness's own one is used, which the first test shows as "Ada Obi ·
 * LinkedIn". The awaited sentence belongs to the form, so callers may use its fields at once.
 */
async function openForm(account?: { id: string; platform: string; displayName?: string }) {
  renderScheduleStack(world, account);
  press('Schedule with ChatGPT');
  await screen.findByText('Let ChatGPT handle the timing.');
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The defaults pass the form's checks, so a test that is about something else can call this bare
 * and still get a save through.
 */
function fillTexts(name = 'Weekday insight', prompt = 'Lessons from remote teams') {
  type('Schedule name', name);
  type('Content instruction', prompt);
}

async function chooseFrequency(label: string) {
  press('Frequency');
  await screen.findByText('How often should ChatGPT generate a new draft?');
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await waitFor(() =>
    expect(screen.queryByText('How often should ChatGPT generate a new draft?')).toBeNull(),
  );
  // The form takes the choice once the drawer has slid out.
  await waitFor(() =>
    expect(screen.getByTestId('schedule-frequency')).toHaveAccessibilityValue({ text: label }),
  );
}

async function pickStart(date: Date) {
  // The answer is set first because the picker is asked as soon as the button is pressed.
  world.picker.answerDate(date);
  press('Start date');
  await screen.findByText(formatMediumDate(date));
}

async function pickEnd(date: Date) {
  world.picker.answerDate(date);
  press('End date');
  await waitFor(() => expect(world.picker.dateRequests.length).toBeGreaterThan(0));
  // An empty async act lets the picker's resolved promise and the state updates after it run, so
  // the form holds the end date before the test goes on.
  await act(async () => undefined);
}

/** WCAG contrast of two "#RRGGBB" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and read two hex digits per channel. "80" is 128, or about
    // 0.502 of full, and becomes about 0.216 once made linear.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so the order of the arguments doesn't matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21, the highest possible.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The chips shown as chosen, by weekday number. */
function selectedDays(): number[] {
  // Requiring all seven chips first keeps an empty result honest: it means that no day is chosen,
  // not that the chips are missing.
  expect(screen.getAllByRole('checkbox')).toHaveLength(7);
  // Days count from 1 for Monday to 7 for Sunday, hence the day - 1 when looking up the name. The
  // helper next counts Sunday as 0, but the numbers 1 to 6 mean the same day in both.
  return [1, 2, 3, 4, 5, 6, 7].filter(
    (day) => screen.queryByRole('checkbox', { name: DAY_NAMES[day - 1], checked: true }) !== null,
  );
}

function toggleDay(day: number) {
  fireEvent.press(screen.getByTestId(`schedule-day-${day}`));
}

async function save() {
  press('Continue in ChatGPT');
  // Also holds at once when the form refuses the input and never shows "Saving…", so the helper
  // serves accepted and refused saves alike.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Saving…' })).toBeNull());
}

async function sentBodies(): Promise<Record<string, unknown>[]> {
  // Reads only POST requests to the schedules path, so an empty list means that no save was sent.
  return (await world.seen('POST', '/content-schedules')).map((r) => r.json as Record<string, unknown>);
}

function errorText(): string | undefined {
  const node = screen.queryByTestId('schedule-error');
  // Undefined stands for no error on screen, which keeps it apart from an error with an empty
  // text.
  return node === null ? undefined : String(node.props.children);
}

describe('filling in', () => {
  // The second row leaves the user without a timezone, so the form has to fall back to its own
  // default.
  test.each([
    ["the signed-in user's timezone", 'Europe/Paris', 'Europe/Paris'],
    ['"Africa/Lagos" without one', undefined, 'Africa/Lagos'],
  ])(
    'starts daily at 09:00 today in %s, sends it all and closes with the result',
    async (_name, zone, expected) => {
      // Must come before the form opens, as the timezone field is expected to hold the user's zone
      // from the start.
      if (zone !== undefined) signInWithTimezone(zone);
      await openForm();
      expect(screen.getByText('Ada Obi · LinkedIn')).toBeTruthy();
      expect(screen.getByLabelText('Timezone').props.value).toBe(expected);
      expect(screen.getByRole('button', { name: 'Frequency' }).props.accessibilityValue).toEqual({
        text: 'Daily',
      });
      expect(screen.queryByTestId('schedule-day-1')).toBeNull();
      // The surrounding spaces and the line break must be gone from the body below, so the form
      // trims both texts before sending.
      fillTexts('  Weekday insight ', ' Lessons from remote teams\n');
      await save();
      await screen.findByText('Feed page');
      // The body as sent, keys in order.
      expect(JSON.stringify((await world.seen('POST', '/content-schedules'))[0].json)).toBe(
        JSON.stringify({
          socialAccountId: 'acc-linkedin',
          platform: 'LINKEDIN',
          name: 'Weekday insight',
          prompt: 'Lessons from remote teams',
          frequencyType: 'DAILY',
          time: '09:00',
          timezone: expected,
          startDate: formatLocalDate(new Date()),
          expectsMedia: false,
          autoSubmitForReview: true,
        }),
      );
      // Exactly one result: the form answers its opener once, with the saved schedule and the
      // set-up prompt made for that schedule's id.
      expect(world.formResults).toHaveLength(1);
      expect(world.formResults[0]?.setupPrompt).toBe(world.setupPrompt(world.formResults[0]!.schedule.id));
      expect(await screen.findByText('Schedule saved')).toBeTruthy();
    },
  );

  test('going back closes the form with nothing and sends nothing', async () => {
    await openForm();
    press('Back');
    await screen.findByText('Feed page');
    // One undefined entry means that the form closed without a schedule. An empty list would mean
    // that it had not answered at all.
    await waitFor(() => expect(world.formResults).toEqual([undefined]));
    expect(await world.backend.requests()).toEqual([]);
  });

  test('the picked time, timezone, end date and review switch are what is sent', async () => {
    await openForm();
    fillTexts();
    world.picker.answerTime({ hour: 18, minute: 5 });
    press('Time');
    // The picker opens on the form's current time, so the default 09:00 arrives as hour 9, minute
    // 0.
    await waitFor(() => expect(world.picker.timeRequests).toEqual([{ hour: 9, minute: 0 }]));
    type('Timezone', '  America/New_York ');
    const end = plusDays(new Date(), 40);
    await pickEnd(end);
    // The switch starts on, as the default body above shows with autoSubmitForReview true, so
    // false is the value that proves a change gets through.
    fireEvent(
      screen.getByRole('switch', { name: 'Submit generated draft for review' }),
      'valueChange',
      false,
    );
    await save();
    // The minute 5 is padded to "18:05" and the timezone is trimmed. toMatchObject ignores the
    // other keys, which the first test covers in full.
    expect((await sentBodies())[0]).toMatchObject({
      time: '18:05',
      timezone: 'America/New_York',
      endDate: formatLocalDate(end),
      autoSubmitForReview: false,
    });
  });
});

describe('frequency and days', () => {
  test('Weekly on a Thursday start selects only Thu; tapping Mon leaves only Mon', async () => {
    await openForm();
    await pickStart(next(4));
    await chooseFrequency('Weekly');
    expect(selectedDays()).toEqual([4]);
    // Weekly allows one day, so tapping Monday replaces Thursday and does not join it.
    toggleDay(1);
    expect(selectedDays()).toEqual([1]);
    fillTexts();
    await save();
    expect((await sentBodies())[0]).toMatchObject({ frequencyType: 'WEEKLY', days: [1] });
  });

  test('a weekly start moved to a Saturday moves the day with it', async () => {
    await openForm();
    await pickStart(next(4));
    await chooseFrequency('Weekly');
    // In weekly mode the chosen day follows the start date: from Thursday, 4, to Saturday, 6.
    await pickStart(next(6));
    expect(selectedDays()).toEqual([6]);
  });

  test('a weekly schedule with its day switched off refuses "Choose one weekday for a weekly schedule."', async () => {
    await openForm();
    await chooseFrequency('Weekly');
    // Tapping the chosen chip switches it off and selects nothing in its place, so a weekly
    // schedule can reach the save without a day.
    toggleDay(selectedDays()[0]);
    expect(selectedDays()).toEqual([]);
    fillTexts();
    await save();
    expect(errorText()).toBe('Choose one weekday for a weekly schedule.');
    expect(await sentBodies()).toEqual([]);
  });

  test('Custom days keeps the set; with every chip off saving refuses "Choose at least one day."', async () => {
    await openForm();
    await chooseFrequency('Custom days');
    // No start was picked yet, so the set begins with the weekday of today, the default start
    // date.
    expect(selectedDays()).toEqual([isoWeekday(new Date())]);
    await chooseFrequency('Weekly');
    // Picked while in weekly mode, which moves the single day to Thursday. Going back to custom
    // days must then keep that 4 and not bring back the earlier set.
    await pickStart(next(4));
    await chooseFrequency('Custom days');
    expect(selectedDays()).toEqual([4]);
    // Custom mode adds to the set where weekly replaces: 4 becomes 1, 4, 5 after two taps.
    toggleDay(1);
    toggleDay(5);
    expect(selectedDays()).toEqual([1, 4, 5]);
    // Each chip toggles on its own, so a second tap on 1 and 5 and a first on 4 empty the set.
    for (const day of [1, 4, 5]) toggleDay(day);
    fillTexts();
    await save();
    expect(errorText()).toBe('Choose at least one day.');
    expect(await sentBodies()).toEqual([]);
  });

  test('custom days go out sorted', async () => {
    await openForm();
    await chooseFrequency('Weekly');
    // The start puts Friday, 5, into the set first and the tap adds Tuesday, 2, afterwards. Sent
    // in the order of choice they would read 5, 2, but the body must say 2, 5.
    await pickStart(next(5));
    await chooseFrequency('Custom days');
    toggleDay(2);
    fillTexts();
    await save();
    expect((await sentBodies())[0]).toMatchObject({ frequencyType: 'CUSTOM_DAYS', days: [2, 5] });
  });

  test('a one-time schedule sends no "days", even after days were chosen', async () => {
    await openForm();
    await chooseFrequency('Custom days');
    toggleDay(2);
    await chooseFrequency('One-time');
    expect(screen.queryByTestId('schedule-day-2')).toBeNull();
    fillTexts();
    await save();
    expect((await sentBodies())[0].frequencyType).toBe('ONE_TIME');
    // Looks at the keys themselves, because a comparison of values would not tell a missing "days"
    // from one that is there but empty.
    expect(Object.keys((await sentBodies())[0])).not.toContain('days');
  });
});

describe('dates', () => {
  test('the start picker runs from yesterday to ten years ahead; the end picker from the start, opening 30 days on', async () => {
    await openForm();
    const start = next(3);
    await pickStart(start);
    const [startRequest] = world.picker.dateRequests;
    const today = new Date();
    // Dates are compared as formatted local days, since the picker's limits may carry a time of
    // day that doesn't matter here.
    expect(formatLocalDate(startRequest.first)).toBe(formatLocalDate(plusDays(today, -1)));
    // Ten years are counted as 3650 days, 10 times 365, with no extra days for leap years.
    expect(formatLocalDate(startRequest.last)).toBe(formatLocalDate(plusDays(today, 3650)));
    await pickEnd(plusDays(start, 3));
    const endRequest = world.picker.dateRequests[1];
    expect(formatLocalDate(endRequest.first)).toBe(formatLocalDate(start));
    // With no end chosen yet, the picker opens 30 days after the start, while its range begins on
    // the start itself, so a schedule may end on the day it starts.
    expect(formatLocalDate(endRequest.initial)).toBe(formatLocalDate(plusDays(start, 30)));
    expect(formatLocalDate(endRequest.last)).toBe(formatLocalDate(plusDays(start, 3650)));
    expect(screen.getByRole('button', { name: 'End date' }).props.accessibilityValue).toEqual({
      text: formatMediumDate(plusDays(start, 3)),
    });
  });

  test('moving the start past the end clears the end; the clear button does too', async () => {
    await openForm();
    const start = next(1);
    await pickStart(start);
    await pickEnd(plusDays(start, 5));
    // The end was at start + 5 and the start now moves to start + 10. An end before the start
    // can't stand, so the form drops it without moving it along.
    await pickStart(plusDays(start, 10));
    expect(screen.getByText('No end date')).toBeTruthy();

    // Start + 20 lies after the moved start, so this end date stays until the clear button removes
    // it.
    await pickEnd(plusDays(start, 20));
    expect(screen.queryByText('No end date')).toBeNull();
    press('Clear end date');
    expect(screen.getByText('No end date')).toBeTruthy();
    fillTexts();
    await save();
    expect(Object.keys((await sentBodies())[0])).not.toContain('endDate');
  });

  test('a dismissed picker changes nothing', async () => {
    await openForm();
    press('Start date');
    press('End date');
    // No answer was set for either picker, which makes both count as dismissed. Waiting for both
    // requests proves that the pickers were really opened.
    await waitFor(() => expect(world.picker.dateRequests).toHaveLength(2));
    await act(async () => undefined);
    expect(screen.getByText('No end date')).toBeTruthy();
    expect(screen.getByText(formatMediumDate(new Date()))).toBeTruthy();
  });
});

describe('media', () => {
  const isOn = (name: string) => screen.queryByRole('switch', { name, checked: true }) !== null;

  // The columns are platform, switch title, the value to switch to (undefined leaves it alone) and
  // the value sent. In the last row Instagram is told false and still sends true.
  test.each<[string, string, boolean | undefined, boolean]>([
    ['LINKEDIN', 'Include media', undefined, false],
    ['LINKEDIN', 'Include media', true, true],
    ['INSTAGRAM', 'Media required', undefined, true],
    ['INSTAGRAM', 'Media required', false, true],
  ])('%s: "%s" switched to %s sends "expectsMedia" %s', async (platform, title, switchTo, sent) => {
    await openForm({ id: `acc-${platform.toLowerCase()}`, platform, displayName: 'ada.studio' });
    // Before any touch the switch is on for Instagram and off for LinkedIn.
    expect(isOn(title)).toBe(platform === 'INSTAGRAM');
    if (switchTo !== undefined) fireEvent(screen.getByTestId('schedule-media'), 'valueChange', switchTo);
    // Checked on screen as well as in the body, so the switch can't show one thing while the form
    // sends another.
    expect(isOn(title)).toBe(sent);
    fillTexts();
    await save();
    expect((await sentBodies())[0].expectsMedia).toBe(sent);
  });

  test.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('an "off" switch track stands out from the %s surface (3:1 at least)', (_mode, theme) => {
    // The track colour depends on the theme, so each mode is measured against its own surface. 3:1
    // is the WCAG minimum for the parts of a control.
    const ratio = contrastRatio(switchOffTrackColor(theme.korvane.isDark), theme.korvane.appSurface);
    expect(ratio).toBeGreaterThanOrEqual(3);
  });

  test('the switches draw their "off" track in that colour', async () => {
    await openForm();
    const media = screen.getByTestId('schedule-media');
    // trackColorForFalse is a prop of Android's native switch, so this reads what reaches the
    // rendered element. False selects the light theme's colour.
    expect(media.props.trackColorForFalse).toBe(switchOffTrackColor(false));
  });

  test('an Instagram account explains why media is required', async () => {
    // The platform is in lower case here and in capitals in the table above. Both must be taken as
    // Instagram, while the account line shows the code as it was given.
    await openForm({ id: 'acc-instagram', platform: 'instagram', displayName: 'ada.studio' });
    expect(screen.getByText('ada.studio · instagram')).toBeTruthy();
    expect(screen.getByText('Instagram schedules always generate and attach suitable media.')).toBeTruthy();
  });
});

describe('checks and saving', () => {
  // Each row spoils one field and leaves the others valid, so the message can only come from that
  // field. Spaces alone count as empty.
  test.each<[string, () => void, string]>([
    ['a name of spaces', () => fillTexts('   ', 'Something'), 'Give this schedule a name.'],
    ['an empty instruction', () => fillTexts('Name', '  '), 'Describe what ChatGPT should create.'],
    [
      'an empty timezone',
      () => {
        fillTexts();
        type('Timezone', ' ');
      },
      'Choose a timezone.',
    ],
  ])('%s refuses and sends nothing', async (_name, fill, message) => {
    await openForm();
    fill();
    await save();
    expect(errorText()).toBe(message);
    // Checks for requests of any kind, not just saves: the form must refuse before it talks to the
    // backend.
    expect(await world.backend.requests()).toEqual([]);
  });

  test('a backend refusal shows its message and the button reads "Continue in ChatGPT" again', async () => {
    await world.backend.plant('POST', '/content-schedules', 400, { error: 'Timezone is not valid.' });
    await openForm();
    fillTexts();
    // Holding the request keeps the form in its busy state for as long as the test needs. Without
    // it the answer could arrive before "Saving…" is looked at.
    const hold = await world.backend.hold('/content-schedules', 'POST');
    press('Continue in ChatGPT');
    const busy = await screen.findByRole('button', { name: 'Saving…' });
    expect(busy.props.accessibilityState.disabled).toBe(true);
    // A tap on the busy button must do nothing. The count of one POST below would be two if it
    // started a second save.
    fireEvent.press(busy);
    await world.backend.release(hold);
    await waitFor(() => expect(errorText()).toBe('Timezone is not valid.'));
    const button = screen.getByRole('button', { name: 'Continue in ChatGPT' });
    expect(button.props.accessibilityState.disabled).toBe(false);
    expect(await world.seen('POST', '/content-schedules')).toHaveLength(1);
    // Still empty, so the refused form stays open with its fields and has not answered its opener.
    expect(world.formResults).toEqual([]);
    expect(screen.queryByText('Schedule saved')).toBeNull();
  });

  test('a server that accepts the save and stays silent ends "Saving…" with a plain sentence', async () => {
    const token = await world.backend.login();
    // Replaces the shared service before the form opens with one that gives up after 200 ms, so
    // the test reaches the time limit quickly.
    ContentScheduleService.overrideInstance(
      new ContentScheduleService({
        baseUrl: world.backend.apiUrl,
        getToken: () => token,
        alerts: () => AppAlertController.instance,
        reportNetworkFailure: () => undefined,
        answerTimeLimitMs: 200,
      }),
    );
    await openForm();
    fillTexts();
    // Never released, so the backend takes the request and no answer comes. Only the service's own
    // limit can end the wait.
    await world.backend.hold('/content-schedules', 'POST');
    press('Continue in ChatGPT');
    await screen.findByRole('button', { name: 'Saving…' });
    await waitFor(() => expect(errorText()).toBe(TIMED_OUT_TEXT), { timeout: 10_000 });
    expect(
      screen.getByRole('button', { name: 'Continue in ChatGPT' }).props.accessibilityState.disabled,
    ).toBe(false);
    // A timeout does not close the form: the button works again and the user can retry with the
    // same texts.
    expect(world.formResults).toEqual([]);
  });

  test('a fixed problem clears the error on the next save', async () => {
    await openForm();
    fillTexts(' ', 'Something');
    await save();
    expect(errorText()).toBe('Give this schedule a name.');
    type('Schedule name', 'Named');
    await save();
    await screen.findByText('Feed page');
    // The refused first try sent nothing, so the one body belongs to the corrected save.
    expect(await sentBodies()).toHaveLength(1);
  });
});
