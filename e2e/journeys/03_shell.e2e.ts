/*
 * Drives the signed-in app in a browser: moving between the shell's pages and the Meta panel in
 * both colour modes, connecting Threads through an authorization popup, and reloading a feed after
 * the backend emits a change. Each test opens its own context and closes it in a finally block, so
 * a failed step leaves none open. Two tests also record the page's API calls and judge by that
 * list which requests were or were not sent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  control,
  expectShell,
  openApp,
  recordCalls,
  returnToForeground,
  screenshot,
  see,
  tap,
  useBrowser,
} from '../support/harness';
import { checkA11y } from '../support/a11y';

/**
 * Returns only once the panel's Instagram button is showing, so callers can tap a platform at
 * once. The last match is taken because the same name may occur earlier in the document.
 */
async function openMeta(page: Page): Promise<void> {
  await tap(page, 'Meta');
  await page.getByRole('button', { name: 'Instagram', exact: true }).last().waitFor();
}

describe('the signed-in shell', () => {
  const browser = useBrowser();

  // Registers the test once per colour mode; the mode is part of the title and of the screenshot
  // names, so the two runs stay apart.
  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`opens on the AI page, switches to LinkedIn, and the Meta panel leads to Instagram (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await see(page, 'Korvane AI');
        await screenshot(page, `shell-ai-${mode}`);
        await checkA11y(page, `shell-ai-${mode}`);

        await tap(page, 'LinkedIn');
        await see(page, /Human approval still matters/);
        await screenshot(page, `shell-linkedin-${mode}`);
        await checkA11y(page, `shell-linkedin-${mode}`);

        await openMeta(page);
        await screenshot(page, `shell-meta-panel-${mode}`);
        await checkA11y(page, `shell-meta-panel-${mode}`);
        await tap(page, 'Instagram');
        // The panel closes and the Instagram page shows its feed.
        await page.getByRole('button', { name: 'Facebook', exact: true }).waitFor({ state: 'hidden' });
        await see(page, 'Instagram');
        await screenshot(page, `shell-instagram-${mode}`);
        await checkA11y(page, `shell-instagram-${mode}`);
      } finally {
        await context.close();
      }
    });
  }

  test('Threads: "Not now" sends nothing; "Continue to Threads" authorizes and the page shows connected after returning', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    const calls = recordCalls(page);
    try {
      await expectShell(page);
      await openMeta(page);
      await tap(page, 'Threads');
      await see(page, 'Connect Threads');
      await tap(page, 'Connect account →');
      await see(page, 'Continue to Threads');
      await screenshot(page, 'connect-threads-prompt-light');
      await checkA11y(page, 'connect-threads-prompt-light');
      await tap(page, 'Not now');
      await page.getByText('Continue to Threads').waitFor({ state: 'hidden' });
      // Checked before the prompt is opened again, so the list covers the declined attempt only.
      // The match is on part of the entry, so a call with any method counts.
      assert.ok(
        !calls.some((c) => c.includes('/threads/connect')),
        `no connect call expected, saw ${calls.join(', ')}`,
      );

      await tap(page, 'Connect account →');
      // The wait starts before the tap and is awaited after it: a popup that opened during the tap
      // would otherwise be missed.
      const popupPromise = context.waitForEvent('page');
      await tap(page, 'Continue to Threads');
      const popup = await popupPromise;
      await popup.getByRole('button', { name: 'Authorize' }).click();
      await popup.getByText('Connected, return to the app').waitFor();
      await popup.close();

      await returnToForeground(page);
      // The connected page replaces the invitation (the prompt's drawer, titled the same, may still be
      // sliding out: wait until neither shows).
      await page
        .getByText('Connect Threads', { exact: true })
        .last()
        .waitFor({ state: 'hidden', timeout: 15_000 });
      await screenshot(page, 'threads-connected-light');
      await checkA11y(page, 'threads-connected-light');
    } finally {
      await context.close();
    }
  });

  test('a "feed.changed" for a hidden platform reloads that page only', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true, dark: true });
    const calls = recordCalls(page);
    try {
      await expectShell(page);
      await tap(page, 'LinkedIn');
      await see(page, /Human approval still matters/);
      await page.waitForTimeout(500);
      // Empties the very array the recorder fills, after a pause for the first loads to finish. A
      // LinkedIn request left over from opening the page would fail the last check below.
      calls.length = 0;
      await control('POST', '/emit', { event: 'feed.changed', payload: { platform: 'INSTAGRAM' } });
      const deadline = Date.now() + 10_000;
      // Looks every 100 ms for up to 10 seconds. Running out of time only ends the loop; the
      // assertion after it then fails and lists the calls seen.
      while (!calls.includes('GET /api/v1/content/feed/INSTAGRAM') && Date.now() < deadline) {
        await page.waitForTimeout(100);
      }
      assert.ok(
        calls.includes('GET /api/v1/content/feed/INSTAGRAM'),
        `Instagram reload expected, saw ${calls.join(', ')}`,
      );
      assert.ok(
        !calls.includes('GET /api/v1/content/feed/LINKEDIN'),
        'the visible LinkedIn page is left alone',
      );
    } finally {
      await context.close();
    }
  });
});
