/*
 * Checks the update button against a release that the test sets on the backend: it appears,
 * downloads with a moving percentage, ends in a message that installing needs Android, and then
 * returns. The release must be posted before the app opens, because the app is expected to look
 * for one when it starts. A second test sets no release and checks that no button shows once that
 * look has been answered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkA11y } from '../support/a11y';
import { control, expectShell, openApp, screenshot, see, settle, tap, useBrowser } from '../support/harness';

describe('app update', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`a newer release shows the update button, downloads with real progress and says installing needs Android (${mode})`, async () => {
      // 400 KB at 160 KB/s: about two and a half seconds of download.
      await control('POST', '/release', {
        version: '9.0.0',
        build: 900,
        size: 400_000,
        bytesPerSecond: 160_000,
      });
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      const downloads: string[] = [];
      // Notes the path of each download request. The listener is in place before the button is
      // tapped, and the final comparison allows one request, so a download that starts twice fails
      // the test.
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.pathname.startsWith('/downloads/')) downloads.push(url.pathname);
      });
      try {
        await expectShell(page);
        // A locator is looked up afresh at each use, so the same one serves again at the end, when
        // the button has come back.
        const button = page.getByRole('button', { name: 'Update to v9.0.0', exact: true });
        await button.waitFor({ timeout: 20_000 });
        await screenshot(page, `update-available-${mode}`);
        await checkA11y(page, `update-available-${mode}`);

        await tap(page, 'Update to v9.0.0');
        // A percentage between the first and the last: the bytes really arrive over time.
        const midway = page.getByRole('button', { name: /^Downloading update v9\.0\.0, ([1-9]|[1-9]\d)%$/ });
        await midway.waitFor({ timeout: 15_000 });
        // The progress keeps changing while this picture is taken, hence still: false.
        await screenshot(page, `update-downloading-${mode}`, { still: false });
        await checkA11y(page, `update-downloading-${mode}`);
        const label = (await midway.getAttribute('aria-label')) ?? '';
        // One or two digits leave out 100%, so the label was read while the download was still
        // running. A missing label turns into an empty text and fails here.
        assert.match(label, /, \d{1,2}%$/);

        await see(page, 'Could not start installation', 20_000);
        await see(
          page,
          'Korvane v9.0.0 was downloaded, but installing updates needs the Korvane Android app.',
        );
        await screenshot(page, `update-needs-android-${mode}`);
        await checkA11y(page, `update-needs-android-${mode}`);
        // Back to the download button, so the user can try again on a phone.
        await button.waitFor();
        assert.deepEqual(downloads, ['/downloads/korvane-9.0.0-900-arm64-v8a.apk']);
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
      // Waiting for the response was set up before the shell was awaited, so an early answer is
      // not missed.
      await checked;
      await settle(page);
      // count() answers at once, so it would prove nothing before the response has arrived and the
      // page has settled.
      assert.equal(await page.getByRole('button', { name: /^Update to v/ }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
