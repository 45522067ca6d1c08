/*
 * Announces a newer release to the backend, opens the web app and checks the update offer, the
 * refusal to install there and the wording of versions and times. The release has to be posted
 * before the app opens, because the check runs on start. The last test posts none and so depends
 * on no release being left over from the others.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkA11y } from '../support/a11y';
import { control, expectShell, openApp, screenshot, see, settle, tap, useBrowser } from '../support/harness';

describe('app update', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`a newer release shows the update button; on the web it says installing needs Android before downloading anything (${mode})`, async () => {
      await control('POST', '/release', { version: '9.0.0', build: 900, size: 400_000 });
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      const downloads: string[] = [];
      // Collects requests under `/downloads/` from before the button is tapped, so a download
      // started by the offer itself would be caught too.
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.pathname.startsWith('/downloads/')) downloads.push(url.pathname);
      });
      try {
        await expectShell(page);
        const button = page.getByRole('button', { name: 'Update to v9.0.0', exact: true });
        await button.waitFor({ timeout: 20_000 });
        await screenshot(page, `update-available-${mode}`);
        await checkA11y(page, `update-available-${mode}`);

        await tap(page, 'Update to v9.0.0');
        await see(page, 'Could not start installation', 20_000);
        await see(page, 'Korvane v9.0.0 is available, but installing updates needs the Korvane Android app.');
        await screenshot(page, `update-needs-android-${mode}`);
        await checkA11y(page, `update-needs-android-${mode}`);
        // Still offered, so the user can try again on a phone; nothing was fetched.
        await button.waitFor();
        // An empty list proves something only once late requests have had their chance, hence the
        // settling first.
        await settle(page);
        assert.deepEqual(downloads, []);
      } finally {
        await context.close();
      }
    });

    test(`the update tile reads an unknown build as “…”; “Checked” and session times follow a 24-hour clock (${mode})`, async () => {
      await control('POST', '/release', { version: '9.0.0', build: 900 });
      // British English brings the 24-hour clock and two-digit days and months that the patterns
      // below expect.
      const { context, page } = await openApp(browser(), { signedIn: true, dark, locale: 'en-GB' });
      try {
        await expectShell(page);
        await tap(page, 'More');
        const tile = page.getByRole('button', { name: /^Update available, Installed v/ }).last();
        await tile.waitFor({ timeout: 20_000 });
        const reads = (await tile.getAttribute('aria-label')) ?? '';
        // An unknown build must not leave empty brackets behind.
        assert.doesNotMatch(reads, /\(\)/);
        // The installed build may be "(…)" or digits such as "(12)"; the latest one must be
        // exactly the 900 posted above.
        assert.match(reads, /^Update available, Installed v[^ ]+ \((…|\d+)\) · Latest v9\.0\.0 \(900\)$/);
        await screenshot(page, `update-tile-${mode}`);

        await tap(page, /^Server status, /);
        const checked = page.getByLabel(/^Checked: /).last();
        await checked.waitFor({ timeout: 20_000 });
        // Polls because the label can be present before it holds a time. The backslashes are
        // doubled so that `\d` survives the template string, and `undefined` fills the argument
        // slot so that the timeout is taken as options.
        await page.waitForFunction(
          `[...document.querySelectorAll('[aria-label^="Checked: "]')].some((e) => /^Checked: \\d{2}:\\d{2}$/.test(e.getAttribute('aria-label')))`,
          undefined,
          { timeout: 20_000 },
        );
        await screenshot(page, `server-status-24-hour-${mode}`);
        await checkA11y(page, `server-status-24-hour-${mode}`);
        await tap(page, 'Back');

        await tap(page, /^Security, /);
        await see(page, /^Started \d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/, 20_000);
        // An instant count, made after a session time has been seen; on an empty screen it would
        // pass without meaning.
        assert.equal(await page.getByText(/ (AM|PM)$/).count(), 0);
        await screenshot(page, `security-24-hour-${mode}`);
      } finally {
        await context.close();
      }
    });
  }

  test('with nothing newer there is no update button', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      // The check on start has been answered and drawn: an update button would be there now.
      const checked = page.waitForResponse((res) => new URL(res.url()).pathname === '/app/latest', {
        timeout: 20_000,
      });
      await expectShell(page);
      await checked;
      await settle(page);
      assert.equal(await page.getByRole('button', { name: /^Update to v/ }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
