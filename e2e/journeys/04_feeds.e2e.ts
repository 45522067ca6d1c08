import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  control,
  demoApiGet,
  expectShell,
  fill,
  openApp,
  screenshot,
  see,
  settle,
  setVisibility,
  tap,
  useBrowser,
} from '../support/harness';
import { checkA11y } from '../support/a11y';
import { scaleTextFrom } from '../support/text_scale';

interface ApiPost {
  id: string;
  body: string;
  status: string;
  externalPostUrl: string | null;
}

/** Reads the demo account's data straight from the backend, as the expected values. */
async function api<T>(path: string): Promise<T> {
  const res = await demoApiGet(path);
  assert.equal(res.status, 200, `GET ${path}`);
  return (await res.json()) as T;
}

async function linkedInPost(id: string): Promise<ApiPost> {
  const { posts } = await api<{ posts: ApiPost[] }>('/content/feed/LINKEDIN');
  const post = posts.find((p) => p.id === id);
  assert.ok(post, `demo post ${id}`);
  return post;
}

/** The shown page only: the hidden shell pages stay in the document with the same labels. */
const shown = (locator: Locator) => locator.filter({ visible: true });

function shownLabel(page: Page, label: string): Locator {
  return shown(page.getByLabel(label, { exact: true }));
}

/** Opens the LinkedIn page and waits for its first post. */
async function openLinkedIn(page: Page): Promise<void> {
  await expectShell(page);
  await tap(page, 'LinkedIn');
  await see(page, /^Human approval still matters/);
}

/** Waits until a shown image with that name has really loaded (not just its element). */
async function waitForLoadedImage(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    `[...document.querySelectorAll('img')].some((img) =>
      img.alt === ${JSON.stringify(name)} && img.offsetParent !== null && img.complete && img.naturalWidth > 0)`,
    null,
    { timeout: 15_000 },
  );
}

/** ChatGPT's web address answers with a stand-in page (the machine has no outside network). */
async function standInForChatGpt(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/chatgpt\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ChatGPT</title>ChatGPT' }),
  );
}

/** The metric as the cards print it, for the demo's values (800 … 9,799). */
function shortMetric(n: number): string {
  return n < 1000 ? String(n) : `${(Math.round(n / 100) / 10).toFixed(1)}K`;
}

/**
 * Page-side recorder: each feed card's height at its first layout on screen, and every later
 * height that differs from it (a hidden page's cards, zero high, are not counted).
 */
const CARD_HEIGHTS = `(() => {
  const first = new Map();
  const changed = [];
  const sizes = new ResizeObserver((entries) => {
    for (const e of entries) {
      const h = e.borderBoxSize[0].blockSize;
      if (h === 0) continue;
      const was = first.get(e.target);
      if (was === undefined) first.set(e.target, h);
      else if (Math.abs(was - h) > 0.5)
        changed.push({ text: (e.target.textContent || '').slice(0, 40), from: was, to: h });
    }
  });
  const CARD = '[data-testid="post-card"]';
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches(CARD)) sizes.observe(node);
        for (const el of node.querySelectorAll(CARD)) sizes.observe(el);
      }
  }).observe(document, { childList: true, subtree: true });
  window.__cardHeights = () => ({ cards: first.size, changed });
})()`;

/** The web build has no push: the dev-backend build's hook plays a tapped notification. */
async function tapNotification(page: Page, payload: Record<string, string>): Promise<void> {
  await page.evaluate(`globalThis.__korvaneDev.queueNotification(${JSON.stringify(payload)})`);
}

/** The open drawer is the post actions of a reviewable draft, and "Edit" holds that draft's text. */
async function expectDraftActions(page: Page, body: string): Promise<void> {
  await shown(page.getByRole('heading', { name: 'Post actions' })).waitFor();
  for (const row of ['Edit', 'Edit with AI', 'Approve & publish', 'Reject', 'Delete from Korvane']) {
    await shown(page.getByRole('button', { name: row, exact: true })).waitFor();
  }
  await tap(page, 'Edit');
  await shown(page.getByRole('heading', { name: 'Edit post' })).waitFor();
  assert.equal(await page.getByLabel('Write your post', { exact: true }).last().inputValue(), body);
}

describe('the feed pages', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`LinkedIn: counts, cards with loaded images, "View more" opens "Full post", Share copies the link (${mode})`, async () => {
      const summary = await api<{ drafts: number; scheduled: number; published: number }>(
        '/content/summary/LINKEDIN',
      );
      const draft = await linkedInPost('li-draft');
      const published = await linkedInPost('li-published');
      assert.ok(published.externalPostUrl?.startsWith('https://'), 'the demo post has an address');
      const analytics = await api<{ metrics: Record<string, number> }>(
        '/linkedin/drafts/li-published/analytics',
      );

      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await openLinkedIn(page);
        for (const [label, value] of [
          ['Drafts', summary.drafts],
          ['Scheduled', summary.scheduled],
          ['Published', summary.published],
        ] as const) {
          await shownLabel(page, `${label}: ${value}`).waitFor();
        }
        assert.ok(
          summary.drafts > 0 && summary.published > 0,
          'the demo feed has drafts and published posts',
        );
        await shown(page.getByText('Pending approval', { exact: true }))
          .first()
          .waitFor();
        // li-draft's single image and the first of li-scheduled's three.
        await waitForLoadedImage(page, 'Post image');
        await waitForLoadedImage(page, 'Image 1 of 3');
        await shownLabel(page, 'Showing image 1 of 3').waitFor();
        await screenshot(page, `feed-linkedin-${mode}`);
        await checkA11y(page, `feed-linkedin-${mode}`);

        // The draft's text is cut to its lines; "View more" shows all of it.
        await shown(page.getByRole('button', { name: 'View more', exact: true }))
          .first()
          .click();
        await shown(page.getByRole('heading', { name: 'Full post' })).waitFor();
        const lastLine = draft.body.trim().split('\n').pop() ?? '';
        assert.ok(lastLine.length > 0);
        await shown(page.getByText(lastLine, { exact: false }))
          .first()
          .waitFor();
        await screenshot(page, `full-post-${mode}`);
        await checkA11y(page, `full-post-${mode}`);
        await page.keyboard.press('Escape');
        await page.getByRole('heading', { name: 'Full post' }).waitFor({ state: 'hidden' });

        // The published post: its analytics strip, its second (broken) image, and Share.
        const share = shown(page.getByRole('button', { name: 'Share', exact: true })).first();
        await share.scrollIntoViewIfNeeded();
        await shownLabel(page, `Impressions: ${shortMetric(analytics.metrics.IMPRESSION)}`).waitFor();
        await shownLabel(page, `Reach: ${shortMetric(analytics.metrics.MEMBERS_REACHED)}`).waitFor();
        // Swiping sideways (a horizontal wheel in the browser) moves to the second image.
        const carousel = shownLabel(page, 'Post images, 2 in all');
        const box = await carousel.boundingBox();
        assert.ok(box);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(box.width, 0);
        await shownLabel(page, 'Showing image 2 of 2').waitFor();
        await shown(page.getByText('Image unavailable', { exact: true }))
          .first()
          .waitFor();

        await share.click();
        await shown(page.getByRole('heading', { name: 'Share LinkedIn post' })).waitFor();
        for (const row of ['Share with another app', 'Copy post link', 'Open on LinkedIn']) {
          await shown(page.getByRole('button', { name: row, exact: true })).waitFor();
        }
        await screenshot(page, `share-drawer-${mode}`);
        await checkA11y(page, `share-drawer-${mode}`);
        await page.evaluate('navigator.clipboard.writeText("")');
        await tap(page, 'Copy post link');
        await page.getByRole('heading', { name: 'Share LinkedIn post' }).waitFor({ state: 'hidden' });
        assert.equal(await page.evaluate('navigator.clipboard.readText()'), published.externalPostUrl);
      } finally {
        await context.close();
      }
    });
  }

  test('a card keeps its height while its header, images, Share and analytics arrive after it', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      // Reload only once the first start is through: a reload that aborts its session check
      // ("/me") ends the stored session, as any failed check at start-up does.
      await expectShell(page);
      // From the first layout of every card on: its height, and any later one that differs.
      await page.addInitScript(CARD_HEIGHTS);
      await page.reload();
      await openLinkedIn(page);
      // Every later part has arrived: the actions buttons, the images, Share and the strip.
      await shown(page.getByRole('button', { name: 'Share', exact: true }))
        .first()
        .waitFor();
      await shown(page.getByLabel(/^Impressions: /))
        .first()
        .waitFor();
      await waitForLoadedImage(page, 'Image 1 of 3');
      const cards = await shown(page.getByTestId('post-card')).count();
      await page.waitForFunction(
        `document.querySelectorAll('[data-testid="post-card"] [aria-label="Post actions"]').length >= ${cards}`,
      );
      const seen = (await page.evaluate('window.__cardHeights()')) as {
        cards: number;
        changed: { text: string; from: number; to: number }[];
      };
      assert.ok(seen.cards >= 3, `cards observed: ${seen.cards}`);
      assert.deepEqual(seen.changed, []);
    } finally {
      await context.close();
    }
  });

  test('with a ChatGPT hand-over pending, a draft that arrived while the app was away shows "New draft received"', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    await standInForChatGpt(context);
    const opened: string[] = [];
    context.on('page', (popup) => {
      opened.push(popup.url());
      void popup.close();
    });
    try {
      await openLinkedIn(page);
      await tap(page, 'Create LinkedIn post');
      await see(page, 'Create now, or let ChatGPT generate future drafts on a schedule.');
      await shown(page.getByTestId('create-with-ai')).click();
      await see(page, 'Create with ChatGPT');
      const request = 'Announce the approval inbox\nand keep it short';
      await fill(page, 'e.g. Announce our new feature and explain why human approval still matters', request);
      await tap(page, 'Continue in ChatGPT');
      await see(page, 'Prompt copied');
      await see(page, 'ChatGPT opened in your browser. Paste the prepared Korvane instruction to continue.');
      const prompt = String(await page.evaluate('navigator.clipboard.readText()'));
      assert.ok(
        prompt.startsWith(
          `@Korvane\n\nCreate one new LinkedIn draft in Korvane based on this request:\n\n${request}\n\n`,
        ),
        prompt,
      );
      assert.ok(
        opened.some((url) => url.startsWith('https://chatgpt.com/')),
        `ChatGPT tab expected, saw ${opened.join(', ')}`,
      );

      // ChatGPT saves the draft through the connector while the user is away (no feed event).
      await setVisibility(page, 'hidden');
      const body = 'Approvals now wait in one calm inbox. Nothing ships without you.';
      await control('POST', '/feeds/LINKEDIN/posts', { post: { body } });
      await page.waitForTimeout(300);
      assert.equal(await shown(page.getByText(body)).count(), 0);
      await setVisibility(page, 'visible');

      await see(page, 'New draft received');
      await see(page, 'Your LinkedIn draft from ChatGPT is ready to review.');
      // The card's text (a hidden copy measures its lines).
      await shown(page.getByText(body, { exact: true }))
        .first()
        .waitFor();
      await screenshot(page, 'new-draft-received-light');
      await checkA11y(page, 'new-draft-received-light');
    } finally {
      await context.close();
    }
  });

  test('without a hand-over, posts that arrived while the app was away show the new-post pill, which loads them', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true, dark: true });
    try {
      await openLinkedIn(page);
      await settle(page);

      await setVisibility(page, 'hidden');
      await control('POST', '/feeds/LINKEDIN/posts', { post: { body: 'First one while away' } });
      await setVisibility(page, 'visible');
      await shown(page.getByRole('button', { name: 'New post', exact: true })).waitFor();

      await setVisibility(page, 'hidden');
      await control('POST', '/feeds/LINKEDIN/posts', { count: 2, post: { body: 'Another one while away' } });
      await setVisibility(page, 'visible');
      const pill = shown(page.getByRole('button', { name: '3 new posts', exact: true }));
      await pill.waitFor();
      await screenshot(page, 'new-posts-pill-dark');
      await checkA11y(page, 'new-posts-pill-dark');
      // Nothing was awaited from ChatGPT, and the page still shows what it had.
      assert.equal(await page.getByText('New draft received').count(), 0);
      assert.equal(await shown(page.getByText('Another one while away')).count(), 0);

      await pill.click();
      await shown(page.getByText('Another one while away', { exact: true }))
        .first()
        .waitFor();
      await page.getByRole('button', { name: '3 new posts', exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await page.getByText('New draft received').count(), 0);
    } finally {
      await context.close();
    }
  });

  test("a notification about a draft switches to its page, or closes the screen on top, and opens that draft's actions", async () => {
    const ready = await linkedInPost('li-ready');
    const draft = await linkedInPost('li-draft');
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await expectShell(page);
      await see(page, 'Korvane AI');

      // From the AI page: the shell switches to LinkedIn and the feed opens the draft once loaded.
      await tapNotification(page, { type: 'draft_review', draftId: 'li-ready', platform: 'LINKEDIN' });
      await expectDraftActions(page, ready.body);
      await screenshot(page, 'notification-draft-actions-light');
      await checkA11y(page, 'notification-draft-actions-light');
      await tap(page, 'Cancel');
      await page.getByRole('heading', { name: 'Edit post' }).waitFor({ state: 'hidden' });

      // A screen above the shell (the schedules, from the account actions) is closed first; the
      // draft id may come as "actionId".
      await tap(page, 'LinkedIn account actions');
      await tap(page, 'Manage scheduled generation');
      await see(page, 'Scheduled generation');
      await settle(page);
      await tapNotification(page, {
        type: 'draft_review',
        draftId: '',
        actionId: 'li-draft',
        platform: 'LINKEDIN',
      });
      await expectDraftActions(page, draft.body);
      assert.equal(await shown(page.getByText('Scheduled generation', { exact: true })).count(), 0);
      // The browser's back key closes the drawer, also while typing in its field.
      await page.getByLabel('Write your post', { exact: true }).last().click();
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Edit post' }).waitFor({ state: 'hidden' });

      // Handled once: the page does not open it again by itself.
      await page.waitForTimeout(1000);
      assert.equal(await shown(page.getByRole('heading', { name: 'Post actions' })).count(), 0);
      assert.equal(await shown(page.getByRole('heading', { name: 'Edit post' })).count(), 0);
    } finally {
      await context.close();
    }
  });
});

/** The shown feed list (the one scroll container holding the shown page's cards). */
const SHOWN_LIST = `(() => {
  const card = [...document.querySelectorAll('[data-testid="post-card"]')].find((el) => el.offsetParent !== null);
  let el = card ? card.parentElement : null;
  while (el) {
    const style = getComputedStyle(el);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    el = el.parentElement;
  }
  return null;
})()`;

async function listScrollTop(page: Page): Promise<number> {
  return (await page.evaluate(`(${SHOWN_LIST} || { scrollTop: -1 }).scrollTop`)) as number;
}

/**
 * Marks the DOM node of the card showing `body` so a later look can tell whether it is still the
 * same node (kept) or a new one (the card was built again).
 */
async function markCard(page: Page, body: string): Promise<void> {
  await shownPostCard(page, body).evaluate((el) => {
    (el as unknown as { __kept?: boolean }).__kept = true;
  });
}

async function cardKept(page: Page, body: string): Promise<boolean> {
  return shownPostCard(page, body).evaluate((el) => (el as unknown as { __kept?: boolean }).__kept === true);
}

function shownPostCard(page: Page, body: string): Locator {
  return shown(page.getByTestId('post-card').filter({ has: page.getByText(body, { exact: true }) }));
}

/**
 * Every post text in view is cut exactly when its card offers "View more": answers the cards where
 * that fails, and how many texts were looked at.
 */
const VIEW_MORE_CHECK = `(() => {
  const list = ${SHOWN_LIST};
  if (!list) return { looked: 0, wrong: ['no list'] };
  const box = list.getBoundingClientRect();
  const wrong = [];
  let looked = 0;
  for (const card of list.querySelectorAll('[data-testid="post-card"]')) {
    const texts = [...card.querySelectorAll('div[dir="auto"]')].filter((el) => {
      const clamp = getComputedStyle(el).webkitLineClamp;
      const r = el.getBoundingClientRect();
      const inView = r.bottom > box.top && r.top < box.bottom && r.height > 0;
      return inView && el.getAttribute('aria-hidden') !== 'true' && clamp !== 'none' && Number(clamp) > 1;
    });
    for (const text of texts) {
      looked += 1;
      const cut = text.scrollHeight > text.clientHeight + 1;
      const viewMore = card.querySelector('[aria-label="View more"]') !== null;
      if (cut !== viewMore) wrong.push({ text: (text.textContent || '').slice(0, 48), cut, viewMore });
    }
  }
  return { looked, wrong };
})()`;

/** Walks the shown feed from top to bottom, a screen at a time, checking "View more" at each stop. */
async function checkViewMoreThroughFeed(page: Page, what: string): Promise<number> {
  let looked = 0;
  let last = -1;
  for (let step = 0; step < 40; step++) {
    await settle(page, { timeout: 2_000 });
    const result = (await page.evaluate(VIEW_MORE_CHECK)) as { looked: number; wrong: unknown[] };
    assert.deepEqual(result.wrong, [], `${what}, at ${last} px`);
    looked += result.looked;
    const top = (await page.evaluate(
      `(() => { const l = ${SHOWN_LIST}; l.scrollTop += l.clientHeight * 0.8; return l.scrollTop; })()`,
    )) as number;
    if (top === last) break;
    last = top;
  }
  return looked;
}

/** A text of about four lines at the base size on a 360 px screen, and one of two under images. */
const FOUR_LINES =
  'Korvane keeps every draft in one calm queue: nothing goes live without a person saying yes, and the review takes a minute.';
const TWO_LINES = 'Every draft waits for a person to say yes; nothing goes live without approval.';

describe('feed pages keep their state', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`the scroll place and a card's image survive a page switch and a screen opened over the feed (${mode})`, async () => {
      // Enough posts above the demo ones that the published post with two images sits far down.
      await control('POST', '/feeds/LINKEDIN/posts', { count: 14, post: { body: FOUR_LINES } });
      const published = await linkedInPost('li-published');
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await expectShell(page);
        await tap(page, 'LinkedIn');
        await shown(page.getByText(FOUR_LINES, { exact: true }))
          .first()
          .waitFor();
        const carousel = shownLabel(page, 'Post images, 2 in all');
        // The list builds cards as it goes: scroll down until the published post's images are built.
        for (let i = 0; i < 40 && (await carousel.count()) === 0; i++) {
          await page.evaluate(`(() => { const l = ${SHOWN_LIST}; if (l) l.scrollTop += 500; })()`);
          await page.waitForTimeout(150);
        }
        await carousel.scrollIntoViewIfNeeded();
        await settle(page);
        const box = await carousel.boundingBox();
        assert.ok(box);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(box.width, 0);
        await shownLabel(page, 'Showing image 2 of 2').waitFor();
        await settle(page);
        const place = await listScrollTop(page);
        assert.ok(place > 1500, `scrolled down, at ${place} px`);
        await markCard(page, published.body);

        const expectKept = async (after: string) => {
          await shown(page.getByText(published.body, { exact: true }))
            .first()
            .waitFor();
          await settle(page);
          assert.ok(Math.abs((await listScrollTop(page)) - place) <= 2, `the place after ${after}`);
          const carouselLeft = await carousel.evaluate((el) => el.scrollLeft);
          assert.ok(carouselLeft > 0, `the carousel's place after ${after}`);
          assert.equal(await shownLabel(page, 'Showing image 2 of 2').count(), 1, `the image after ${after}`);
          assert.ok(await cardKept(page, published.body), `the same card after ${after}`);
        };

        await tap(page, 'TikTok');
        await see(page, 'Connect TikTok');
        await tap(page, 'LinkedIn');
        await expectKept('TikTok and back');

        await tap(page, 'LinkedIn account actions');
        await tap(page, 'Manage scheduled generation');
        await see(page, 'Scheduled generation');
        await settle(page);
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
        await page.getByText('Scheduled generation', { exact: true }).waitFor({ state: 'detached' });
        await expectKept('the schedules screen and back');
        await screenshot(page, `feed-place-kept-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`back from the ChatGPT hand-off of a new schedule the cards show, and "Prompt copied" floats above the bar (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      await standInForChatGpt(context);
      const tabs: Page[] = [];
      context.on('page', (tab) => void tabs.push(tab));
      try {
        await openLinkedIn(page);
        await tap(page, 'Create LinkedIn post');
        await tap(page, 'Schedule with ChatGPT');
        await see(page, 'Let ChatGPT handle the timing.');
        await page.getByTestId('schedule-name').last().fill('Weekly lesson');
        await page.getByTestId('schedule-prompt').last().fill('One lesson from our week, in three lines.');
        // ChatGPT opens in a tab of its own, which comes to the front while the form closes.
        await page.getByTestId('schedule-submit').last().click();
        await see(page, 'Prompt copied');
        await setVisibility(page, 'hidden');
        await page.waitForTimeout(300);
        assert.ok(tabs.length > 0, 'ChatGPT opened in a tab');
        await page.bringToFront();
        await setVisibility(page, 'visible');

        await shown(page.getByText(/^Human approval still matters/))
          .first()
          .waitFor({ timeout: 8_000 });
        assert.ok((await shown(page.getByTestId('post-card')).count()) > 0);
        const banner = page.getByRole('alert').filter({ hasText: 'Prompt copied' }).last();
        const bar = page.getByRole('button', { name: 'More', exact: true }).last();
        const [bannerBox, barBox] = [await banner.boundingBox(), await bar.boundingBox()];
        assert.ok(bannerBox && barBox);
        assert.ok(bannerBox.y + bannerBox.height <= barBox.y, 'the banner ends above the navigation bar');
        await screenshot(page, `chatgpt-return-cards-${mode}`);
        await checkA11y(page, `chatgpt-return-cards-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`at 360 px with text drawn 1.5 times larger, every cut post offers "View more" (${mode})`, async () => {
      await control('POST', '/feeds/LINKEDIN/posts', { count: 3, post: { body: FOUR_LINES } });
      await control('POST', '/feeds/LINKEDIN/posts', {
        count: 3,
        post: { body: TWO_LINES, media: ['/media/demo-2.png'] },
      });
      await control('POST', '/feeds/INSTAGRAM/posts', {
        count: 3,
        post: { body: TWO_LINES, media: ['/media/demo-3.png'] },
      });
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        // Reload only once the first start is through (an aborted session check ends the session).
        await expectShell(page);
        await page.setViewportSize({ width: 360, height: 740 });
        await scaleTextFrom(context, 1.5);
        await page.reload();
        await expectShell(page);
        await tap(page, 'LinkedIn');
        await shown(page.getByText(FOUR_LINES, { exact: true }))
          .first()
          .waitFor();
        await screenshot(page, `feed-text-large-${mode}`);
        assert.ok((await checkViewMoreThroughFeed(page, 'LinkedIn')) >= 6);

        await tap(page, 'Meta');
        await tap(page, 'Instagram');
        await shown(page.getByText(TWO_LINES, { exact: true }))
          .first()
          .waitFor();
        assert.ok((await checkViewMoreThroughFeed(page, 'Instagram')) >= 3);
        await screenshot(page, `feed-text-large-instagram-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`a notification tapped over the schedule form with typed text opens the draft once the form has gone (${mode})`, async () => {
      const draft = await linkedInPost('li-draft');
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await openLinkedIn(page);
        await tap(page, 'Create LinkedIn post');
        await tap(page, 'Schedule with ChatGPT');
        await see(page, 'Let ChatGPT handle the timing.');
        await page.getByTestId('schedule-name').last().fill('Typed before the tap');
        await settle(page);

        await tapNotification(page, { type: 'draft_review', draftId: 'li-draft', platform: 'LINKEDIN' });
        await see(page, 'Discard your text?');
        // Keep editing: the form stays, and no draft opens over it.
        await tap(page, 'Keep editing');
        await page.getByText('Discard your text?', { exact: true }).waitFor({ state: 'detached' });
        await page.waitForTimeout(1000);
        assert.equal(await shown(page.getByRole('heading', { name: 'Post actions' })).count(), 0);
        assert.equal(await page.getByTestId('schedule-name').last().inputValue(), 'Typed before the tap');

        // Leaving now: after "Discard" the shell is on top, and the draft's actions open on it.
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
        await see(page, 'Discard your text?');
        await screenshot(page, `notification-over-form-asks-${mode}`);
        await tap(page, 'Discard');
        await page.getByTestId('schedule-name').waitFor({ state: 'detached' });
        await expectDraftActions(page, draft.body);
        await screenshot(page, `notification-over-form-actions-${mode}`);
        await checkA11y(page, `notification-over-form-actions-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`an alert raised while the Meta panel is open shows beneath the panel (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      await standInForChatGpt(context);
      context.on('page', (tab) => void tab.close());
      try {
        await openLinkedIn(page);
        await tap(page, 'Create LinkedIn post');
        await shown(page.getByTestId('create-with-ai')).click();
        await see(page, 'Create with ChatGPT');
        await fill(
          page,
          'e.g. Announce our new feature and explain why human approval still matters',
          'A short note',
        );
        await tap(page, 'Continue in ChatGPT');
        await see(page, 'Prompt copied');
        await tap(page, 'Meta');
        const panelApp = page.getByRole('button', { name: 'Instagram', exact: true }).last();
        await panelApp.waitFor();
        await settle(page);
        const banner = page.getByRole('alert').filter({ hasText: 'Prompt copied' }).last();
        const box = await banner.boundingBox();
        assert.ok(box, 'the banner still shows');
        // What lies on top at the banner's middle is the Meta layer (or its panel), not the banner.
        const onTop = (await page.evaluate(
          `(() => { const el = document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2});
            return !!el && !el.closest('[role="alert"]'); })()`,
        )) as boolean;
        assert.ok(onTop, 'the Meta layer lies over the banner');
        await screenshot(page, `meta-panel-over-alert-${mode}`);
      } finally {
        await context.close();
      }
    });
  }
});
