/*
 * Walks the settings screens in a browser, starting from the hub behind "More", and checks what
 * they show against a backend that the tests steer through `control`. `openHub` brings a test to
 * the hub, `row` opens a screen and `back` leaves it, so each journey has to return to the hub
 * before it can open another of its rows. Sessions, connected clients and failures are prepared
 * before the page loads the screen that shows them. Changes made on the page are confirmed by what
 * it shows next and, for the profile, by the backend's state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from '../support/a11y';
import {
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectShell,
  fill,
  openApp,
  screenshot,
  see,
  settle,
  tap,
  useBrowser,
} from '../support/harness';

/**
 * The lists are optional, so a reply without them gives undefined in a comparison and fails there
 * instead of throwing.
 */
interface State {
  users?: { email: string; displayName?: string; timezone?: string }[];
  sessions?: unknown[];
}

/** Taps the settings row (or card) whose title is `title`. */
async function row(page: Page, title: string): Promise<void> {
  // A row's accessible name is its title, a comma and more text, so "Log out" becomes `/^Log out,
  // /` and does not match the dialog's plain "Log out" button. Regex characters in a title are
  // escaped so that they match literally.
  await tap(page, new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `));
}

async function back(page: Page): Promise<void> {
  await tap(page, 'Back');
}

async function dismissAlert(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Dismiss alert', exact: true });
  // The alert may already have gone by itself, so a missing button is not an error. A timeout in
  // the wait below is ignored too: callers cannot take it for granted that the alert has left.
  if ((await close.count()) > 0) await close.last().click();
  await close.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}

/**
 * Needs a signed-in page. The text waited for belongs to the log-out row, and the tests use it as
 * the sign that the hub is showing.
 */
async function openHub(page: Page): Promise<void> {
  await expectShell(page);
  await tap(page, 'More');
  await see(page, 'End this Korvane session');
}

/**
 * Reads the page at once without waiting, so the list has to be loaded first. "End all other
 * sessions" does not match the pattern and is not counted.
 */
async function sessionCount(page: Page): Promise<number> {
  return page.getByRole('button', { name: /^End session started/ }).count();
}

describe('settings', () => {
  const browser = useBrowser();

  test('every settings screen opens from the hub and comes back', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openHub(page);
      await see(page, 'Ada Demo');
      await see(page, DEMO_EMAIL);
      await see(page, /^Korvane \d+\.\d+\.\d+ · build \S+$/);
      await screenshot(page, 'settings-hub-light');
      await checkA11y(page, 'settings-hub-light');

      // The row's title and a text from the screen it opens, which often differ: the row "Ada
      // Demo" leads to "Your Korvane profile".
      for (const [title, heading] of [
        ['Intelligence', 'Intelligence'],
        ['Analytics', 'Analytics'],
        ['Content profile', 'Who is this content profile for?'],
        ['AI brief preview', 'AI brief preview'],
        ['Preferences', 'Preferences'],
        ['Notifications', 'Notifications'],
        ['Ada Demo', 'Your Korvane profile'],
        ['Security', 'Protect your account'],
        ['Server status', 'Server status'],
        ['Integrations', 'Connect your tools'],
      ]) {
        await row(page, title);
        await see(page, heading);
        // The title becomes part of the name: "AI brief preview" gives
        // `settings-ai-brief-preview-light`.
        await checkA11y(page, `settings-${title.toLowerCase().replace(/\W+/g, '-')}-light`);
        // The questionnaire closes with its own close button; every other screen has a back arrow.
        if (title === 'Content profile') await tap(page, 'Close');
        else await back(page);
        // The next row can only be tapped once the hub is back.
        await see(page, 'End this Korvane session');
      }

      // The OpenAI screen, before and after a client connects outside the app.
      await row(page, 'Integrations');
      await row(page, 'OpenAI');
      await see(page, 'Not connected');
      await page.getByRole('button', { name: 'Connect OpenAI', exact: true }).waitFor();
      await back(page);
      // The client connects while the OpenAI screen is closed, so opening it again has to show the
      // new state and not the "Not connected" seen before.
      await control('POST', '/mcp', { clientName: 'ChatGPT' });
      await row(page, 'OpenAI');
      await see(page, 'Active client');
      await see(page, 'ChatGPT');
      await screenshot(page, 'settings-openai-connected-light');
      await checkA11y(page, 'settings-openai-connected-light');
      await tap(page, 'Disconnect OpenAI');
      await see(page, 'Disconnect OpenAI?');
      await checkA11y(page, 'settings-disconnect-openai-light');
      await tap(page, 'Disconnect');
      await see(page, 'Not connected');
      await page.getByRole('button', { name: 'Connect OpenAI', exact: true }).waitFor();
      const integrations = await control<{ ok: boolean }>('POST', '/mcp', { connected: false });
      assert.equal(integrations.ok, true);
    } finally {
      await context.close();
    }
  });

  test('the display name, another session, the password, then logging out and signing in with the new password', async () => {
    // Another device is signed in too.
    await control('POST', '/sessions', { userAgent: 'Korvane Android (Pixel 8)' });
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openHub(page);

      await row(page, 'Ada Demo');
      await see(page, 'Your Korvane profile');
      // The spaces around the name are deliberate: the backend is expected to hold "Ada Lovelace"
      // without them, and the initials to become "AL".
      await fill(page, 'Display name', '  Ada Lovelace ');
      await fill(page, 'Timezone', 'Europe/London');
      await tap(page, 'Save changes');
      await see(page, 'Profile updated');
      await checkA11y(page, 'settings-account-saved-light');
      await see(page, 'AL');
      await see(page, 'Ada Lovelace');
      const state = await control<State>('GET', '/state');
      const demo = state.users?.find((u) => u.email === DEMO_EMAIL);
      // Comparing both values in one array shows them together on failure, and a user that was not
      // found gives two undefined values that fail as well.
      assert.deepEqual([demo?.displayName, demo?.timezone], ['Ada Lovelace', 'Europe/London']);
      await dismissAlert(page);

      await row(page, 'Security');
      await see(page, 'This device');
      await page.getByRole('button', { name: 'End all other sessions', exact: true }).waitFor();
      // The other device, and the journey's own sign-in that stored this page's token's neighbour.
      const before = await sessionCount(page);
      // The exact number is left open, so the check after ending one session is relative to
      // `before`.
      assert.ok(before >= 1, `expected another session, saw ${before}`);
      await settle(page);
      await screenshot(page, 'settings-security-light');
      await checkA11y(page, 'settings-security-light');
      await page
        .getByRole('button', { name: /^End session started/ })
        .first()
        .click();
      await see(page, 'Session ended');
      // The callback runs in the page and cannot see `before`, so the target is passed in as `n`:
      // from 2 sessions it waits for 1. It waits instead of counting once because the list may
      // change later than the alert appears.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[aria-label^="End session started"]').length === n,
        before - 1,
      );
      await dismissAlert(page);

      await row(page, 'Change password');
      await see(page, 'At least 8 characters');
      await fill(page, 'Current password', DEMO_PASSWORD);
      // Five characters, below the minimum of eight, and repeated in both fields so that length is
      // the only thing wrong.
      await fill(page, 'New password', 'short');
      await fill(page, 'Confirm new password', 'short');
      await tap(page, 'Change password');
      await see(page, 'Your new password must be at least 8 characters.');
      // Only the two new fields are filled again: the current password has to survive the refused
      // attempt.
      await fill(page, 'New password', 'a-brand-new-password');
      await fill(page, 'Confirm new password', 'a-brand-new-password');
      await settle(page);
      await screenshot(page, 'settings-change-password-light');
      await checkA11y(page, 'settings-change-password-light');
      await tap(page, 'Change password');
      await see(page, 'Password changed');
      await dismissAlert(page);
      // Every other session ended with the change.
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-label^="End session started"]').length === 0,
      );
      // With no other session left, the button that ends them all has to go too. The wait above
      // makes this immediate count meaningful.
      assert.equal(
        await page.getByRole('button', { name: 'End all other sessions', exact: true }).count(),
        0,
      );
      await back(page);

      await row(page, 'Log out');
      await see(page, 'Log out?');
      // Cancelling comes first, to show that the dialog alone does not end the session; the row is
      // then opened again for the real log-out.
      await tap(page, 'Cancel');
      await see(page, 'End this Korvane session');
      await row(page, 'Log out');
      await settle(page);
      await screenshot(page, 'settings-log-out-light');
      await checkA11y(page, 'settings-log-out-light');
      await tap(page, 'Log out');
      await see(page, 'Welcome back');

      await fill(page, 'Email', DEMO_EMAIL);
      // The old password has to be refused before the new one is tried. The email is not typed
      // again, so the form has to keep it after the error.
      await fill(page, 'Password', DEMO_PASSWORD);
      await tap(page, 'Sign in');
      await see(page, 'Incorrect email or password.');
      await fill(page, 'Password', 'a-brand-new-password');
      await tap(page, 'Sign in');
      await openHub(page);
      // Seen after a new sign-in, so the name comes from the account and not from the session that
      // changed it.
      await see(page, 'Ada Lovelace');
    } finally {
      await context.close();
    }
  });

  test('server status: reachable, then a failing health check and a missing release', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openHub(page);
      await row(page, 'Server status');
      await see(page, 'All systems reachable');
      await see(page, 'korvane-dev-backend');
      // The pattern wants a digit after "v", so a dash in place of the version does not pass. That
      // dash is what the missing release shows later.
      await page
        .getByLabel(/^Latest Android: v\d/)
        .last()
        .waitFor();
      await screenshot(page, 'settings-server-status-light');
      await checkA11y(page, 'settings-server-status-light');

      await control('POST', '/health', { status: 503, ok: true });
      // Both failures are in place before "Check again", so one press meets them together. This
      // reply is used once, while the health setting lasts until it is cleared below.
      await control('POST', '/next-response', {
        method: 'GET',
        path: '/app/latest',
        status: 404,
        body: { error: 'No release' },
      });
      await tap(page, 'Check again');
      await see(page, 'Korvane API unreachable');
      await page.getByLabel('Latest Android: —', { exact: true }).last().waitFor();
      // The failures belong in the status rows themselves, with no alert on top. Counted after
      // both rows have changed.
      assert.equal(await page.getByRole('alert').count(), 0);

      // An empty object clears the failing health check, so the next press finds the server
      // reachable again.
      await control('POST', '/health', {});
      await tap(page, 'Check again');
      await see(page, 'All systems reachable');
    } finally {
      await context.close();
    }
  });

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`a failed load on a pushed screen shows its reason and "Try again"; offline shows the strip (${mode})`, async () => {
      const reason = 'Sessions are resting right now.';
      const strip = 'No internet connection. Some content may be out of date.';
      // Queued before the app opens and used up by the first request for sessions, which is why
      // "Try again" succeeds with no further setup. The journey relies on the Security screen
      // making that first request.
      await control('POST', '/next-response', {
        method: 'GET',
        path: '/api/v1/auth/sessions',
        status: 503,
        body: { error: reason },
      });
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await openHub(page);
        await row(page, 'Security');
        await see(page, reason);
        await page.getByRole('button', { name: 'Try again', exact: true }).last().waitFor();
        // A failed load must not look like an empty list.
        assert.equal(await page.getByText('No active sessions were returned.', { exact: true }).count(), 0);
        await screenshot(page, `settings-sessions-failed-${mode}`);
        await checkA11y(page, `settings-sessions-failed-${mode}`);

        await tap(page, 'Try again');
        await see(page, 'This device');
        await page.getByText(reason, { exact: true }).waitFor({ state: 'detached' });
        assert.equal(await page.getByRole('button', { name: 'Try again', exact: true }).count(), 0);

        // Cuts the network for the whole browser context, so the page itself has to notice and
        // show the strip.
        await context.setOffline(true);
        await page.getByText(strip, { exact: true }).filter({ visible: true }).last().waitFor();
        await screenshot(page, `settings-sessions-offline-${mode}`);
        await checkA11y(page, `settings-sessions-offline-${mode}`);
        await context.setOffline(false);
        // The filter leaves only visible matches, so the wait ends when no strip can be seen, even
        // if a hidden copy stays in the document.
        await page.getByText(strip, { exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    });
  }

  test('the settings screens in the dark theme', async () => {
    // The session and the client are created before the app opens, so the Security and OpenAI
    // screens have something to show in the dark theme.
    await control('POST', '/sessions', {});
    await control('POST', '/mcp', { clientName: 'Codex' });
    const { context, page } = await openApp(browser(), { signedIn: true, dark: true });
    try {
      await openHub(page);
      await screenshot(page, 'settings-hub-dark');
      await checkA11y(page, 'settings-hub-dark');
      await row(page, 'Ada Demo');
      await see(page, 'Your Korvane profile');
      await screenshot(page, 'settings-account-dark');
      await checkA11y(page, 'settings-account-dark');
      await back(page);
      await row(page, 'Security');
      await see(page, 'This device');
      await settle(page);
      await screenshot(page, 'settings-security-dark');
      await checkA11y(page, 'settings-security-dark');
      await row(page, 'Change password');
      await settle(page);
      await screenshot(page, 'settings-change-password-dark');
      await checkA11y(page, 'settings-change-password-dark');
      // Escape closes the password form; only then does Back leave the Security screen for the
      // hub.
      await page.keyboard.press('Escape');
      await back(page);
      await row(page, 'Integrations');
      await screenshot(page, 'settings-integrations-dark');
      await checkA11y(page, 'settings-integrations-dark');
      await row(page, 'OpenAI');
      await see(page, 'Codex');
      await screenshot(page, 'settings-openai-connected-dark');
      await checkA11y(page, 'settings-openai-connected-dark');
      // Two steps: from OpenAI to Integrations, then from there to the hub, where the "Server
      // status" row is.
      await back(page);
      await back(page);
      await row(page, 'Server status');
      await see(page, 'All systems reachable');
      await screenshot(page, 'settings-server-status-dark');
      await checkA11y(page, 'settings-server-status-dark');
    } finally {
      await context.close();
    }
  });
});
