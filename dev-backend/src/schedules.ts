/*
 * Validates and stores recurring content schedules, moves them between statuses, works out the
 * next expected run and writes the prompts a user hands to ChatGPT. A new schedule starts as
 * PENDING_SETUP and becomes ACTIVE through confirmScheduleSetup; the pause and resume routes then
 * switch it to PAUSED and back. Nothing here executes a run: the routes return only JSON and
 * prompt text. Dates and times are kept as local strings beside their zone and become instants
 * when a response is built, using the clock from the shared context.
 */
import type { FastifyInstance } from 'fastify';

import { isValidTimezone } from './auth';
import {
  bodyObject,
  iso,
  noContent,
  optionalBoolean,
  optionalString,
  refuse,
  requireAuth,
  type JsonObject,
  type ServerContext,
} from './http';
import {
  FREQUENCIES,
  newId,
  parsePlatform,
  PLATFORM_NAMES,
  type FrequencyType,
  type Schedule,
  type ScheduleRun,
  type Store,
} from './store';

// ---------------------------------------------------------------------------------------------
// Time zone arithmetic with Intl only: local wall-clock times of a zone to instants and back.

interface LocalParts {
  year: number;
  /**
   * Runs from 1 to 12 as Intl prints it, while Date.UTC counts from 0; hence the "month - 1" in
   * the conversions below.
   */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
}

/**
 * The keys are the short day names of the en-US locale used in localParts; another locale there
 * would miss them and fall back to 1.
 */
const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

function localParts(ms: number, zone: string): LocalParts {
  // The h23 cycle makes midnight hour 0 instead of 24, which Date.UTC would otherwise push into
  // the next day.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    weekday: 'short',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
    weekday: WEEKDAYS[get('weekday')] ?? 1,
  };
}

/** The instant at which the zone's clock shows the given local date and time. */
export function zonedInstant(date: string, time: string, zone: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  // Treats the local time as if it were UTC, as a first guess that the loop corrects by the zone's
  // offset. For 2025-07-01 09:00 in Europe/Paris the guess 09:00Z shows as 11:00, so diff is minus
  // two hours; the next guess, 07:00Z, shows as 09:00 and the loop stops.
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wall;
  // A second correction matters when the first guess lies on the other side of a clock change and
  // so has a different offset. The fixed limit also ends the loop for a local time that the change
  // skips, where diff never reaches 0.
  for (let i = 0; i < 3; i += 1) {
    const seen = localParts(guess, zone);
    const seenWall = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute);
    const diff = wall - seenWall;
    if (diff === 0) break;
    guess += diff;
  }
  return guess;
}

function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  // Date.UTC carries an overflowing day into the next month, so 2025-01-31 plus 1 becomes day 32
  // of January, which is 2025-02-01. Working in UTC keeps days of 23 or 25 local hours from
  // shifting the date.
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

function weekdayOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const sundayFirst = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  // getUTCDay gives 0 for Sunday, while schedule days use 7, as in LocalParts.
  return sundayFirst === 0 ? 7 : sundayFirst;
}

/**
 * Tests only the recurrence pattern. The start and end dates are enforced by nextExpectedAt, so a
 * daily schedule answers true even for a date outside its range.
 */
function runsOn(schedule: Schedule, date: string): boolean {
  const weekday = weekdayOf(date);
  switch (schedule.frequencyType) {
    case 'ONE_TIME':
      return date === schedule.startDate;
    case 'DAILY':
      return true;
    case 'WEEKDAYS':
      return weekday <= 5;
    case 'WEEKLY':
    case 'CUSTOM_DAYS':
      return schedule.days.includes(weekday);
  }
}

/** When the next draft is expected, for a schedule that is tracking runs; otherwise null. */
export function nextExpectedAt(schedule: Schedule, now: number): number | null {
  // Pending schedules wait for ChatGPT's confirmation; paused ones show when they would run again.
  if (schedule.status === 'PENDING_SETUP' || schedule.status === 'ENDED') return null;
  // "Today" is taken in the schedule's zone, since the date there can differ from the UTC date at
  // the same instant.
  const today = localParts(now, schedule.timezone);
  // Zero padding makes the text order of dates match their calendar order, which the comparisons
  // below rely on.
  const todayDate = `${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`;
  let date = todayDate < schedule.startDate ? schedule.startDate : todayDate;
  // Repeating schedules find a day within about a week, so the limit mainly ends the search for a
  // one-time schedule whose date has passed. For a Monday 09:00 weekly schedule seen on Monday at
  // 10:00, today's time is no longer ahead, and the eighth pass returns the following Monday.
  for (let i = 0; i < 370; i += 1, date = addDays(date, 1)) {
    // The end date itself still counts as a possible run day.
    if (schedule.endDate && date > schedule.endDate) return null;
    if (!runsOn(schedule, date)) continue;
    const at = zonedInstant(date, schedule.time, schedule.timezone);
    // The comparison is strict: a run due exactly now is not reported as the next one.
    if (at > now) return at;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------

export function scheduleJson(schedule: Schedule, store: Store, now: number): JsonObject {
  // The account may no longer be in the store; the display name then falls back to the platform's
  // name.
  const account = store.accounts.find((item) => item.id === schedule.socialAccountId);
  // startAt combines the start date with the run time even if the recurrence pattern skips that
  // day, so it can be earlier than the first run. endAt is 23:59 local time because the end date
  // is inclusive.
  return {
    id: schedule.id,
    socialAccountId: schedule.socialAccountId,
    platform: schedule.platform,
    name: schedule.name,
    prompt: schedule.prompt,
    frequencyType: schedule.frequencyType,
    recurrenceConfig: { time: schedule.time, days: [...schedule.days] },
    timezone: schedule.timezone,
    startAt: iso(zonedInstant(schedule.startDate, schedule.time, schedule.timezone)),
    endAt: schedule.endDate ? iso(zonedInstant(schedule.endDate, '23:59', schedule.timezone)) : null,
    nextExpectedAt: iso(nextExpectedAt(schedule, now)),
    lastReceivedAt: iso(schedule.lastReceivedAt),
    missedRuns: schedule.missedRuns,
    expectsMedia: schedule.expectsMedia,
    autoSubmitForReview: schedule.autoSubmitForReview,
    status: schedule.status,
    createdAt: iso(schedule.createdAt),
    socialAccount: { displayName: account?.displayName ?? PLATFORM_NAMES[schedule.platform] },
    runs: schedule.runs.map((run) => runJson(run, store)),
  };
}

function runJson(run: ScheduleRun, store: Store): JsonObject {
  const draft = run.draftId ? store.posts.find((post) => post.id === run.draftId) : undefined;
  const json: JsonObject = {
    id: run.id,
    status: run.status,
    expectedFor: iso(run.expectedFor),
    receivedAt: iso(run.receivedAt),
  };
  // Without a draft id both keys are left out. If the post is no longer in the store, the id is
  // still sent but the draft has no status.
  if (run.draftId) {
    json.draftId = run.draftId;
    json.draft = draft ? { id: draft.id, status: draft.status } : { id: run.draftId };
  }
  if (run.errorMessage) json.errorMessage = run.errorMessage;
  return json;
}

const FREQUENCY_TEXT: Record<FrequencyType, string> = {
  ONE_TIME: 'once',
  DAILY: 'every day',
  WEEKDAYS: 'every weekday (Monday to Friday)',
  WEEKLY: 'once a week',
  CUSTOM_DAYS: 'on the chosen weekdays',
};
const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * A weekly Monday schedule reads "once a week (Monday) at 09:00 Europe/Paris, starting
 * 2025-03-03". An empty days list drops the brackets, and day numbers are shifted by one to index
 * DAY_NAMES.
 */
function whenText(schedule: Schedule): string {
  const days = schedule.days.map((day) => DAY_NAMES[day - 1]).join(', ');
  const base = `${FREQUENCY_TEXT[schedule.frequencyType]}${days ? ` (${days})` : ''}`;
  return `${base} at ${schedule.time} ${schedule.timezone}, starting ${schedule.startDate}${
    schedule.endDate ? ` and ending ${schedule.endDate}` : ''
  }`;
}

/**
 * The recurrence is spelled out for the task when it is created, but the task is also told to
 * reread the settings at each run. That is how later edits to the instruction or media setting can
 * take effect without a new task.
 */
export function setupPrompt(schedule: Schedule): string {
  const name = PLATFORM_NAMES[schedule.platform];
  return [
    `Use @Korvane to set up the Korvane content schedule "${schedule.name}" (schedule id ${schedule.id}).`,
    '',
    `1. Create a ChatGPT Scheduled Task that runs ${whenText(schedule)}.`,
    `2. At each run, first read the latest settings of schedule ${schedule.id} from @Korvane, then write one ${name} draft that follows its instruction.`,
    schedule.expectsMedia
      ? '3. Generate and attach suitable media to the draft.'
      : '3. Attach media only when the instruction asks for it.',
    `4. Save the draft to Korvane through @Korvane with schedule id ${schedule.id}. ${
      schedule.autoSubmitForReview ? 'Submit it for review.' : 'Leave it as a draft.'
    } Never publish it: the user approves every post in Korvane.`,
    '5. When the Scheduled Task exists, confirm the setup to @Korvane so Korvane starts tracking the runs.',
    '',
    `Instruction: ${schedule.prompt}`,
  ].join('\n');
}

/**
 * Carries the schedule id but not the instruction text, so the reader has to fetch the current
 * settings first.
 */
export function handoffPrompt(schedule: Schedule): string {
  const name = PLATFORM_NAMES[schedule.platform];
  return [
    `Use @Korvane to run the Korvane content schedule "${schedule.name}" (schedule id ${schedule.id}) now.`,
    `Read its latest settings from @Korvane, write one ${name} draft that follows the instruction,`,
    `${schedule.expectsMedia ? 'attach suitable media, ' : ''}and save it to Korvane with schedule id ${schedule.id}.`,
    'Do not publish it: the user approves every post in Korvane.',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * The fixed-width form is what allows dates to be compared as plain strings.
 */
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function checkDate(value: string | undefined, label: string): string {
  if (value === undefined || !DATE.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
    refuse(400, `${label} must be a date like 2025-03-07.`);
  }
  // refuse does not return, which is why value is known to be a string here.
  return value;
}

/**
 * A missing or null list gives undefined, while an empty array passes and is left for the caller
 * to judge. Duplicates are merged and the rest sorted: [5, 1, 5] becomes [1, 5].
 */
function readDays(body: JsonObject): number[] | undefined {
  const value = body.days;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)) {
    refuse(400, 'Days must be weekday numbers from 1 (Monday) to 7 (Sunday).');
  }
  return [...new Set(value as number[])].sort((a, b) => a - b);
}

/**
 * Callers trim both texts first, so one made only of spaces counts as empty. Lengths of exactly
 * 120 and 4000 are still accepted.
 */
function checkTexts(name: string, prompt: string): void {
  if (!name) refuse(400, 'Give this schedule a name.');
  if (name.length > 120) refuse(400, 'Schedule names can be at most 120 characters.');
  if (!prompt) refuse(400, 'Describe what ChatGPT should create.');
  if (prompt.length > 4000) refuse(400, 'The instruction can be at most 4000 characters.');
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, clock } = ctx;
  const base = '/api/v1/content-schedules';

  // The routes that take an id call this right after requireAuth, so past this point they hold a
  // schedule found for that user or have already ended in a 404.
  function own(userId: string, id: string): Schedule {
    const schedule = store.scheduleOf(userId, id);
    if (!schedule) refuse(404, 'Schedule not found.');
    return schedule;
  }

  const json = (schedule: Schedule) => scheduleJson(schedule, store, clock.now());

  app.get(base, async (req) => {
    const { user } = requireAuth(ctx, req);
    // filter returns a new array, so sorting newest first leaves the order in the store untouched.
    const schedules = store.schedules
      .filter((item) => item.userId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt);
    return { schedules: schedules.map(json) };
  });

  app.get<{ Params: { id: string } }>(`${base}/:id`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const schedule = own(user.id, req.params.id);
    return { schedule: json(schedule), setupPrompt: setupPrompt(schedule) };
  });

  app.post(base, async (req, reply) => {
    const { user } = requireAuth(ctx, req);
    const body = bodyObject(req);
    const accountId = optionalString(body, 'socialAccountId') ?? '';
    const platform = parsePlatform(optionalString(body, 'platform') ?? '');
    // Matching on the owner too makes another user's account id fail in the same way as an unknown
    // one.
    const account = store.accounts.find((item) => item.id === accountId && item.userId === user.id);
    if (!account || !account.connected) refuse(400, 'Connect this account before scheduling generation.');
    if (platform !== account.platform) refuse(400, 'The platform does not match the connected account.');

    const name = (optionalString(body, 'name') ?? '').trim();
    const prompt = (optionalString(body, 'prompt') ?? '').trim();
    checkTexts(name, prompt);

    const frequencyType = optionalString(body, 'frequencyType') ?? '';
    if (!(FREQUENCIES as readonly string[]).includes(frequencyType))
      refuse(400, 'Choose a supported frequency.');
    const frequency = frequencyType as FrequencyType;

    const time = optionalString(body, 'time') ?? '';
    if (!TIME.test(time)) refuse(400, 'Time must be written as HH:MM (24-hour).');
    const timezone = (optionalString(body, 'timezone') ?? '').trim();
    if (!timezone) refuse(400, 'Choose a timezone.');
    // Must be checked before storing: Intl.DateTimeFormat throws on an unknown zone, and building
    // the schedule's JSON uses it every time.
    if (!isValidTimezone(timezone)) refuse(400, `"${timezone.slice(0, 60)}" is not a known IANA timezone.`);
    const startDate = checkDate(optionalString(body, 'startDate'), 'The start date');
    const endRaw = optionalString(body, 'endDate');
    const endDate = endRaw === undefined ? null : checkDate(endRaw, 'The end date');
    // Equal dates are allowed and give a schedule limited to a single day.
    if (endDate !== null && endDate < startDate) refuse(400, 'End date cannot be before the start date.');

    const days = readDays(body) ?? [];
    // readDays has already merged duplicates, so [1, 1] counts as one weekday.
    if (frequency === 'WEEKLY' && days.length !== 1) refuse(400, 'Choose one weekday for a weekly schedule.');
    if (frequency === 'CUSTOM_DAYS' && days.length === 0) refuse(400, 'Choose at least one day.');

    const expectsMedia = optionalBoolean(body, 'expectsMedia') ?? false;
    if (account.platform === 'INSTAGRAM' && !expectsMedia) {
      refuse(400, 'Instagram schedules must include media.');
    }

    // Days sent with any other frequency are dropped, which keeps them out of the JSON and the
    // prompt. The platform comes from the account, and review submission is on unless the body
    // turns it off.
    const schedule: Schedule = {
      id: newId('sch'),
      userId: user.id,
      socialAccountId: account.id,
      platform: account.platform,
      name,
      prompt,
      frequencyType: frequency,
      time,
      days: frequency === 'WEEKLY' || frequency === 'CUSTOM_DAYS' ? days : [],
      timezone,
      startDate,
      endDate,
      expectsMedia,
      autoSubmitForReview: optionalBoolean(body, 'autoSubmitForReview') ?? true,
      status: 'PENDING_SETUP',
      createdAt: clock.now(),
      lastReceivedAt: null,
      missedRuns: 0,
      runs: [],
    };
    store.schedules.push(schedule);
    return reply.code(201).send({ schedule: json(schedule), setupPrompt: setupPrompt(schedule) });
  });

  app.patch<{ Params: { id: string } }>(`${base}/:id`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const schedule = own(user.id, req.params.id);
    const body = bodyObject(req);
    // Omitted fields keep their stored values. Recurrence, dates, timezone and account are not
    // read here, so a PATCH cannot change them.
    const name = (optionalString(body, 'name') ?? schedule.name).trim();
    const prompt = (optionalString(body, 'prompt') ?? schedule.prompt).trim();
    checkTexts(name, prompt);
    const expectsMedia = optionalBoolean(body, 'expectsMedia') ?? schedule.expectsMedia;
    // Tests the merged value, so an edit that leaves media out passes when the stored setting is
    // already on.
    if (schedule.platform === 'INSTAGRAM' && !expectsMedia) {
      refuse(400, 'Instagram schedules must include media.');
    }
    schedule.name = name;
    schedule.prompt = prompt;
    schedule.expectsMedia = expectsMedia;
    schedule.autoSubmitForReview =
      optionalBoolean(body, 'autoSubmitForReview') ?? schedule.autoSubmitForReview;
    return { schedule: json(schedule) };
  });

  app.post<{ Params: { id: string } }>(`${base}/:id/pause`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const schedule = own(user.id, req.params.id);
    // Pausing a paused schedule succeeds without a change, so a repeated call does no harm;
    // PENDING_SETUP and ENDED get a 409.
    if (schedule.status !== 'PAUSED') {
      if (schedule.status !== 'ACTIVE' && schedule.status !== 'NEEDS_ATTENTION') {
        refuse(409, 'Only active schedules can be paused.');
      }
      schedule.status = 'PAUSED';
    }
    return { schedule: json(schedule) };
  });

  app.post<{ Params: { id: string } }>(`${base}/:id/resume`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const schedule = own(user.id, req.params.id);
    // Resuming an active schedule likewise changes nothing. NEEDS_ATTENTION is refused here,
    // though pausing first and then resuming does lead to ACTIVE.
    if (schedule.status !== 'ACTIVE') {
      if (schedule.status !== 'PAUSED') refuse(409, 'Only paused schedules can be resumed.');
      schedule.status = 'ACTIVE';
    }
    return { schedule: json(schedule) };
  });

  app.post<{ Params: { id: string } }>(`${base}/:id/run-now`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const schedule = own(user.id, req.params.id);
    // ACTIVE and NEEDS_ATTENTION get past these checks. The route only returns text: it adds no
    // run and leaves the status as it was.
    if (schedule.status === 'PENDING_SETUP') refuse(409, 'Finish the setup in ChatGPT before running it.');
    if (schedule.status === 'PAUSED') refuse(409, 'Resume this schedule before running it.');
    if (schedule.status === 'ENDED') refuse(409, 'This schedule has ended.');
    return { handoffPrompt: handoffPrompt(schedule) };
  });

  app.delete<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
    const { user } = requireAuth(ctx, req);
    const schedule = own(user.id, req.params.id);
    // Replaces the array instead of editing it, so code should read store.schedules afresh and not
    // hold on to an earlier reference.
    store.schedules = store.schedules.filter((item) => item !== schedule);
    return noContent(reply);
  });
}

/** ChatGPT confirming a schedule's set-up through the connector. */
export function confirmScheduleSetup(schedule: Schedule): void {
  // PAUSED and ENDED are left alone, so a late or repeated confirmation does not restart a
  // schedule the user has paused.
  if (schedule.status === 'PENDING_SETUP' || schedule.status === 'NEEDS_ATTENTION')
    schedule.status = 'ACTIVE';
}
