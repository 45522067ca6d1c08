/*
 * Drives the notification inbox, the unread counts and the preference switches through a browser
 * page, and compares what the page shows with what the backend has stored, read through `control`.
 * Changes are polled for, because a click returns before its write has reached the backend. The
 * tests in the loop run once per colour mode, and each test opens its own context and closes it in
 * `finally`. Every test counts on the demo data being in its starting state: the first one marks
 * everything read, yet a later one expects four unread.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { checkA11y } from '../support/a11y';
import { control, expectShell, openApp, screenshot, see, tap, useBrowser } from '../support/harness';

/**
 * Holds just the fields the tests read. A null `readAt` means unread; `unreadCount` is the
 * backend's own total.
 */
interface InboxState {
  notifications: { id: string; readAt: string | null }[];
  unreadCount: number;
}

/**
 * `preferences` is keyed by names such as `enabled` or `promotions`. A missing key reads as
 * undefined, which the strict `assert.equal` tells apart from a stored false.
 */
interface UserState {
  email: string;
  preferences: Record<string, boolean>;
}

/**
 * Kept as a function rather than a promise, so that `eventually` gets a fresh snapshot on each
 * poll.
 */
const inbox = () => control<InboxState>('GET', '/notifications');

/**
 * Picks the demo account out of the full backend state. The assert narrows the type and makes a
 * missing account fail by name instead of as a property read on undefined.
 */
async function demoPreferences(): Promise<Record<string, boolean>> {
  const { users } = await control<{ users: UserState[] }>('GET', '/state');
  const demo = users.find((user) => user.email === 'demo@korvane.tech');
  assert.ok(demo, 'the demo user');
  return demo.preferences;
}

/** Waits until `check` holds for what the backend has stored. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  // The clock starts before the first read, so a slow read counts against the ten seconds.
  const deadline = Date.now() + 10_000;
  // Read once before looping: a condition that already holds returns without any pause.
  let last = await read();
  while (!check(last)) {
    // Tested only after a failed check, so a value that turns right during the last read still
    // passes. The last value goes into the message, since a bare timeout would not say how far the
    // backend got.
    if (Date.now() > deadline) assert.fail(`${what}; last seen: ${JSON.stringify(last)}`);
    // At 150 ms a pause, ten seconds allow about 67 further reads, fewer if the reads are slow.
    await new Promise((r) => setTimeout(r, 150));
    last = await read();
  }
  return last;
}

/** Opens a settings screen as a user does: the shell's "More" page, then the hub's row. */
async function openScreen(page: Page, title: 'Notifications' | 'Preferences'): Promise<void> {
  await tap(page, 'More');
  // The session line belongs to the hub, so seeing it shows that the hub is up before one of its
  // rows is tapped.
  await see(page, 'End this Korvane session');
  // A row's accessible name is its title, a comma and a description, as in "Notifications,
  // Updates, activity and alerts". Anchoring on title plus comma leaves the description and any
  // unread count free to change.
  await tap(page, new RegExp(`^${title}, `));
  // `last()` takes the match latest in the document, which matters when a screen underneath still
  // holds a heading of the same name.
  await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
}

/** The web build has no push: the hook plays a tapped notification. */
async function tapNotification(page: Page, payload: Record<string, string>): Promise<void> {
  // The script is passed as text, so the payload is serialised into it as an object literal; JSON
  // quoting keeps quotes inside a value from ending the expression early.
  await page.evaluate(`globalThis.__korvaneDev.queueNotification(${JSON.stringify(payload)})`);
}

/**
 * Matches on the start of the label, because the body, the time and ", unread" follow the title.
 * The title enters the regular expression as it is, so one with characters such as `?` or `(`
 * would have to be escaped first.
 */
const row = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title},`) }).last();

/**
 * A locator is looked up again at each use, so this also works after a reload.
 */
const markAll = (page: Page): Locator =>
  page.getByRole('button', { name: 'Mark all read', exact: true }).last();

const toggle = (page: Page, name: string): Locator => page.getByRole('switch', { name, exact: true }).last();

/** Waits until the More tab says `count` as its value (none: no count at all). */
async function unreadOnMore(page: Page, count: string | undefined): Promise<void> {
  // The count is read from the accessibility value, not from the drawn badge, so the button's name
  // stays plain "More" whatever the count is.
  const more = page.getByRole('button', { name: 'More', exact: true }).last();
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await more.getAttribute('aria-valuetext');
    // A missing attribute comes back as null while callers pass undefined for "no count"; `??`
    // makes the two equal. An empty string would still differ from undefined.
    if ((value ?? undefined) === count) return;
    if (Date.now() > deadline) assert.fail(`More tab value ${JSON.stringify(value)}, expected ${count}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * With several bars, `first()` moves on to the next as one goes, so this ends when none is left.
 * It also resolves at once if no bar has been drawn yet, so callers go on to a step that waits for
 * the content itself.
 */
async function noProgress(page: Page): Promise<void> {
  await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 15_000 });
}

describe('notifications', () => {
  // `browser` is a function, called inside each test, because this body runs while the tests are
  // being registered.
  const browser = useBrowser();

  for (const dark of [false, true]) {
    // `mode` goes into test titles and screenshot names, which keeps the two runs from sharing
    // either.
    const mode = dark ? 'dark' : 'light';
    test(`the inbox: sections, relative times, mark one and all read, kept after a reload (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await openScreen(page, 'Notifications');
        await noProgress(page);
        await see(page, 'Earlier');
        await row(page, 'New LinkedIn draft ready').waitFor();
        // The label ends with the time and then ", unread", so one pattern covers both the
        // relative time and the unread state. `?? ''` turns a missing label into a failed match.
        assert.match(
          (await row(page, 'New LinkedIn draft ready').getAttribute('aria-label')) ?? '',
          /, 12 min ago, unread$/,
        );
        // An untitled notification shows the app's name; one 40 days old shows its date.
        await row(page, 'Korvane').waitFor();
        // The `$` straight after the year means no ", unread" follows, so this old row must count
        // as read.
        assert.match(
          (await row(page, 'Threads scheduling is here').getAttribute('aria-label')) ?? '',
          /, \d{1,2}\/\d{1,2}\/\d{4}$/,
        );
        // With unread rows present the button must be usable; the end of this test checks the
        // opposite.
        assert.equal(await markAll(page).isEnabled(), true);
        await screenshot(page, `notifications-inbox-${mode}`);
        await checkA11y(page, `notifications-inbox-${mode}`);

        // A row about nothing in particular only turns read.
        await row(page, 'Scheduled run missed').click();
        // "Yesterday" at the very end of the name proves that ", unread" has gone from the row.
        await page
          .getByRole('button', { name: /^Scheduled run missed, .*, Yesterday$/ })
          .last()
          .waitFor();
        // The row's label and the stored `readAt` can change at different moments, so the backend
        // is polled separately.
        await eventually(
          inbox,
          (s) => s.notifications.some((n) => n.id === 'ntf-schedule' && n.readAt !== null),
          'ntf-schedule read',
        );

        await markAll(page).click();
        // Looks at every element with this label, since more than one screen may hold it, and is
        // content when one of them is disabled.
        await page.waitForFunction(
          `[...document.querySelectorAll('[aria-label="Mark all read"]')].some((b) => b.getAttribute('aria-disabled') === 'true')`,
        );
        await eventually(inbox, (s) => s.unreadCount === 0, 'everything read');
        // `count()` takes an instant snapshot and does not wait, so it has to come after the two
        // waits above.
        assert.equal(await page.getByRole('button', { name: /, unread$/ }).count(), 0);
        await screenshot(page, `notifications-all-read-${mode}`);
        await checkA11y(page, `notifications-all-read-${mode}`);

        // A reload discards the page's memory, so read marks shown afterwards must come from
        // stored state.
        await page.reload();
        await expectShell(page);
        await openScreen(page, 'Notifications');
        await noProgress(page);
        // Waiting for a row matters here: a list that is still empty would also give zero unread
        // rows.
        await row(page, 'New LinkedIn draft ready').waitFor();
        assert.equal(await page.getByRole('button', { name: /, unread$/ }).count(), 0);
        assert.equal(await markAll(page).isDisabled(), true);
      } finally {
        await context.close();
      }
    });

    test(`the inbox: a failed load offers "Try again"; an error line goes once a later call succeeds (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await tap(page, 'More');
        await see(page, 'End this Korvane session');
        // Queued once the hub is up, right before the tap, so that requests made while the app
        // starts cannot use it up. It answers one request; "Try again" below then gets the real
        // inbox.
        await control('POST', '/next-response', {
          method: 'GET',
          path: '/api/v1/notifications',
          status: 503,
          body: { error: 'The inbox is resting right now.' },
        });
        await tap(page, /^Notifications, /);
        await see(page, 'The inbox is resting right now.');
        // A failed load has no rows either, but must not be shown as an empty inbox.
        assert.equal(await page.getByText('You’re all caught up', { exact: true }).count(), 0);
        await screenshot(page, `notifications-load-failed-${mode}`);
        await checkA11y(page, `notifications-load-failed-${mode}`);
        await tap(page, 'Try again');
        await row(page, 'New LinkedIn draft ready').waitFor();
        await page
          .getByText('The inbox is resting right now.', { exact: true })
          .waitFor({ state: 'detached' });

        // Fails the first "Mark all read" and leaves the second to the backend.
        await control('POST', '/next-response', {
          method: 'POST',
          path: '/api/v1/notifications/read-all',
          status: 503,
          body: { error: 'Marking is resting right now.' },
        });
        await markAll(page).click();
        await see(page, 'Marking is resting right now.');
        // A click waits for an enabled button, so this also requires that the failed call left the
        // button usable.
        await markAll(page).click();
        await eventually(inbox, (s) => s.unreadCount === 0, 'everything read');
        // Checked after the backend reports zero, since the error line is expected to go only with
        // a successful call.
        await page.getByText('Marking is resting right now.', { exact: true }).waitFor({ state: 'detached' });
        await screenshot(page, `notifications-recovered-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`the unread count on the More tab and the Notifications tile follows reads (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        // The demo inbox holds four unread notifications.
        await unreadOnMore(page, '4 unread notifications');
        // The spoken value and the drawn number are separate, so the bare "4" on the badge gets
        // its own check.
        assert.equal(await page.getByText('4', { exact: true }).last().isVisible(), true);
        await screenshot(page, `unread-badge-more-${mode}`);
        await checkA11y(page, `unread-badge-more-${mode}`);
        await tap(page, 'More');
        await page
          .getByRole('button', {
            name: 'Notifications, Updates, activity and alerts, 4 unread notifications',
          })
          .last()
          .waitFor();
        await screenshot(page, `unread-badge-tile-${mode}`);
        await checkA11y(page, `unread-badge-tile-${mode}`);

        await tap(page, /^Notifications, /);
        await noProgress(page);
        await row(page, 'Scheduled run missed').click();
        // One of the four was just opened, so 4 - 1 = 3. Waiting for the stored count first means
        // that the tile and the tab are compared with a settled number.
        await eventually(inbox, (s) => s.unreadCount === 3, 'three unread');
        await tap(page, 'Back');
        await page
          .getByRole('button', {
            name: 'Notifications, Updates, activity and alerts, 3 unread notifications',
          })
          .last()
          .waitFor();
        await unreadOnMore(page, '3 unread notifications');

        await tap(page, /^Notifications, /);
        await noProgress(page);
        await markAll(page).click();
        await eventually(inbox, (s) => s.unreadCount === 0, 'everything read');
        await tap(page, 'Back');
        // `exact` is essential: this name is the beginning of the one with a count, so a substring
        // match would also accept a tile still saying "3 unread notifications".
        await page
          .getByRole('button', { name: 'Notifications, Updates, activity and alerts', exact: true })
          .last()
          .waitFor();
        // Zero is shown by having no value at all, not by "0 unread notifications".
        await unreadOnMore(page, undefined);
        await screenshot(page, `unread-badge-none-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`an inbox row about a draft opens it in its feed and turns read (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await openScreen(page, 'Notifications');
        await noProgress(page);
        await row(page, 'New LinkedIn draft ready').click();
        // Filtered by visibility, since a hidden heading with the same text may be in the document
        // too.
        await page.getByRole('heading', { name: 'Post actions' }).filter({ visible: true }).waitFor();
        // Waiting for "detached" asks that the inbox has left the document, not merely that the
        // draft covers it.
        await page
          .getByRole('heading', { name: 'Notifications', exact: true })
          .waitFor({ state: 'detached' });
        await eventually(
          inbox,
          (s) => s.notifications.some((n) => n.id === 'ntf-review' && n.readAt !== null),
          'ntf-review read',
        );
        await screenshot(page, `inbox-row-opens-draft-${mode}`);
        await checkA11y(page, `inbox-row-opens-draft-${mode}`);
        // Opening the draft read one of the four, and the tab must follow without a visit to the
        // hub.
        await unreadOnMore(page, '3 unread notifications');
      } finally {
        await context.close();
      }
    });

    test(`preferences: a single switch and the master switch are saved and kept after a reload (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await openScreen(page, 'Preferences');
        await toggle(page, 'Allow notifications').waitFor();
        // The switch must agree with the colour mode the app was opened in.
        assert.equal(await toggle(page, 'Dark mode').isChecked(), dark);
        assert.equal(await toggle(page, 'Product news & promotions').isChecked(), false);
        await screenshot(page, `preferences-${mode}`);
        await checkA11y(page, `preferences-${mode}`);

        await toggle(page, 'Product news & promotions').click();
        await eventually(demoPreferences, (p) => p.promotions, 'promotions on');
        // Reads the live `checked` property, because the HTML attribute holds just the initial
        // state. If the switch is not there, `?.` gives undefined and the wait goes on.
        await page.waitForFunction(
          `document.querySelector('[role="switch"][aria-label="Product news & promotions"]')?.checked === true`,
        );
        await toggle(page, 'Allow notifications').click();
        await eventually(demoPreferences, (p) => !p.enabled, 'notifications off');
        // The six others are dimmed and locked while the master switch is off.
        await page.waitForFunction(
          `document.querySelector('[role="switch"][aria-label="Publishing activity"]')?.disabled === true`,
        );
        assert.equal(await toggle(page, 'Allow notifications').isChecked(), false);
        await screenshot(page, `preferences-master-off-${mode}`);
        await checkA11y(page, `preferences-master-off-${mode}`);

        await page.reload();
        await expectShell(page);
        await openScreen(page, 'Preferences');
        await toggle(page, 'Allow notifications').waitFor();
        // After the reload the master switch is off while the promotions switch is still on but
        // locked: turning the master off disables the others without clearing their choices.
        assert.equal(await toggle(page, 'Allow notifications').isChecked(), false);
        assert.equal(await toggle(page, 'Product news & promotions').isChecked(), true);
        assert.equal(await toggle(page, 'Product news & promotions').isDisabled(), true);
        // One read is enough, as both writes were already seen in the backend before the reload.
        const stored = await demoPreferences();
        assert.equal(stored.enabled, false);
        assert.equal(stored.promotions, true);
        // This switch was not touched, so a true here shows that saving two preferences left
        // another one as it was.
        assert.equal(stored.contentReview, true);
      } finally {
        await context.close();
      }
    });
  }

  test('a tapped draft notification closes the screen on top and opens the draft in its feed', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await expectShell(page);
      await openScreen(page, 'Preferences');
      await toggle(page, 'Allow notifications').waitFor();
      // Queued while Preferences is on top, so the tap has to clear that screen as well as open
      // the draft.
      await tapNotification(page, {
        type: 'draft_review',
        draftId: '',
        actionId: 'li-draft',
        platform: 'LINKEDIN',
      });
      await page.getByRole('heading', { name: 'Post actions' }).filter({ visible: true }).waitFor();
      await page.getByRole('heading', { name: 'Preferences', exact: true }).waitFor({ state: 'detached' });
      await screenshot(page, 'notification-tap-opens-draft-light');
      await checkA11y(page, 'notification-tap-opens-draft-light');
      await tap(page, 'Edit');
      await page.getByRole('heading', { name: 'Edit post' }).filter({ visible: true }).waitFor();
      // "Post actions" does not say which draft is open; the opening words of its text do.
      const text = await page.getByLabel('Write your post', { exact: true }).last().inputValue();
      assert.match(text, /^Three things we learned/);
    } finally {
      await context.close();
    }
  });
});
