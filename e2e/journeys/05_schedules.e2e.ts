/*
 * Drives the app in a real browser to test content schedules: making, pausing, resuming, editing
 * and deleting them, and handing their set-up to ChatGPT. Taps go through the page, while the
 * outcome is also read from the backend through `control` and `demoApiGet`, so a screen that
 * merely looks right does not pass. State that settles late is polled with `eventually`; tabs
 * opened by the hand-over are collected by `closePopups`, which has to be attached before the tap
 * that opens one. A second group checks the form's layout at enlarged text sizes, and a save that
 * finishes after the user has left the form.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  control,
  demoApiGet,
  expectShell,
  openApp,
  screenshot,
  see,
  settle,
  tap,
  useBrowser,
} from '../support/harness';
import { checkA11y } from '../support/a11y';
import { scaleTextFrom } from '../support/text_scale';

/**
 * Describes the backend's stored record as the tests compare it. It is only a compile-time view of
 * the reply, so a field of the wrong shape shows up in the assertions and not here.
 */
interface ScheduleState {
  id: string;
  name: string;
  prompt: string;
  platform: string;
  socialAccountId: string;
  frequencyType: string;
  recurrenceConfig: { time: string; days: number[] };
  timezone: string;
  startAt: string;
  endAt: string | null;
  expectsMedia: boolean;
  autoSubmitForReview: boolean;
  status: string;
}

/**
 * Fetches the state anew on each call, which is what lets it serve as the `read` function of
 * `eventually`.
 */
async function schedules(): Promise<ScheduleState[]> {
  return (await control<{ schedules: ScheduleState[] }>('GET', '/state')).schedules;
}

/**
 * Gives undefined when no schedule has the id, which the delete test uses as proof that the record
 * is gone.
 */
async function schedule(id: string): Promise<ScheduleState | undefined> {
  return (await schedules()).find((s) => s.id === id);
}

/** The set-up instruction the backend hands out for a schedule (its detail reply). */
async function backendSetupPrompt(id: string): Promise<string> {
  const res = await demoApiGet(`/content-schedules/${encodeURIComponent(id)}`);
  assert.equal(res.status, 200);
  const body = (await res.json()) as { setupPrompt?: unknown };
  // The type is asserted before the cast below, so an absent prompt fails here and not later as a
  // puzzling clipboard mismatch.
  assert.equal(typeof body.setupPrompt, 'string');
  return body.setupPrompt as string;
}

/** Waits until `check` holds for the backend's state, then returns it. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  // The limit covers the polling loop only: it is looked at between reads, so a `read` that hangs
  // is not cut short by it.
  const deadline = Date.now() + 10_000;
  let last: T = await read();
  while (!check(last)) {
    // The deadline is tested only after the latest value has failed `check`, so a value that turns
    // good on a late read still counts. The message carries that last value to show how far things
    // got.
    if (Date.now() > deadline) assert.fail(`${what}; last seen: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
    last = await read();
  }
  return last;
}

/**
 * ChatGPT cannot open as an app in the browser, so the hand-over opens its web address in a new tab;
 * there is no internet here, so each such tab is noted and closed.
 */
function closePopups(context: BrowserContext): string[] {
  // This array is returned at once, still empty, and filled later as tabs open. Callers therefore
  // keep the reference and poll its length instead of reading it right after a tap.
  const opened: string[] = [];
  context.on('page', (popup) => {
    // The tab starts blank; its first request shows where it was sent.
    void popup
      .waitForEvent('request', { timeout: 5_000 })
      .then(
        (request) => request.url(),
        () => popup.url(),
      )
      .then((url) => {
        // The address is noted before the tab is closed, so a close that fails still leaves it
        // recorded. If no request came within the five seconds, the address is whatever the tab
        // shows by then.
        opened.push(url);
        return popup.close();
      })
      .catch(() => undefined);
  });
  return opened;
}

async function readClipboard(page: Page): Promise<string> {
  // The expression is passed as a string and runs inside the page; Playwright waits for the
  // promise it yields and hands back the text.
  return (await page.evaluate('navigator.clipboard.readText()')) as string;
}

async function writeClipboard(page: Page, text: string): Promise<void> {
  // `JSON.stringify` turns the text into a quoted JavaScript literal, so quotes or line breaks in
  // it cannot break the expression.
  await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)})`);
}

/** Closes the alert banner if one shows, so it cannot cover what the next step taps. */
async function dismissAlert(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Dismiss alert', exact: true });
  // `count` does not wait, so having no banner is fine and nothing is clicked.
  if ((await close.count()) > 0) await close.last().click();
  // Waits for the banner to leave the page before the next tap. A timeout is swallowed, because
  // clearing the banner is a convenience and not something under test.
  await close.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}

/**
 * The status is part of the button's accessible name, matched exactly. Waiting for the card under
 * a new status is thus how the tests wait for the list to show a change.
 */
function card(page: Page, name: string, status: string) {
  return page.getByRole('button', { name: `${name}, ${status}`, exact: true });
}

async function openLinkedIn(page: Page): Promise<void> {
  await expectShell(page);
  await tap(page, 'LinkedIn');
  // The account actions button marks the LinkedIn page as ready; the create menu and the schedule
  // list are both reached from here.
  await page.getByRole('button', { name: 'LinkedIn account actions', exact: true }).last().waitFor();
}

/**
 * Must start on the LinkedIn page, where the account actions button is. It returns with the list
 * loaded, so callers can count cards straight away without waiting.
 */
async function openSchedulesFromLinkedIn(page: Page): Promise<void> {
  await tap(page, 'LinkedIn account actions');
  await see(page, 'LinkedIn account');
  await checkA11y(page, 'drawer-linkedin-account');
  await tap(page, 'Manage scheduled generation');
  await see(page, 'Scheduled generation');
  // The first load has finished once its progress bar is gone.
  await page.getByRole('progressbar', { name: 'Loading schedules' }).waitFor({ state: 'detached' });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local calendar parts. `toISOString` would convert to UTC and could give the
 * day before or after. Months count from zero, hence the added one: 5 March 2025 becomes
 * 2025-03-05.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('content schedules', () => {
  const browser = useBrowser();

  // Each pass registers the tests once per colour scheme, with `mode` keeping the screenshot names
  // apart. The dark pass again expects the sample schedules in their first state, although the
  // light pass deletes one of them.
  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`a weekly schedule made with the form waits for its setup, whose instruction goes to the clipboard (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      // Attached before the first tap, so the tab opened by the save is not missed.
      const popups = closePopups(context);
      try {
        await openLinkedIn(page);
        await tap(page, 'Create LinkedIn post');
        await see(page, 'Create now, or let ChatGPT generate future drafts on a schedule.');
        await tap(page, 'Schedule with ChatGPT');

        await see(page, 'Let ChatGPT handle the timing.');
        await see(page, 'Schedule generation');
        await see(page, 'Ada Demo · LinkedIn');
        await settle(page);
        await screenshot(page, `schedule-form-empty-${mode}`);
        await checkA11y(page, `schedule-form-empty-${mode}`);
        // Nothing filled in: the first rule speaks and nothing is sent.
        const before = (await schedules()).length;
        await page.getByTestId('schedule-submit').last().click();
        assert.equal(
          await page.getByTestId('schedule-error').last().textContent(),
          'Give this schedule a name.',
        );
        assert.equal((await schedules()).length, before);

        // The trailing spaces are deliberate input: the stored name is later looked up as
        // "Thursday tip" without them.
        await page.getByTestId('schedule-name').last().fill('Thursday tip  ');
        await page
          .getByTestId('schedule-prompt')
          .last()
          .fill('One practical tip for founders about content operations.');
        // The time zone is not typed anywhere in this test; this prefilled value is the one
        // expected in the stored schedule.
        assert.equal(await page.getByTestId('schedule-timezone').last().inputValue(), 'Africa/Lagos');

        // A start a week from now; then Weekly picks the start's weekday.
        const start = new Date();
        // `setDate` rolls over month ends by itself: day 28 plus 7 in a 30-day month lands on the
        // 5th of the next.
        start.setDate(start.getDate() + 7);
        // Turns JavaScript's Sunday-first weekday into the chips' numbering, Monday 1 to Sunday 7.
        // Sunday is 0, so (0 + 6) % 7 + 1 gives 7; Thursday is 4, so 10 % 7 + 1 gives 4.
        const startWeekday = ((start.getDay() + 6) % 7) + 1;
        await page.getByRole('button', { name: 'Start date', exact: true }).last().click();
        const dateDialog = page.getByRole('dialog', { name: 'Choose a date' });
        await dateDialog.getByLabel('Date', { exact: true }).fill(dayText(start));
        await dateDialog.getByRole('button', { name: 'OK', exact: true }).click();
        await dateDialog.waitFor({ state: 'detached' });
        await see(page, new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(start));

        await page.getByRole('button', { name: 'Time', exact: true }).last().click();
        const timeDialog = page.getByRole('dialog', { name: 'Choose a time' });
        await timeDialog.getByLabel('Time', { exact: true }).fill('10:30');
        await timeDialog.getByRole('button', { name: 'OK', exact: true }).click();
        await timeDialog.waitFor({ state: 'detached' });

        await page.getByTestId('schedule-frequency').last().click();
        await see(page, 'How often should ChatGPT generate a new draft?');
        // Daily is the choice before anything is picked, so the switch to Weekly below is a real
        // change.
        assert.equal(
          await page.getByRole('radio', { name: 'Daily', exact: true }).last().getAttribute('aria-checked'),
          'true',
        );
        await settle(page);
        await screenshot(page, `schedule-frequency-${mode}`);
        await checkA11y(page, `schedule-frequency-${mode}`);
        await page.getByRole('radio', { name: 'Weekly', exact: true }).last().click();
        await see(page, 'Weekly');

        const chip = (day: number) => page.getByTestId(`schedule-day-${day}`).last();
        // Walks the chips in order, so the result is ascending and can be compared with
        // `deepEqual` without sorting.
        const checkedDays = async () => {
          const out: number[] = [];
          for (let day = 1; day <= 7; day += 1) {
            if ((await chip(day).getAttribute('aria-checked')) === 'true') out.push(day);
          }
          return out;
        };
        // The day chips belong to the weekly choice, so they are awaited before their state is
        // read once, without retrying.
        await chip(1).waitFor();
        assert.deepEqual(await checkedDays(), [startWeekday]);
        // Weekly keeps exactly the tapped day.
        const thursday = 4;
        // Thursday has to become selected by a tap, whatever day the test runs on. If the start
        // already falls on a Thursday, Friday is tapped first and Thursday after it; on any other
        // weekday one tap on Thursday does it.
        await chip(thursday === startWeekday ? 5 : thursday).click();
        if (thursday === startWeekday) await chip(thursday).click();
        assert.deepEqual(await checkedDays(), [thursday]);
        // Finds the same chip by its spoken name, which ties day number 4 to Thursday and not just
        // to a test id.
        assert.equal(
          await page
            .getByRole('checkbox', { name: 'Thursday', exact: true })
            .last()
            .getAttribute('aria-checked'),
          'true',
        );

        // Brings the top of the form back into view for the first picture; the second is taken
        // from the submit button at the bottom.
        await page
          .getByText('Let ChatGPT handle the timing.', { exact: true })
          .last()
          .scrollIntoViewIfNeeded();
        await screenshot(page, `schedule-form-${mode}`);
        await checkA11y(page, `schedule-form-${mode}`);
        await page.getByTestId('schedule-submit').last().scrollIntoViewIfNeeded();
        await screenshot(page, `schedule-form-bottom-${mode}`);
        await checkA11y(page, `schedule-form-bottom-${mode}`);

        await page.getByTestId('schedule-submit').last().click();
        // The form closes ("Schedule saved" shows, soon replaced by the hand-over's alert) and the
        // feed hands the new schedule's set-up to ChatGPT.
        await page.getByTestId('schedule-submit').waitFor({ state: 'detached' });
        // The `find` runs on the very list that passed the check, so the non-null assertion holds.
        const created = await eventually(
          schedules,
          (list) => list.some((s) => s.name === 'Thursday tip'),
          'the new schedule is stored',
        ).then((list) => list.find((s) => s.name === 'Thursday tip')!);
        assert.equal(created.status, 'PENDING_SETUP');
        assert.equal(created.platform, 'LINKEDIN');
        assert.equal(created.socialAccountId, 'acc-linkedin');
        assert.equal(created.prompt, 'One practical tip for founders about content operations.');
        assert.equal(created.frequencyType, 'WEEKLY');
        // The day comes from the tapped chip and the time from the dialog. The start date's own
        // weekday must not slip in beside Thursday.
        assert.deepEqual(created.recurrenceConfig, { time: '10:30', days: [thursday] });
        assert.equal(created.timezone, 'Africa/Lagos');
        assert.equal(created.endAt, null);
        assert.equal(created.expectsMedia, false);
        assert.equal(created.autoSubmitForReview, true);
        // The expected text is fetched from the backend, so the clipboard is compared with the
        // exact instruction and not with a copy of its wording kept here.
        const setupPrompt = await backendSetupPrompt(created.id);
        assert.ok(setupPrompt.includes(created.id));
        await eventually(
          () => readClipboard(page),
          (text) => text === setupPrompt,
          'the feed put the set-up instruction on the clipboard',
        );
        await see(page, 'Prompt copied');
        // The tab's address is recorded asynchronously after its first request, so the length is
        // polled before index 0 is read.
        await eventually(
          async () => popups.length,
          (n) => n === 1,
          'ChatGPT opened in a new tab',
        );
        assert.equal(popups[0], 'https://chatgpt.com/');
        await dismissAlert(page);

        await openSchedulesFromLinkedIn(page);
        const newCard = card(page, 'Thursday tip', 'Finish setup');
        await newCard.last().waitFor();
        await see(page, 'Weekly · Thu · 10:30 Africa/Lagos');
        await see(page, 'Waiting for setup');
        for (const [name, status] of [
          ['Weekday LinkedIn insight', 'Active'],
          ['Wednesday studio photo', 'Paused'],
          ['Mon / Wed / Fri hiring post', 'Finish setup'],
          ['Daily product close-up', 'Needs attention'],
          ['Launch day announcement', 'Ended'],
        ]) {
          // A plain count is enough because the list has finished loading. It also rules out the
          // same schedule being listed twice.
          assert.equal(await card(page, name, status).count(), 1, `${name} shows as ${status}`);
        }
        await screenshot(page, `schedules-list-${mode}`);
        await checkA11y(page, `schedules-list-${mode}`);

        await newCard.last().click();
        await see(page, 'Complete setup in ChatGPT');
        // The rows that should be there are awaited first. Only with the menu open does a count of
        // zero for the other rows mean anything.
        for (const row of ['Edit instruction', 'Delete schedule']) {
          await page.getByRole('button', { name: row, exact: true }).last().waitFor();
        }
        for (const row of ['Run now', 'Pause', 'Resume', 'Review setup in ChatGPT']) {
          assert.equal(await page.getByRole('button', { name: row, exact: true }).count(), 0, `no "${row}"`);
        }
        await settle(page);
        await screenshot(page, `schedule-actions-pending-${mode}`);
        await checkA11y(page, `schedule-actions-pending-${mode}`);

        // Replaces the instruction left by the first hand-over; otherwise the check below would
        // pass even if this tap copied nothing.
        await writeClipboard(page, 'something else');
        // Remembered as an index too: with one tab so far, the new one must make the length 2 and
        // sit at position 1.
        const tabsBefore = popups.length;
        await tap(page, 'Complete setup in ChatGPT');
        await see(page, 'Open ChatGPT and paste the prepared schedule instruction to continue.');
        assert.equal(await readClipboard(page), setupPrompt);
        // The tab's page event can arrive a moment after the app saw window.open succeed.
        await eventually(
          async () => popups.length,
          (n) => n === tabsBefore + 1,
          'ChatGPT opened in a new tab again',
        );
        assert.equal(popups[tabsBefore], 'https://chatgpt.com/');
        // Handing it over changes nothing in Korvane until ChatGPT confirms.
        assert.equal((await schedule(created.id))?.status, 'PENDING_SETUP');
      } catch (error) {
        // Taken before the `finally` block closes the context, while the page still shows what
        // went wrong. The error is thrown on so the test still fails.
        await screenshot(page, `schedules-failed-${mode}`);
        throw error;
      } finally {
        await context.close();
      }
    });

    test(`an active schedule pauses, resumes, takes a new instruction and is deleted (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      closePopups(context);
      const name = 'Weekday LinkedIn insight';
      try {
        await openLinkedIn(page);
        await openSchedulesFromLinkedIn(page);

        await card(page, name, 'Active').last().click();
        await see(page, 'Run now');
        for (const row of ['Pause', 'Edit instruction', 'Delete schedule']) {
          await page.getByRole('button', { name: row, exact: true }).last().waitFor();
        }
        // Pause and Resume exclude each other: an active schedule offers the first, a paused one
        // the second and no "Run now".
        assert.equal(await page.getByRole('button', { name: 'Resume', exact: true }).count(), 0);
        await settle(page);
        await screenshot(page, `schedule-actions-active-${mode}`);
        await checkA11y(page, `schedule-actions-active-${mode}`);

        await tap(page, 'Pause');
        await see(page, 'Schedule paused');
        // The list is awaited under the new status before the backend is read, so that single read
        // needs no polling.
        await card(page, name, 'Paused').last().waitFor();
        assert.equal((await schedule('sch-active'))?.status, 'PAUSED');
        await dismissAlert(page);

        await card(page, name, 'Paused').last().click();
        await see(page, 'Resume');
        assert.equal(await page.getByRole('button', { name: 'Run now', exact: true }).count(), 0);
        await tap(page, 'Resume');
        await see(page, 'Schedule resumed');
        await card(page, name, 'Active').last().waitFor();
        assert.equal((await schedule('sch-active'))?.status, 'ACTIVE');
        await dismissAlert(page);

        await card(page, name, 'Active').last().click();
        await tap(page, 'Edit instruction');
        await see(page, 'ChatGPT reads these latest Korvane settings at the beginning of each run.');
        const instruction = page.getByLabel('Content instruction', { exact: true }).last();
        // The form must open with the stored values; a blank field here would overwrite them on
        // saving.
        assert.equal(
          await instruction.inputValue(),
          'A short, practical insight about content operations for founders. Friendly, no hashtags.',
        );
        assert.equal(await page.getByLabel('Schedule name', { exact: true }).last().inputValue(), name);
        // Spaces at both ends check trimming, since the stored prompt is compared without them.
        await instruction.fill('  One lesson from our week, in three short lines. No hashtags.  ');
        await settle(page);
        await screenshot(page, `schedule-edit-${mode}`);
        await checkA11y(page, `schedule-edit-${mode}`);
        await tap(page, 'Save changes');
        await see(page, 'Schedule updated');
        const edited = await eventually(
          () => schedule('sch-active'),
          (s) => s?.prompt === 'One lesson from our week, in three short lines. No hashtags.',
          'the new instruction is stored, trimmed',
        );
        // Only the instruction was changed, so name, status and the review setting must come
        // through the save untouched.
        assert.equal(edited?.name, name);
        assert.equal(edited?.status, 'ACTIVE');
        assert.equal(edited?.autoSubmitForReview, true);
        await dismissAlert(page);

        // Cancelling the confirmation keeps it.
        await card(page, name, 'Active').last().click();
        await tap(page, 'Delete schedule');
        await see(page, 'Delete schedule?');
        await see(
          page,
          'Korvane will stop tracking this schedule. Existing drafts will stay in Korvane. You may also want to delete the matching Scheduled Task in ChatGPT.',
        );
        await settle(page);
        await screenshot(page, `schedule-delete-${mode}`);
        await checkA11y(page, `schedule-delete-${mode}`);
        await tap(page, 'Cancel');
        // The dialog must be gone before the card is tapped again, and only then is the schedule
        // confirmed to be still there.
        await page.getByText('Delete schedule?', { exact: true }).waitFor({ state: 'detached' });
        assert.ok(await schedule('sch-active'));

        await card(page, name, 'Active').last().click();
        await tap(page, 'Delete schedule');
        // The menu row and the confirming button share one label. Waiting for the dialog's
        // question between the two taps makes the second one land on the confirmation.
        await see(page, 'Delete schedule?');
        await tap(page, 'Delete schedule');
        await see(page, 'Schedule deleted');
        await card(page, name, 'Active').waitFor({ state: 'detached' });
        assert.equal(await schedule('sch-active'), undefined);
        // A neighbouring schedule must survive, so a delete that clears more than its own record
        // is caught.
        assert.equal(await card(page, 'Wednesday studio photo', 'Paused').count(), 1);

        // The refresh button reloads the list from the backend.
        await control('POST', '/chatgpt/schedules/sch-pending/confirm', {});
        await tap(page, 'Refresh schedules');
        await card(page, 'Mon / Wed / Fri hiring post', 'Active').last().waitFor();
      } catch (error) {
        await screenshot(page, `schedules-failed-${mode}`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }
});

/** Opens the schedule form from the LinkedIn page's create menu. */
async function openScheduleForm(page: Page): Promise<void> {
  await openLinkedIn(page);
  await tap(page, 'Create LinkedIn post');
  await tap(page, 'Schedule with ChatGPT');
  await see(page, 'Let ChatGPT handle the timing.');
}

/** The value text inside a tappable field, whole on one line: its width is not cut. */
async function tapFieldValue(page: Page, label: string): Promise<{ text: string; cut: boolean }> {
  return page
    .getByRole('button', { name: label, exact: true })
    .last()
    .evaluate((button) => {
      const text = button.querySelector('div[dir="auto"]') as HTMLElement;
      // Text wider than its box counts as cut. One pixel is allowed because both widths are
      // rounded: with a box of 100, a text of 101 passes and 102 is cut.
      return { text: text.textContent ?? '', cut: text.scrollWidth > text.clientWidth + 1 };
    });
}

/** How far the field's text area is from a whole number of its lines (0: whole lines). */
async function partLineOf(page: Page, testId: string): Promise<{ part: number }> {
  return page
    .getByTestId(testId)
    .last()
    .evaluate((field) => {
      const style = getComputedStyle(field);
      // The box's own height (clientHeight is rounded to whole pixels).
      const inner =
        field.getBoundingClientRect().height -
        parseFloat(style.paddingTop) -
        parseFloat(style.paddingBottom) -
        parseFloat(style.borderTopWidth) -
        parseFloat(style.borderBottomWidth);
      // A line height of "normal" would parse to NaN, which makes the caller's comparison false,
      // so the test fails instead of passing unmeasured.
      const line = parseFloat(style.lineHeight);
      const part = inner % line;
      // The distance is taken to the nearer whole line, so being slightly short counts the same as
      // slightly over. With lines of 24, a height of 240.1 gives 0.1, and 239.9 leaves 23.9, which
      // also gives 0.1. The extra `inner` and `line` appear in the caller's failure message.
      return { part: Math.min(part, line - part), inner, line };
    });
}

describe('the schedule form at large text sizes', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    // Combined with the two colour schemes, the two scales make four layout tests.
    for (const scale of [1.3, 1.5]) {
      test(`at 360 px with text ×${scale}: the dates whole, the day chips around their labels, the instruction in whole lines (${mode})`, async () => {
        const { context, page } = await openApp(browser(), { dark, signedIn: true });
        try {
          // Reload only once the first start is through (an aborted session check ends the session).
          await expectShell(page);
          // Width and text scale are both set before the reload, so the form is opened under them
          // and not resized afterwards.
          await page.setViewportSize({ width: 360, height: 740 });
          await scaleTextFrom(context, scale);
          await page.reload();
          await openScheduleForm(page);
          await settle(page);

          // The form starts with today's date, and this is the text it should show in full. The
          // time's wording is not fixed here, only that it fits.
          const today = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(new Date());
          assert.deepEqual(await tapFieldValue(page, 'Start date'), { text: today, cut: false });
          assert.equal((await tapFieldValue(page, 'Time')).cut, false);

          // A long instruction fills the field to its largest: it ends on a whole line.
          await page
            .getByTestId('schedule-prompt')
            .last()
            .fill(Array.from({ length: 14 }, (_, i) => `Line ${i + 1} of the instruction`).join('\n'));
          await settle(page);
          const lines = await partLineOf(page, 'schedule-prompt');
          // A quarter of a pixel allows for fractional heights; a line visibly sliced at the edge
          // is off by far more.
          assert.ok(lines.part < 0.25, `the instruction shows whole lines: ${JSON.stringify(lines)}`);

          await page.getByTestId('schedule-frequency').last().click();
          await page.getByRole('radio', { name: 'Custom days', exact: true }).last().click();
          // The chips appear only after "Custom days" is chosen. The last of them is awaited
          // before measuring.
          await page.getByTestId('schedule-day-7').last().waitFor();
          await settle(page);
          for (let day = 1; day <= 7; day++) {
            const inside = await page
              .getByTestId(`schedule-day-${day}`)
              .last()
              .evaluate((chip) => {
                const label = chip.querySelector('div[dir="auto"]') as HTMLElement;
                const [c, l] = [chip.getBoundingClientRect(), label.getBoundingClientRect()];
                // Checks left and right edges only, with half a pixel of slack: for a chip
                // starting at 100, a label at 99.6 passes and one at 99.4 fails. The width test
                // rejects an empty label, which would otherwise fit trivially.
                return l.left >= c.left - 0.5 && l.right <= c.right + 0.5 && l.width > 0;
              });
            assert.ok(inside, `day ${day}'s label inside its chip`);
          }
          await page.getByTestId('schedule-day-1').last().scrollIntoViewIfNeeded();
          await screenshot(page, `schedule-form-text-${scale}-${mode}`);
          await checkA11y(page, `schedule-form-text-${scale}-${mode}`);
        } finally {
          await context.close();
        }
      });
    }

    test(`back while the form says "Saving…" leaves without asking, and the save still reaches ChatGPT (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      const popups = closePopups(context);
      try {
        await openScheduleForm(page);
        await page.getByTestId('schedule-name').last().fill('Saved on the way out');
        await page.getByTestId('schedule-prompt').last().fill('One lesson from our week.');
        // The rule has to be in place before submitting, or the save could finish before "Back" is
        // tapped. Its id later identifies the held call and releases it.
        const hold = await control<{ id: number }>('POST', '/hold', {
          method: 'POST',
          path: '/api/v1/content-schedules',
        });
        await page.getByTestId('schedule-submit').last().click();
        await see(page, 'Saving…');
        // The label alone does not show that the request has left the page. Waiting for a call
        // held under this rule makes sure that leaving the form happens in the middle of the save.
        await eventually(
          () => control<{ held: { rule: number }[] }>('GET', '/hold'),
          (answer) => answer.held.some((call) => call.rule === hold.id),
          'the save is on its way',
        );
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
        await page.getByTestId('schedule-name').waitFor({ state: 'detached' });
        // Counted after the form has gone, so the absence of the question means the app left
        // without asking, not that the question was still to come.
        assert.equal(await page.getByText('Discard your text?', { exact: true }).count(), 0);

        // Only now can the save complete, with the form already closed; whatever follows has to
        // work without it.
        await control('POST', '/hold/release', { id: hold.id });
        await eventually(
          schedules,
          (list) => list.some((s) => s.name === 'Saved on the way out'),
          'the schedule is stored',
        );
        await see(page, 'Prompt copied');
        // The read returns the same live array each time, so polling sees tabs added meanwhile.
        // Any ChatGPT address will do here, where the first test demands the exact one.
        await eventually(
          async () => popups,
          (urls) => urls.some((url) => url.startsWith('https://chatgpt.com/')),
          'ChatGPT opened',
        );
        await screenshot(page, `schedule-saved-after-back-${mode}`);
      } finally {
        await context.close();
      }
    });
  }
});
