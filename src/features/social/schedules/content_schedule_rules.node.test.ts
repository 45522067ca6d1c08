/*
 * Pins down the schedule rules as tables of input and expected output. The first group covers how
 * a stored schedule is shown, and the second covers what the form does with choices before sending
 * them. Many rows hold edge cases, such as unknown codes, empty day lists and days out of order.
 * The cases share fixed dates and one valid form; the test that replaces Intl.DateTimeFormat has
 * to put it back.
 */
import {
  applyStartDate,
  daysForFrequency,
  daysToSend,
  formatClockTime,
  formatLocalDate,
  formatTime24,
  frequencyLabel,
  isoWeekday,
  scheduleAccountText,
  scheduleActions,
  scheduleFrequencyText,
  scheduleNextRunText,
  scheduleStatusColor,
  scheduleStatusLabel,
  toggleScheduleDay,
  validateScheduleForm,
  type ScheduleFormValues,
} from './content_schedule_rules';

// 2025-03-06 is a Thursday.
const thursday = new Date(2025, 2, 6);

describe('reading a schedule', () => {
  // The last row covers an unknown status: it shows its raw code in the same grey as ENDED.
  test.each([
    ['ACTIVE', 'Active', '#30D276'],
    ['NEEDS_ATTENTION', 'Needs attention', '#F5A623'],
    ['PENDING_SETUP', 'Finish setup', '#4A90E2'],
    ['PAUSED', 'Paused', '#8A8A8A'],
    ['ENDED', 'Ended', '#777777'],
    ['ARCHIVED', 'ARCHIVED', '#777777'],
  ])('status %s reads "%s" in %s', (status, label, color) => {
    expect(scheduleStatusLabel(status)).toBe(label);
    expect(scheduleStatusColor(status)).toBe(color);
  });

  // Weekly shows the first day in the list, so [7, 1] reads Sun. Custom days keep the order given,
  // and numbers outside 1 to 7 are dropped, so [0, 8, 4] leaves Thu. An unknown frequency shows
  // its code.
  test.each<[string, number[], string]>([
    ['ONE_TIME', [], 'One-time'],
    ['DAILY', [2], 'Daily'],
    ['WEEKDAYS', [], 'Weekdays'],
    ['WEEKLY', [], 'Weekly'],
    ['WEEKLY', [3], 'Weekly · Wed'],
    ['WEEKLY', [7, 1], 'Weekly · Sun'],
    ['CUSTOM_DAYS', [1, 3, 5], 'Mon, Wed, Fri'],
    ['CUSTOM_DAYS', [6, 2], 'Sat, Tue'],
    ['CUSTOM_DAYS', [0, 8, 4], 'Thu'],
    ['MONTHLY', [1], 'MONTHLY'],
  ])('%s with days %j reads "%s"', (frequency, days, text) => {
    expect(scheduleFrequencyText(frequency, days)).toBe(text);
  });

  // Without a next run the status picks the text: ENDED has its own wording, and the other two
  // rows read as waiting for setup.
  test.each([
    [undefined, 'ENDED', 'No more runs'],
    [undefined, 'ACTIVE', 'Waiting for setup'],
    [undefined, 'PENDING_SETUP', 'Waiting for setup'],
  ])('next run %s with status %s reads "%s"', (next, status, text) => {
    expect(scheduleNextRunText(next, status)).toBe(text);
  });

  test('a next run reads as an en-US medium date and time of day, in local time, on a British device too', () => {
    // A device set to en-GB: Intl's default locale becomes British ("4 Mar 2025 · 21:05").
    const DeviceFormat = Intl.DateTimeFormat;
    // The real constructor is saved first, since the mock would otherwise call itself. It fills in
    // en-GB only where no locale was given, so code that names its locale is unaffected.
    const spy = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation((locale, options) => new DeviceFormat(locale ?? 'en-GB', options));
    try {
      // Loads a fresh copy of the rules while the mock is active, so that formatters built at
      // module load go through it too. The copy imported at the top was loaded earlier.
      jest.isolateModules(() => {
        const rules =
          jest.requireActual<typeof import('./content_schedule_rules')>('./content_schedule_rules');
        expect(rules.scheduleNextRunText(new Date(2025, 2, 4, 21, 5), 'ACTIVE')).toBe(
          'Mar 4, 2025 · 9:05 PM',
        );
        expect(rules.formatClockTime({ hour: 21, minute: 0 })).toBe('9:00 PM');
      });
      // Checks the mock itself: a format without a locale must give the British "21", or the
      // expectations above would prove nothing.
      expect(new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).format(new Date(2025, 0, 1, 21))).toBe(
        '21',
      );
    } finally {
      // Runs even when an expectation fails, so later tests get the real formatter.
      spy.mockRestore();
    }
  });

  // toEqual compares position by position, so the order of the actions is fixed as well. An
  // unknown status still offers edit and delete.
  test.each<[string, string[]]>([
    ['PENDING_SETUP', ['completeSetup', 'edit', 'delete']],
    ['NEEDS_ATTENTION', ['reviewSetup', 'edit', 'delete']],
    ['ACTIVE', ['runNow', 'pause', 'edit', 'delete']],
    ['PAUSED', ['resume', 'edit', 'delete']],
    ['ENDED', ['delete']],
    ['SOMETHING_NEW', ['edit', 'delete']],
  ])('%s offers %j', (status, actions) => {
    expect(scheduleActions(status)).toEqual(actions);
  });
});

describe('the form', () => {
  // Sunday 9 March 2025 has to give 7, where JavaScript's getDay would give 0.
  test.each([
    [new Date(2025, 2, 3), 1],
    [thursday, 4],
    [new Date(2025, 2, 9), 7],
  ])('%s is weekday %i', (date, day) => {
    expect(isoWeekday(date)).toBe(day);
  });

  // Weekly holds one day at most: another tap replaces it, and tapping the chosen day empties the
  // list. Custom days add or remove the tapped day and stay sorted, so [4] plus 1 becomes [1, 4].
  test.each<[string, number[], number, number[]]>([
    ['WEEKLY', [4], 1, [1]],
    ['WEEKLY', [4], 4, []],
    ['WEEKLY', [], 6, [6]],
    ['CUSTOM_DAYS', [4], 1, [1, 4]],
    ['CUSTOM_DAYS', [1, 4], 4, [1]],
    ['CUSTOM_DAYS', [1], 1, []],
  ])('%s %j, tapping %i leaves %j', (frequency, days, tapped, after) => {
    expect(toggleScheduleDay(days, tapped, frequency)).toEqual(after);
  });

  // Weekly discards the old days for the start's weekday, here 4, while the other two keep the
  // list.
  test.each<[string, number[], number[]]>([
    ['WEEKLY', [1, 2], [4]],
    ['CUSTOM_DAYS', [1, 2], [1, 2]],
    ['DAILY', [1, 2], [1, 2]],
  ])('choosing %s with days %j on a Thursday start gives %j', (frequency, days, after) => {
    expect(daysForFrequency(frequency, days, thursday)).toEqual(after);
  });

  // 11 March 2025 is a Tuesday, so the weekly days become [2]. In the second case the start equals
  // the end, which is allowed, and custom days do not move.
  test('moving the start past the end clears the end; weekly moves to the new weekday', () => {
    const end = new Date(2025, 2, 10);
    expect(applyStartDate(new Date(2025, 2, 11), { frequency: 'WEEKLY', days: [4], endDate: end })).toEqual({
      startDate: new Date(2025, 2, 11),
      days: [2],
      endDate: undefined,
    });
    expect(
      applyStartDate(new Date(2025, 2, 10), { frequency: 'CUSTOM_DAYS', days: [1, 5], endDate: end }),
    ).toEqual({
      startDate: new Date(2025, 2, 10),
      days: [1, 5],
      endDate: end,
    });
  });

  // Passes as it stands; the cases below overwrite just the fields they are about.
  const valid: ScheduleFormValues = {
    name: 'Weekly tip',
    prompt: 'A tip',
    timezone: 'Europe/Paris',
    frequency: 'DAILY',
    days: [4],
    startDate: thursday,
    endDate: undefined,
  };

  // Rows with two problems fix the order of the checks: name, instruction, timezone, then days.
  // Dates compare by calendar day, so an end at midnight passes with a start at 15:00 that day.
  // Timezone text is only required to be non-blank.
  test.each<[string, Partial<ScheduleFormValues>, string | undefined]>([
    ['a valid form', {}, undefined],
    ['a name of spaces', { name: '   ', prompt: '' }, 'Give this schedule a name.'],
    ['an empty instruction', { prompt: ' \n ', timezone: '' }, 'Describe what ChatGPT should create.'],
    ['an empty timezone', { timezone: ' ', frequency: 'CUSTOM_DAYS', days: [] }, 'Choose a timezone.'],
    ['custom days with none', { frequency: 'CUSTOM_DAYS', days: [] }, 'Choose at least one day.'],
    ['weekly with none', { frequency: 'WEEKLY', days: [] }, 'Choose one weekday for a weekly schedule.'],
    ['weekly with two', { frequency: 'WEEKLY', days: [1, 2] }, 'Choose one weekday for a weekly schedule.'],
    ['daily with no days', { days: [] }, undefined],
    [
      'an end before the start',
      { endDate: new Date(2025, 2, 5, 23, 59) },
      'End date cannot be before the start date.',
    ],
    [
      'an end on the start day',
      { endDate: new Date(2025, 2, 6), startDate: new Date(2025, 2, 6, 15, 0) },
      undefined,
    ],
    ['any timezone text', { timezone: 'Mars/Olympus' }, undefined],
  ])('%s → %s', (_name, change, message) => {
    expect(validateScheduleForm({ ...valid, ...change })).toBe(message);
  });

  // Custom days are sorted before sending. Frequencies that take no days yield undefined, even
  // when the form still holds some.
  test.each<[string, number[], number[] | undefined]>([
    ['WEEKLY', [4], [4]],
    ['CUSTOM_DAYS', [5, 1, 3], [1, 3, 5]],
    ['ONE_TIME', [5, 1], undefined],
    ['DAILY', [2], undefined],
    ['WEEKDAYS', [], undefined],
  ])('%s sends days %j → %j', (frequency, days, sent) => {
    expect(daysToSend(frequency, days)).toEqual(sent);
  });

  // 23:30 on 5 January must stay the 5th. Going through UTC would turn it into the 6th on devices
  // west of Greenwich.
  test('dates and times go out as YYYY-MM-DD and 24-hour HH:MM', () => {
    expect(formatLocalDate(new Date(2025, 0, 5, 23, 30))).toBe('2025-01-05');
    expect(formatTime24({ hour: 7, minute: 5 })).toBe('07:05');
    expect(formatTime24({ hour: 21, minute: 0 })).toBe('21:00');
    expect(formatClockTime({ hour: 21, minute: 0 })).toBe('9:00 PM');
  });

  // An unknown code falls back to Daily here, whereas scheduleFrequencyText shows the code itself.
  test.each([
    ['WEEKLY', 'Weekly'],
    ['CUSTOM_DAYS', 'Custom days'],
    ['HOURLY', 'Daily'],
  ])('frequency %s shows "%s"', (code, label) => {
    expect(frequencyLabel(code)).toBe(label);
  });

  // Without a display name the platform's name takes its place, so LinkedIn appears twice.
  // LinkedIn is recognised in either case, and INSTAGRAM is shown as received.
  test.each([
    [{ platform: 'LINKEDIN', displayName: 'Ada Obi' }, 'Ada Obi · LinkedIn'],
    [{ platform: 'linkedin' }, 'LinkedIn · LinkedIn'],
    [{ platform: 'INSTAGRAM', displayName: 'ada.studio' }, 'ada.studio · INSTAGRAM'],
  ])('account %j reads "%s"', (account, text) => {
    expect(scheduleAccountText(account)).toBe(text);
  });
});
