/**
 * Typed text is never dropped without asking: Escape (the browser's back key) on the composer with a
 * text in it asks whether to keep editing or discard. The browser's history back does what system
 * back does (closes the top drawer or screen, with the same question), and leaving the page with
 * typed text asks the browser's own question.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectShell, fill, openApp, screenshot, see, tap, useBrowser } from '../support/harness';
import { checkA11y } from '../support/a11y';

describe('typed text', () => {
  // This is a getter, so call it only inside a test: the browser is launched in a before hook and
  // the getter throws until then.
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`Escape on the composer with a text asks; keep editing keeps it, discard closes (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      try {
        await expectShell(page);
        await tap(page, 'LinkedIn');
        await tap(page, 'Create LinkedIn post');
        await page.getByRole('button', { name: 'Write manually', exact: true }).last().waitFor();
        await tap(page, 'Write manually');
        await page.getByRole('heading', { name: 'Create LinkedIn post', exact: true }).last().waitFor();
        await fill(page, 'What do you want to share?', 'Notes from the offsite');

        await page.keyboard.press('Escape');
        const question = page.getByRole('heading', { name: 'Discard your text?', exact: true });
        await question.waitFor();
        await screenshot(page, `discard-question-${mode}`);
        await checkA11y(page, `discard-question-${mode}`);

        await tap(page, 'Keep editing');
        // Without this wait, the question still closing could satisfy the waitFor after the second
        // Escape.
        await question.waitFor({ state: 'hidden' });
        const field = page.getByLabel('What do you want to share?', { exact: true }).last();
        assert.equal(await field.inputValue(), 'Notes from the offsite');

        await page.keyboard.press('Escape');
        await question.waitFor();
        await tap(page, 'Discard');
        // The hidden state also accepts a heading removed from the DOM, so unmounting the composer
        // counts as closed.
        await page
          .getByRole('heading', { name: 'Create LinkedIn post', exact: true })
          .waitFor({ state: 'hidden' });
      } finally {
        await context.close();
      }
    });
  }

  test('history back closes the top drawer or screen and asks where typed text would be lost', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await expectShell(page);
      const appUrl = page.url();
      const question = page.getByRole('heading', { name: 'Discard your text?', exact: true });

      // A drawer with typed text: back asks; "Keep editing" keeps it, "Discard" closes only the drawer.
      await tap(page, 'LinkedIn');
      await tap(page, 'Create LinkedIn post');
      await page.getByRole('button', { name: 'Write manually', exact: true }).last().waitFor();
      await tap(page, 'Write manually');
      await fill(page, 'What do you want to share?', 'Notes from the offsite');
      await page.goBack();
      await question.waitFor();
      await tap(page, 'Keep editing');
      await question.waitFor({ state: 'hidden' });
      const field = page.getByLabel('What do you want to share?', { exact: true }).last();
      assert.equal(await field.inputValue(), 'Notes from the offsite');
      await page.goBack();
      await question.waitFor();
      await tap(page, 'Discard');
      await page
        .getByRole('heading', { name: 'Create LinkedIn post', exact: true })
        .waitFor({ state: 'hidden' });
      assert.equal(page.url(), appUrl);

      // A pushed screen without typed text closes at once; one with typed text asks first.
      await tap(page, 'More');
      await see(page, 'End this Korvane session');
      await tap(page, /^Notifications, /);
      await see(page, 'Notifications');
      await page.goBack();
      await see(page, 'End this Korvane session');
      await tap(page, /^Ada Demo, /);
      await see(page, 'Your Korvane profile');
      await fill(page, 'Display name', 'Ada Lovelace');
      await page.goBack();
      await question.waitFor();
      await screenshot(page, 'history-back-question-light');
      await tap(page, 'Keep editing');
      await question.waitFor({ state: 'hidden' });
      assert.equal(
        await page.getByLabel('Display name', { exact: true }).last().inputValue(),
        'Ada Lovelace',
      );

      // Leaving the page with that text unsaved asks the browser's own question; staying keeps it.
      const asked = new Promise<string>((resolve) => {
        page.once('dialog', (dialog) => {
          resolve(dialog.type());
          void dialog.dismiss();
        });
      });
      await page.close({ runBeforeUnload: true });
      assert.equal(await asked, 'beforeunload');
      assert.equal(page.isClosed(), false);
      assert.equal(
        await page.getByLabel('Display name', { exact: true }).last().inputValue(),
        'Ada Lovelace',
      );

      await page.goBack();
      await question.waitFor();
      await tap(page, 'Discard');
      await see(page, 'End this Korvane session');
      assert.equal(page.url(), appUrl);
    } finally {
      await context.close();
    }
  });
});
