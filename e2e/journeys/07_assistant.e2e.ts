/*
 * Drives the assistant page in a browser against a backend that the tests script: answers stream,
 * fail, stall and are stopped, a draft is published, and accounts are switched. A test sets the
 * backend's behaviour through `control`, acts on the page, then checks the screen and, in some
 * journeys, the stored posts or the frames sent over the socket. The order matters: a behaviour
 * has to be set before the question it is meant for, and `ask` returns before the answer, so tests
 * wait for text and for `answerEnded`. Each test opens its own context and closes it in `finally`,
 * so a failed check leaves no page open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { historyOwnerTag } from '../../src/core/history_owner_tag';
import { checkA11y } from '../support/a11y';
import {
  APP_URL,
  control,
  DEMO_EMAIL,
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
 * Both draft journeys send this text and wait for an answer that ends with a LinkedIn draft, so a
 * new wording has to keep producing one.
 */
const QUESTION = 'Give me 3 post ideas from my content profile';
/** The first line of the LinkedIn draft the demo assistant writes for that question. */
const DRAFT_START = 'How we review every post before it goes out, and why it saves us time';

/**
 * The approval journey finds its post by `platform` and the start of `body`, keeps the `id`, and
 * expects `status` to go from DRAFT to PUBLISHED.
 */
interface BackendPost {
  id: string;
  platform: string;
  status: string;
  body: string;
}

/**
 * Asks the backend anew on every call, so a test can compare a post before and after an action on
 * the page.
 */
async function backendPosts(): Promise<BackendPost[]> {
  return (await control<{ posts: BackendPost[] }>('GET', '/state')).posts;
}

/**
 * Returns once Send is tapped, not when the answer comes. `.last()` settles on one field even if
 * the label matches several, which `fill` would otherwise refuse.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message Korvane AI', { exact: true }).last().fill(text);
  await tap(page, 'Send message');
}

/** The send button takes presses again: the answer has ended. */
async function answerEnded(page: Page): Promise<void> {
  // `.last()` comes before `.and`, so an earlier button that is enabled cannot satisfy the wait.
  // The selector also accepts a button with no `aria-disabled` at all. Only the button is looked
  // at, so a stopped or failed answer counts as ended too.
  await page
    .getByRole('button', { name: 'Send message', exact: true })
    .last()
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor({ timeout: 20_000 });
}

/** Every "ai.chat" the page sends over its socket, in order, as the server receives them. */
function recordChats(page: Page): { message: string; history: { role: string; content: string }[] }[] {
  // The array is handed back empty and filled as frames go out, so a caller reads it after the
  // exchange it wants to check.
  const chats: { message: string; history: { role: string; content: string }[] }[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      // A Socket.IO event travels as `42["ai.chat",{...}]`: cutting two characters leaves a JSON
      // array of name and data. Other frames are dropped before `JSON.parse`, which would throw on
      // text that is not JSON.
      if (!text.startsWith('42')) return;
      const [event, data] = JSON.parse(text.slice(2)) as [string, (typeof chats)[number]];
      if (event === 'ai.chat') chats.push(data);
    });
  });
  return chats;
}

/**
 * In CSS pixels from the top left of the viewport, so an element's bottom edge is `y + height`.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The controls (buttons, fields, links) drawn on screen that the update button's circle overlaps.
 * Every scroller is looked at twice: where it is, and scrolled to its end.
 */
async function controlsUnderUpdateButton(page: Page): Promise<string[]> {
  // Runs in the page as a string, so it cannot use variables of this module. An empty list means
  // nothing is covered; a missing button returns a text instead, so that comparing with `[]` fails
  // rather than passes. The comparisons are strict: a control ending at x 300 beside a button
  // starting at 300 does not overlap. After scrolling, two animation frames pass before the second
  // look, and both results are merged without duplicates. The scrollers stay at their ends
  // afterwards.
  return page.evaluate(`(async () => {
    const button = [...document.querySelectorAll('[aria-label^="Update to v"]')].find((el) => el.offsetParent !== null);
    if (!button) return ['(no update button)'];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const b = button.getBoundingClientRect();
    // What of an element is drawn: its box cut by every ancestor that clips (a scroller's hidden part is not).
    const visibleBox = (el) => {
      const r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, c.left), top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom),
        };
      }
      return box;
    };
    const overlapping = () => [...document.querySelectorAll('[role="button"], button, input, textarea, a[href]')]
      .filter((el) => el !== button && !button.contains(el) && !el.contains(button) && el.offsetParent !== null)
      .filter((el) => {
        const r = visibleBox(el);
        if (r.right <= r.left || r.bottom <= r.top) return false;
        return r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent || el.tagName);
    const found = overlapping();
    for (const el of document.querySelectorAll('div')) {
      const style = getComputedStyle(el);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.scrollTop = el.scrollHeight;
      }
    }
    await frame();
    return [...new Set([...found, ...overlapping()])];
  })()`);
}

/** The visible box of the element, or undefined when it is not laid out. */
async function boxOf(page: Page, locator: ReturnType<Page['getByRole']>): Promise<Box | undefined> {
  // `boundingBox` gives null for an element that is not visible, but it waits for a match to exist
  // first, so a locator that finds nothing does not quickly become undefined.
  return (await locator.boundingBox()) ?? undefined;
}

/** The conversation's scroller: its position and size. */
async function conversationScroll(page: Page): Promise<{ top: number; height: number; client: number }> {
  // Finds the list by its behaviour: a visible div that scrolls, overflows and does not contain
  // the message field, the tallest one winning. A conversation that fits its box has no such div
  // and gives top -1 with height 0; the "well above the end" check then compares -1 with -400 and
  // fails, as it should.
  return page.evaluate(`(() => {
    const field = [...document.querySelectorAll('textarea[aria-label="Message Korvane AI"]')].find((el) => el.offsetParent !== null);
    const candidates = [...document.querySelectorAll('div')].filter((el) => {
      const style = getComputedStyle(el);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.offsetParent !== null &&
        el.scrollHeight > el.clientHeight && field && !el.contains(field);
    });
    const list = candidates.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    return list ? { top: list.scrollTop, height: list.scrollHeight, client: list.clientHeight } : { top: -1, height: 0, client: 0 };
  })()`);
}

/** An earlier conversation of the demo account, long enough to scroll through. */
function storedConversation(): Record<string, string> {
  // Even indexes are questions and odd ones answers, so the 30 entries end with "Answer 29", the
  // text the scrolling test waits for.
  const entries = Array.from({ length: 30 }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `Question ${i}: what should I post this week?`
        : `Answer ${i}: a behind-the-scenes post about how the team reviews content, and a question for your audience.`,
  }));
  // The history and its owner tag are stored as a pair. The tag comes from the app's own function
  // and the demo address, so it names the account that `openApp` signs in.
  return {
    korvane_ai_chat_history: JSON.stringify(entries),
    korvane_ai_chat_history_owner: historyOwnerTag(DEMO_EMAIL),
  };
}

describe('the AI assistant', () => {
  // `useBrowser` is called once for the suite and gives a function; the tests call that when they
  // run.
  const browser = useBrowser();

  // The mode goes into the test title and the screenshot names, which keeps the results of the two
  // themes apart.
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
        // Only the opening words are matched, because the rest of the sentence may not have
        // arrived yet.
        await see(page, /^Here are three ideas/, 20_000);
        // Text is still being added at this point, hence `still: false`, unlike the screenshots
        // taken after the answer has ended.
        await screenshot(page, `assistant-streaming-${mode}`, { still: false });
        await checkA11y(page, `assistant-streaming-${mode}`);

        await see(page, 'LinkedIn draft', 20_000);
        await answerEnded(page);
        // The `$` ties the match to the end of the text, so it shows that the answer arrived down
        // to its last words.
        await see(page, /Ask me to write the other two whenever you like\.$/);
        await screenshot(page, `assistant-draft-${mode}`);
        await checkA11y(page, `assistant-draft-${mode}`);
        // The page does not tell the test the post's id, so the stored draft is found by platform
        // and opening line.
        const draft = (await backendPosts()).find(
          (p) => p.platform === 'LINKEDIN' && p.body.startsWith(DRAFT_START),
        );
        // A draft that was not found gives undefined here and fails too, which is what allows
        // `draft!.id` further down.
        assert.equal(draft?.status, 'DRAFT');

        await tap(page, 'Approve');
        await see(page, 'Publish to LinkedIn?');
        await see(page, 'This approves the draft and posts it immediately.');
        await checkA11y(page, `assistant-approve-${mode}`);
        await tap(page, 'Approve and publish');
        await see(page, 'Decision saved.');
        // Read only after "Decision saved." is on screen, and by id, so it is the same post that
        // was a draft before.
        assert.equal((await backendPosts()).find((p) => p.id === draft!.id)?.status, 'PUBLISHED');

        // The LinkedIn page shows the post published.
        await tap(page, 'LinkedIn');
        // Every div around the card also contains the text and the button. Nested elements come
        // later in document order, so `.last()` gives the innermost div that holds both.
        // `DRAFT_START` goes into the pattern unescaped, so it must stay free of regex characters.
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
        // `count()` does not wait. It comes after the restored question and answer are seen, since
        // on a page still loading it would be 0 for the wrong reason.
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
      // Holds for one answer: nothing resets it before the second question, which is expected to
      // succeed.
      await control('POST', '/assistant/next', {
        behaviour: 'error',
        error: 'Korvane AI is busy right now.',
      });
      await ask(page, 'What should I post today?');
      // The page's own sentence followed by the `error` text set above, so the backend's reason
      // has to reach the reader.
      await see(page, 'I could not reach Korvane AI right now. Korvane AI is busy right now.');
      await see(page, 'AI offline');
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

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`with an update offered, Send sends and the update button covers no control on any page (${mode})`, async () => {
      // Set before the app opens, so the offer is there from the start. The version reappears in
      // the button's label, "Update to v9.0.0". At this rate a download would last about 2.5
      // seconds (400,000 / 160,000).
      await control('POST', '/release', {
        version: '9.0.0',
        build: 900,
        size: 400_000,
        bytesPerSecond: 160_000,
      });
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      const downloads: string[] = [];
      // Listening starts before Send is pressed. Only the path is compared, so host and query do
      // not matter.
      page.on('request', (req) => {
        if (new URL(req.url()).pathname.startsWith('/downloads/')) downloads.push(req.url());
      });
      try {
        await expectShell(page);
        await page
          .getByRole('button', { name: 'Update to v9.0.0', exact: true })
          .waitFor({ timeout: 20_000 });
        await see(page, 'Live · your content assistant');
        assert.deepEqual(await controlsUnderUpdateButton(page), [], 'assistant page');

        // A tap on Send sends the message; nothing starts downloading.
        await page
          .getByLabel('Message Korvane AI', { exact: true })
          .last()
          .fill('Plan my content for this week');
        const send = await boxOf(
          page,
          page.getByRole('button', { name: 'Send message', exact: true }).last(),
        );
        assert.ok(send);
        // Presses a point on the screen, not the element: whatever lies on top there gets the
        // click. If the update button covered Send, the press would start a download and no
        // message would go out. A box at x 340 that is 44 wide is pressed at x 362.
        await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
        await see(page, /^Here is a calm plan for this week/, 20_000);
        await answerEnded(page);
        assert.deepEqual(downloads, []);
        await screenshot(page, `assistant-update-offered-${mode}`);
        await checkA11y(page, `assistant-update-offered-${mode}`);

        // A navigation item and, for Meta, the row to choose in its panel. Meta appears three
        // times because each of its pages is reached by opening the panel again.
        const pages: [string, string | undefined][] = [
          ['LinkedIn', undefined],
          ['TikTok', undefined],
          ['Meta', 'Instagram'],
          ['Meta', 'Facebook'],
          ['Meta', 'Threads'],
          ['More', undefined],
        ];
        for (const [item, row] of pages) {
          await tap(page, item);
          if (row) {
            await page.getByRole('button', { name: row, exact: true }).last().waitFor();
            await settle(page);
            // The panel is checked while it is open, as the next tap leaves it for the chosen
            // page.
            assert.deepEqual(await controlsUnderUpdateButton(page), [], 'the Meta panel');
            await tap(page, row);
          }
          await settle(page);
          assert.deepEqual(await controlsUnderUpdateButton(page), [], `${row ?? item} page`);
        }
        await screenshot(page, `update-beside-navigation-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`after each of three exchanges ending with a draft, the newest card and its Approve are in view (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await see(page, 'Live · your content assistant');
        for (let round = 1; round <= 3; round++) {
          await ask(page, QUESTION);
          await answerEnded(page);
          await see(page, /Ask me to write the other two whenever you like\.$/);
          await settle(page);
          const cards = page.getByText('LinkedIn draft', { exact: true });
          // Earlier cards stay in the conversation, so round 2 has to show exactly two. This also
          // makes `.last()` below the card of the current round.
          assert.equal(await cards.count(), round);
          const approve = await boxOf(
            page,
            page.getByRole('button', { name: 'Approve', exact: true }).last(),
          );
          const title = await boxOf(page, cards.last());
          const field = await boxOf(page, page.getByLabel('Message Korvane AI', { exact: true }).last());
          // All three boxes share the viewport's coordinates and can be compared directly: with
          // the field at y 700, Approve has to end at 692 or higher up.
          assert.ok(approve && title && field, `round ${round}: the card is laid out`);
          // Above the message field (and its bar) and below the header: on screen, not behind anything.
          assert.ok(
            approve.y + approve.height <= field.y - 8,
            `round ${round}: Approve ends above the field`,
          );
          assert.ok(title.y >= 60, `round ${round}: the card's title is below the header`);
        }
        await screenshot(page, `assistant-three-drafts-${mode}`);
        await checkA11y(page, `assistant-three-drafts-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`scrolled up during an answer the place is kept, and "Jump to latest" brings the end back (${mode})`, async () => {
      const { context, page } = await openApp(browser(), {
        signedIn: true,
        dark,
        preferences: storedConversation(),
      });
      try {
        await expectShell(page);
        await see(page, /^Answer 29:/, 20_000);
        // 400 words at 20 one-word deltas a second take about 20 seconds, which leaves time to
        // scroll and compare positions while text still arrives.
        await control('POST', '/assistant/stream', {
          deltasPerSecond: 20,
          wordsPerDelta: 1,
          longAnswerWords: 400,
        });
        await ask(page, 'Write me a long article about consistency');
        await see(page, /^Consistency beats/, 20_000);
        const list = await boxOf(page, page.getByText(/^Answer 29:/).last());
        assert.ok(list);
        // Wheel events go to whatever is under the pointer, so it has to rest over the
        // conversation first.
        await page.mouse.move(206, 300);
        // A negative delta scrolls up: six turns ask for 2,400 pixels in total.
        for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
        await settle(page, { timeout: 1000 });
        const kept = await conversationScroll(page);
        // With a height of 3000 and a client height of 700, `top` has to be below 1900. Close to
        // the end, the next check could not tell a kept place from one that follows the answer.
        assert.ok(
          kept.top + kept.client < kept.height - 400,
          `scrolled well above the end (${JSON.stringify(kept)})`,
        );
        await page.getByRole('button', { name: 'Jump to latest', exact: true }).waitFor();
        // More of the answer arrives; the reader stays where they are.
        await page.waitForFunction(
          `document.body.innerText.length > ${((await page.evaluate('document.body.innerText.length')) as number) + 200}`,
          undefined,
          { timeout: 20_000 },
        );
        // Measured after more than 200 further characters have appeared, so an unchanged `top`
        // means that new text did not move the reader. Two pixels are allowed for rounding.
        const later = await conversationScroll(page);
        assert.ok(Math.abs(later.top - kept.top) <= 2, `the place is kept (${kept.top} → ${later.top})`);
        await screenshot(page, `assistant-jump-to-latest-${mode}`, { still: false });
        await checkA11y(page, `assistant-jump-to-latest-${mode}`);

        await tap(page, 'Jump to latest');
        // Waits for a list that overflows by more than 400 pixels and has less than 96 left below.
        // For example, height 3000, client 700 and top 2250 leave 50, which passes. The margin is
        // needed because the answer may still be growing.
        await page.waitForFunction(
          `(() => {
            const lists = [...document.querySelectorAll('div')].filter((el) => {
              const s = getComputedStyle(el);
              return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.offsetParent !== null && el.scrollHeight > el.clientHeight + 400;
            });
            return lists.some((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 96);
          })()`,
          undefined,
          { timeout: 10_000 },
        );
        await page
          .getByRole('button', { name: 'Jump to latest', exact: true })
          .waitFor({ state: 'detached' });
        // The long answer may still be running, so it is stopped before the test ends.
        await tap(page, 'Stop the answer');
        await answerEnded(page);
      } finally {
        await context.close();
      }
    });

    test(`Stop ends an answer and frees Send; a failed answer offers "Try again" (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await see(page, 'Live · your content assistant');
        // An answer that starts and then never ends.
        await control('POST', '/assistant/next', { behaviour: 'stall' });
        await ask(page, 'Plan my content for this week');
        // A stalled answer may be cut off early, so fewer words are matched here than in the tests
        // where the plan completes.
        await see(page, /^Here is a/, 20_000);
        await see(page, 'Korvane AI is writing…');
        await screenshot(page, `assistant-writing-${mode}`, { still: false });
        await checkA11y(page, `assistant-writing-${mode}`);
        await tap(page, 'Stop the answer');
        await answerEnded(page);
        await see(page, 'Stopped');
        // Checked once "Stopped" is shown, because `count()` reads the page as it is at that
        // moment.
        assert.equal(await page.getByText('Korvane AI is writing…', { exact: true }).count(), 0);
        await screenshot(page, `assistant-stopped-${mode}`);

        await control('POST', '/assistant/next', {
          behaviour: 'error',
          error: 'Korvane AI is busy right now.',
        });
        await ask(page, 'Write a LinkedIn post about hiring');
        await see(page, 'I could not reach Korvane AI right now. Korvane AI is busy right now.');
        await answerEnded(page);
        await screenshot(page, `assistant-try-again-${mode}`);
        await checkA11y(page, `assistant-try-again-${mode}`);
        await tap(page, 'Try again');
        // The answer names "hiring", the subject of the failed question, although nothing was
        // typed again: the retry has to carry the original message.
        await see(page, /^I wrote a LinkedIn draft about “hiring” and saved it in Korvane\./, 20_000);
        await answerEnded(page);
        assert.equal(await page.getByText(/Korvane AI is busy right now\./).count(), 0);
        assert.equal(await page.getByRole('button', { name: 'Try again', exact: true }).count(), 0);
      } finally {
        await context.close();
      }
    });

    test(`a second account on the same device sees none of the first one's conversation, nor sends it (${mode})`, async () => {
      // The mode is part of the address, so the light and dark runs register two different
      // accounts.
      const other = {
        email: `second-${mode}@example.com`,
        password: 'second-account-pass',
        displayName: 'Second',
      };
      // Sent from the test process, not from the page, so the browser stays signed in as the demo
      // account.
      const registered = await fetch(`${APP_URL}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(other),
      });
      assert.equal(registered.status, 201);
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      // The listener belongs to the page, so it also records a socket opened later, after the
      // second account signs in.
      const chats = recordChats(page);
      try {
        await expectShell(page);
        await see(page, 'Live · your content assistant');
        await ask(page, 'Our launch is on the 14th: plan my week');
        await see(page, /^Here is a calm plan for this week/, 20_000);
        await answerEnded(page);

        await tap(page, 'More');
        // The row's label goes on after "Log out, ", while the button in the dialog is exactly
        // "Log out"; the two patterns keep them apart.
        await tap(page, /^Log out, /);
        await see(page, 'Log out?');
        await tap(page, 'Log out');
        await see(page, 'Welcome back');
        await fill(page, 'Email', other.email);
        await fill(page, 'Password', other.password);
        await tap(page, 'Sign in');
        await expectShell(page);
        await see(page, 'What do you want to create?');
        assert.equal(await page.getByText(/Our launch is on the 14th/).count(), 0);
        await screenshot(page, `assistant-second-account-${mode}`);

        await ask(page, 'Give me 3 post ideas');
        await see(page, /^Here are three ideas/, 20_000);
        await answerEnded(page);
        const last = chats[chats.length - 1];
        assert.equal(last.message, 'Give me 3 post ideas');
        // An empty screen alone would not show that the first conversation stays out of the
        // request, so the data sent is checked as well.
        assert.deepEqual(last.history, []);
        // One message for each account: nothing was sent twice or sent again after the switch.
        assert.equal(chats.length, 2);
      } finally {
        await context.close();
      }
    });
  }
});
