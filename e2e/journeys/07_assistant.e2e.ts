/*
 * Drives the assistant's chat from question to published post: it sends a question, watches the
 * answer arrive, approves the draft from the chat and follows the result into the backend, the
 * LinkedIn page and a reload. A second test makes one answer fail and checks that the next one
 * restores the header. The pace and the failure are set through control before the question is
 * sent, because they must apply to the answer it starts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from '../support/a11y';
import { control, expectShell, openApp, screenshot, see, tap, useBrowser } from '../support/harness';

/**
 * Sent as typed here and then looked for in the chat, also after the reload; the demo answer
 * checked below belongs to this wording.
 */
const QUESTION = 'Give me 3 post ideas from my content profile';
/** The first line of the LinkedIn draft the demo assistant writes for that question. */
const DRAFT_START = 'How we review every post before it goes out, and why it saves us time';

interface BackendPost {
  id: string;
  platform: string;
  status: string;
  body: string;
}

/**
 * A single reading without retries, so it belongs after the page has shown that the step is done.
 */
async function backendPosts(): Promise<BackendPost[]> {
  return (await control<{ posts: BackendPost[] }>('GET', '/state')).posts;
}

/**
 * Returns once the question is sent, not once it is answered; callers wait for text or use
 * answerEnded.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message Korvane AI', { exact: true }).last().fill(text);
  await tap(page, 'Send message');
}

/** The send button takes presses again: the answer has ended. */
async function answerEnded(page: Page): Promise<void> {
  // While an answer runs the button stays in the page with aria-disabled set to "true", so its
  // mere presence proves nothing. A button without that attribute counts as ready.
  await page
    .getByRole('button', { name: 'Send message', exact: true })
    .last()
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor({ timeout: 20_000 });
}

describe('the AI assistant', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`opens after sign-in with insights, streams an answer and a LinkedIn draft that is approved and published (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await see(page, 'Korvane AI');
        await see(page, 'Live · your content assistant');
        await see(page, 'What I noticed');
        await see(page, 'What do you want to create?');
        await screenshot(page, `assistant-empty-${mode}`);
        await checkA11y(page, `assistant-empty-${mode}`);

        // A slower pace, so the answer can be seen while it streams.
        await control('POST', '/assistant', { stepDelayMs: 70 });
        await ask(page, QUESTION);
        await see(page, QUESTION);
        // Anchored at the start alone, because the end of the text has not arrived yet.
        await see(page, /^Here are three ideas/, 20_000);
        await screenshot(page, `assistant-streaming-${mode}`, { still: false });
        await checkA11y(page, `assistant-streaming-${mode}`);

        await see(page, 'LinkedIn draft', 20_000);
        await answerEnded(page);
        // Anchored at the end, so it matches once the closing sentence is complete.
        await see(page, /Ask me to write the other two whenever you like\.$/);
        await screenshot(page, `assistant-draft-${mode}`);
        await checkA11y(page, `assistant-draft-${mode}`);
        const draft = (await backendPosts()).find(
          (p) => p.platform === 'LINKEDIN' && p.body.startsWith(DRAFT_START),
        );
        // Also guards the draft!.id below: with no draft found, the test stops here.
        assert.equal(draft?.status, 'DRAFT');

        await tap(page, 'Approve');
        // The first tap asks for confirmation; the post goes out with "Approve and publish".
        await see(page, 'Publish to LinkedIn?');
        await see(page, 'This approves the draft and posts it immediately.');
        await checkA11y(page, `assistant-approve-${mode}`);
        await tap(page, 'Approve and publish');
        await see(page, 'Decision saved.');
        assert.equal((await backendPosts()).find((p) => p.id === draft!.id)?.status, 'PUBLISHED');

        // The LinkedIn page shows the post published.
        await tap(page, 'LinkedIn');
        // Divs around the whole feed also contain both the text and a button. Outer elements come
        // first in document order, so last() picks the innermost match, which is the card.
        const card = page
          .locator('div')
          .filter({ has: page.getByText(new RegExp(`^${DRAFT_START}`)) })
          .filter({ has: page.getByRole('button', { name: 'Post actions', exact: true }) })
          .last();
        await card.getByText('Published', { exact: true }).waitFor({ timeout: 15_000 });

        // After a reload the conversation is back, without its draft cards.
        await page.reload();
        await expectShell(page);
        await see(page, QUESTION);
        await see(page, /Ask me to write the other two whenever you like\.$/);
        // count() does not wait, so the restored conversation has to be visible first; before
        // that, zero would prove nothing.
        assert.equal(await page.getByText('LinkedIn draft', { exact: true }).count(), 0);
        assert.equal(await page.getByText('Decision saved.', { exact: true }).count(), 0);
      } finally {
        await context.close();
      }
    });
  }

  test('an error answer shows "AI offline"; the next good answer turns the header live again', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await expectShell(page);
      await see(page, 'Live · your content assistant');
      // Applies to the next answer alone: the second question below gets a normal one without any
      // reset.
      await control('POST', '/assistant/next', {
        behaviour: 'error',
        error: 'Korvane AI is busy right now.',
      });
      await ask(page, 'What should I post today?');
      // The page's own sentence is followed by the error text set above.
      await see(page, 'I could not reach Korvane AI right now. Korvane AI is busy right now.');
      await see(page, 'AI offline');
      // The next question can be sent only after the button takes presses again, even when the
      // answer was an error.
      await answerEnded(page);
      await screenshot(page, 'assistant-offline-light');
      await checkA11y(page, 'assistant-offline-light');

      await ask(page, 'Plan my content for this week');
      await see(page, /^Here is a calm plan for this week/, 20_000);
      await see(page, 'Live · your content assistant');
      await answerEnded(page);
    } finally {
      await context.close();
    }
  });
});
