/**
 * Typed text is never dropped without asking: Escape (the browser's back key) on the composer with a
 * text in it asks whether to keep editing or discard.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectShell, fill, openApp, screenshot, tap, useBrowser } from '../support/harness';
import { checkA11y } from '../support/a11y';

// Walks one composer through both answers to the discard question, once per colour scheme. The
// steps build on each other: keeping the text must leave the composer open and filled, because the
// second Escape needs it to raise the question again.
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
});
