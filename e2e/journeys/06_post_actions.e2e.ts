/*
 * Drives the app in a browser through the life of a post: publishing, rejecting, editing,
 * deleting, reading analytics and writing a draft with images, plus disconnecting a Threads
 * account. A test opens its own browser context, goes to a platform's page, opens the drawer of a
 * post or account and then waits for the banner or label that shows the outcome. Where the stored
 * result matters, it is compared with the backend's state through control. Demo posts are found by
 * their text on the page and by id in the backend, so both must agree with the demo data. Several
 * tests change the same post, so it has to be back in its starting state when the next one begins.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  APP_URL,
  control,
  demoApiGet,
  expectShell,
  fill,
  openApp,
  postCard,
  recordCalls,
  screenshot,
  see,
  tap,
  useBrowser,
} from '../support/harness';
import { checkA11y, drawerUp } from '../support/a11y';

/**
 * Serves both to find the card and as the exact value expected in the edit field, so a changed
 * character breaks the lookup as well as the comparison.
 */
const LI_READY =
  'Human approval still matters. Our new review flow lets you approve a post in one tap, and nothing goes live without you.';
/**
 * An approved post that is not live yet; the delete test looks it up in the backend as
 * li-approved.
 */
const LI_APPROVED = 'We are hiring a founding designer. DM me if you care about calm software.';
const IG_TEXT_ONLY = 'Caption idea without a photo yet: “Slow mornings, strong coffee.”';

/**
 * The button is looked up inside the post's own card because other cards carry a button with the
 * same name. It returns once the drawer is up, so callers can look for its rows straight away.
 */
async function openPostActions(page: Page, body: string): Promise<void> {
  await postCard(page, body).getByRole('button', { name: 'Post actions', exact: true }).click();
  await drawerUp(page, 'Post actions');
}

/** Waits for the alert banner with `title`; answers its whole text. */
async function alertBanner(page: Page, title: string): Promise<string> {
  // Filtering by title keeps a banner left from an earlier step from being taken for this one;
  // with several matches the last in the document counts.
  const banner = page.getByRole('alert').filter({ hasText: title }).last();
  await banner.waitFor({ timeout: 15_000 });
  return banner.innerText();
}

/** Closes the alert banner, so it covers nothing of the next drawer. */
async function dismissAlert(page: Page): Promise<void> {
  await tap(page, 'Dismiss alert');
  await page.getByRole('alert').waitFor({ state: 'detached' });
}

/** No drawer is open: the backdrop's "Close drawer" control is gone. */
async function noDrawer(page: Page): Promise<void> {
  // Waiting for "hidden" also succeeds when the control is not in the page at all, so this passes
  // at once if no drawer was ever opened.
  await page.getByRole('button', { name: 'Close drawer', exact: true }).last().waitFor({ state: 'hidden' });
}

/**
 * Waits for the LI_READY card as the sign that the feed has loaded, so that post must be there
 * even for tests that act on another one.
 */
async function openLinkedIn(page: Page): Promise<void> {
  await expectShell(page);
  await tap(page, 'LinkedIn');
  await postCard(page, LI_READY).waitFor();
}

/**
 * Meta first shows a choice of platforms. Once the Facebook button is hidden the choice has given
 * way to the chosen page, and a later tap cannot land on the old view.
 */
async function openMetaPage(page: Page, name: 'Instagram' | 'Threads'): Promise<void> {
  await expectShell(page);
  await tap(page, 'Meta');
  await page.getByRole('button', { name, exact: true }).last().waitFor();
  await tap(page, name);
  await page.getByRole('button', { name: 'Facebook', exact: true }).waitFor({ state: 'hidden' });
}

/** Connects the demo user's Threads account the way its consent page does, before the app opens. */
async function connectThreads(): Promise<void> {
  const res = await demoApiGet('/threads/connect');
  const { authorizationUrl } = (await res.json()) as { authorizationUrl: string };
  // searchParams.get returns the decoded value, which is why it is encoded again for the consent
  // address. If the parameter is missing, the request still goes out with an empty state.
  const state = new URL(authorizationUrl).searchParams.get('state') ?? '';
  // As the page's form sends it: the state in the address, an empty text body.
  const consent = await fetch(`${APP_URL}/dev/authorize/threads?state=${encodeURIComponent(state)}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: '',
  });
  // fetch does not reject on a 4xx or 5xx answer, so without this check a failed consent would
  // surface much later, as a missing account button.
  assert.ok(consent.ok, `Threads consent failed: ${consent.status}`);
}

/**
 * The part of a stored post that these tests read. The media entries are merely counted, so their
 * shape stays unknown.
 */
interface BackendPost {
  id: string;
  platform: string;
  status: string;
  body: string;
  media: unknown[];
}

/**
 * Reads the state at this moment, without waiting or retrying. Call it after the page has shown
 * the outcome, or it may still return the old status.
 */
async function backendPosts(): Promise<BackendPost[]> {
  return (await control<{ posts: BackendPost[] }>('GET', '/state')).posts;
}

describe('post actions', () => {
  // A getter, called inside the tests rather than while they are being declared.
  const browser = useBrowser();
  let imageDir: string;
  let images: string[];

  before(async () => {
    // Two small PNGs to pick, copied from the backend's demo images.
    imageDir = mkdtempSync(join(tmpdir(), 'korvane-e2e-images-'));
    // The order matters to the reader of the carousel test: photo-1 is picked first and photo-2
    // second.
    images = [];
    for (const n of [1, 2]) {
      const res = await fetch(`${APP_URL}/media/demo-${n}.png`);
      assert.ok(res.ok, `demo image ${n}: ${res.status}`);
      const file = join(imageDir, `photo-${n}.png`);
      writeFileSync(file, Buffer.from(await res.arrayBuffer()));
      images.push(file);
    }
  });
  after(() => {
    // With force, a folder that is already gone is not an error.
    rmSync(imageDir, { recursive: true, force: true });
  });

  // The mode becomes part of test and screenshot names, so the dark run does not overwrite the
  // pictures of the light one.
  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`LinkedIn: approve & publish a draft, then its analytics (${mode})`, async () => {
      // The context is opened before the try and closed in finally, so a failed assertion does not
      // leave it open for the following tests.
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await openLinkedIn(page);
        await openPostActions(page, LI_READY);
        // The names must match exactly: a loose match for "Edit" would also accept "Edit with AI",
        // and a missing row could go unnoticed.
        for (const row of ['Edit', 'Edit with AI', 'Approve & publish', 'Reject', 'Delete from Korvane']) {
          await page.getByRole('button', { name: row, exact: true }).last().waitFor();
        }
        await screenshot(page, `post-actions-linkedin-draft-${mode}`);
        await checkA11y(page, `post-actions-linkedin-draft-${mode}`);

        await tap(page, 'Approve & publish');
        // The row and the confirming button have the same label. Waiting for this drawer between
        // the two taps is what makes the second one confirm instead of pressing the row again.
        await drawerUp(page, 'Approve and publish?');
        await see(page, 'This post will be published to your connected LinkedIn account.');
        await screenshot(page, `confirm-approve-publish-linkedin-${mode}`);
        await checkA11y(page, `confirm-approve-publish-linkedin-${mode}`);
        await tap(page, 'Approve & publish');

        const text = await alertBanner(page, 'Published to LinkedIn');
        assert.match(text, /Your approved post is now live\./);
        await postCard(page, LI_READY).getByText('Published', { exact: true }).waitFor();
        // If the post is missing, the optional chaining yields undefined and the assertion fails
        // with a readable message instead of a TypeError.
        assert.equal((await backendPosts()).find((p) => p.id === 'li-ready')?.status, 'PUBLISHED');
        await dismissAlert(page);

        // A live post offers its analytics and the removal from LinkedIn.
        await openPostActions(page, LI_READY);
        // count() answers at once without waiting, so an absence proves something only because
        // openPostActions has already waited for the drawer.
        assert.equal(await page.getByRole('button', { name: 'Approve & publish', exact: true }).count(), 0);
        await page.getByRole('button', { name: 'Remove from LinkedIn', exact: true }).last().waitFor();
        await screenshot(page, `post-actions-linkedin-published-${mode}`);
        await checkA11y(page, `post-actions-linkedin-published-${mode}`);
        await tap(page, 'Analytics');
        await drawerUp(page, 'Post analytics');
        // The pattern fixes the start of the label and leaves the figure open: "Reach: 1200" and
        // "Reach: 0" would both match, while a label without the colon would not.
        for (const metric of ['Impressions', 'Reach', 'Reactions', 'Comments']) {
          await page
            .getByLabel(new RegExp(`^${metric}: `))
            .last()
            .waitFor();
        }
        await screenshot(page, `analytics-linkedin-${mode}`);
        await checkA11y(page, `analytics-linkedin-${mode}`);
      } finally {
        await context.close();
      }
    });

    test(`LinkedIn: a new draft with two images shows with its carousel (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await openLinkedIn(page);
        await tap(page, 'Create LinkedIn post');
        await drawerUp(page, 'Create LinkedIn post');
        await see(page, 'Create now, or let ChatGPT generate future drafts on a schedule.');
        await screenshot(page, `create-options-linkedin-${mode}`);
        await checkA11y(page, `create-options-linkedin-${mode}`);
        await page.getByTestId('write-manually').last().click();

        await drawerUp(page, 'Create LinkedIn post');
        // The options drawer and the composer have the same title, so drawerUp alone cannot tell
        // them apart. This sentence shows that the composer is the one that is open.
        await see(page, 'Save a draft first. Publishing still happens through approval.');
        // The mode makes the text differ between the two runs; it is used below to find both the
        // card and the stored post.
        const body = `Two photos from the ${mode} studio session.`;
        await fill(page, 'What do you want to share?', body);
        // The listener has to exist before the tap, or the event could fire unheard. It is awaited
        // only after the tap, since awaiting it here would block the very tap that triggers it.
        const chooser = page.waitForEvent('filechooser');
        await tap(page, 'Add photos');
        await (await chooser).setFiles(images);
        await see(page, '2 images selected');
        await page.getByLabel('Selected image 2', { exact: true }).last().waitFor();
        await page.getByRole('button', { name: 'Remove image 2', exact: true }).last().waitFor();
        await screenshot(page, `composer-linkedin-thumbnails-${mode}`);
        await checkA11y(page, `composer-linkedin-thumbnails-${mode}`);

        await tap(page, 'Save draft');
        await alertBanner(page, 'Draft created');
        await noDrawer(page);
        const card = postCard(page, body);
        await card.getByRole('img', { name: 'Image 1 of 2', exact: true }).waitFor();
        // The carousel stands at image 1, so the second image is required to be in the document
        // but not to be visible.
        await card.getByRole('img', { name: 'Image 2 of 2', exact: true }).waitFor({ state: 'attached' });
        await card.getByLabel('Showing image 1 of 2', { exact: true }).waitFor();
        // Creating the draft and uploading its images each send "feed.changed", so the page may be
        // rebuilt once more half a second later: scroll to the card as it stands then.
        for (let attempt = 1; ; attempt++) {
          // Leaves by break or by throw: a rebuilt card makes the scroll fail and the next round
          // looks it up again. Four tries of up to 5 seconds give about 20 seconds in total, and
          // the fourth error is passed on.
          try {
            await card.scrollIntoViewIfNeeded({ timeout: 5_000 });
            break;
          } catch (error) {
            if (attempt === 4) throw error;
          }
        }
        await screenshot(page, `new-draft-carousel-linkedin-${mode}`);
        await checkA11y(page, `new-draft-carousel-linkedin-${mode}`);

        // The test does not know the new post's id, so it searches by the text it typed.
        const created = (await backendPosts()).find((p) => p.body === body);
        assert.equal(created?.platform, 'LINKEDIN');
        assert.equal(created?.media.length, 2);
      } finally {
        await context.close();
      }
    });
  }

  test('LinkedIn: rejecting a draft → "Draft rejected"', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openLinkedIn(page);
      await openPostActions(page, LI_READY);
      await tap(page, 'Reject');
      await drawerUp(page, 'Reject this draft?');
      await see(page, 'It will remain in Korvane as rejected and will not be published.');
      await tap(page, 'Reject draft');
      await alertBanner(page, 'Draft rejected');
      // Rejecting keeps the card in the feed under a new label, which is why the same text can be
      // used to open its drawer again.
      await postCard(page, LI_READY).getByText('Rejected', { exact: true }).waitFor();

      // A rejected LinkedIn draft can only be deleted.
      await openPostActions(page, LI_READY);
      assert.equal(await page.getByRole('button', { name: 'Edit', exact: true }).count(), 0);
      await page.getByRole('button', { name: 'Delete from Korvane', exact: true }).last().waitFor();
    } finally {
      await context.close();
    }
  });

  test('LinkedIn: editing a draft by hand shows the new text', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openLinkedIn(page);
      await openPostActions(page, LI_READY);
      await tap(page, 'Edit');
      await drawerUp(page, 'Edit post');
      await see(
        page,
        'Editing a submitted draft returns it to draft, so it is reviewed again before it goes out.',
      );
      const field = page.getByLabel('Write your post', { exact: true }).last();
      // The field must start with the full current text, otherwise saving a small correction would
      // lose the rest of the post.
      assert.equal(await field.inputValue(), LI_READY);
      await screenshot(page, 'edit-post-linkedin-light');
      await checkA11y(page, 'edit-post-linkedin-light');
      const edited = 'Human approval still matters, and now it takes one tap.';
      // The two leading spaces and the final line break are deliberate input: the backend check
      // below expects the sentence without them, so it also proves that the text is trimmed.
      await field.fill(`  ${edited}\n`);
      await tap(page, 'Save changes');
      await alertBanner(page, 'Draft updated');
      await postCard(page, edited).waitFor();
      // Runs after the new card has appeared, as count() would not wait for the old text to go.
      assert.equal(await page.getByText(LI_READY, { exact: true }).count(), 0);
      assert.equal((await backendPosts()).find((p) => p.id === 'li-ready')?.body, edited);
    } finally {
      await context.close();
    }
  });

  test('LinkedIn: deleting a post after confirming → "Post deleted" and its card is gone', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openLinkedIn(page);
      await openPostActions(page, LI_APPROVED);
      // An approved post that is not live yet can still be published.
      await page.getByRole('button', { name: 'Publish to LinkedIn', exact: true }).last().waitFor();
      await tap(page, 'Delete from Korvane');
      // The row tapped before and the button that confirms share one label, so the deletion must
      // not be confirmed until this drawer is up.
      await drawerUp(page, 'Delete from Korvane?');
      await see(page, 'This permanently removes the post and its local media/history from Korvane.');
      await screenshot(page, 'confirm-delete-linkedin-light');
      await checkA11y(page, 'confirm-delete-linkedin-light');
      await tap(page, 'Delete from Korvane');
      await alertBanner(page, 'Post deleted');
      await page.getByText(LI_APPROVED, { exact: true }).last().waitFor({ state: 'detached' });
      assert.ok(!(await backendPosts()).some((p) => p.id === 'li-approved'));
    } finally {
      await context.close();
    }
  });

  test('LinkedIn: a refused approval shows "Could not publish to LinkedIn" and the draft stays', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openLinkedIn(page);
      // Prepares a 503 for the decision request on this draft. It has to be in place before the
      // confirming tap; the method and path keep it apart from the page's other requests.
      await control('POST', '/next-response', {
        method: 'PATCH',
        path: '/api/v1/content/drafts/li-ready/decision',
        status: 503,
        body: { error: 'Reviews are paused for maintenance.' },
      });
      await openPostActions(page, LI_READY);
      await tap(page, 'Approve & publish');
      await drawerUp(page, 'Approve and publish?');
      await tap(page, 'Approve & publish');
      const text = await alertBanner(page, 'Could not publish to LinkedIn');
      // The server's own error text must reach the user inside the banner, not just the general
      // title.
      assert.match(text, /Reviews are paused for maintenance\./);
      await screenshot(page, 'approve-refused-linkedin-light');
      await checkA11y(page, 'approve-refused-linkedin-light');
      await postCard(page, LI_READY).getByText('Pending approval', { exact: true }).waitFor();
      // READY is the backend's name for what the card shows as "Pending approval"; both must be
      // unchanged after the refusal.
      assert.equal((await backendPosts()).find((p) => p.id === 'li-ready')?.status, 'READY');

      // The draft still offers its review rows.
      await openPostActions(page, LI_READY);
      await page.getByRole('button', { name: 'Approve & publish', exact: true }).last().waitFor();
    } finally {
      await context.close();
    }
  });

  test('Instagram: "Approve & publish" on a text-only draft → "Image required", no drawer', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    // Recording starts before the Instagram page opens, so a write sent at any later step of this
    // test would be caught.
    const calls = recordCalls(page, { writesOnly: true });
    try {
      await openMetaPage(page, 'Instagram');
      await openPostActions(page, IG_TEXT_ONLY);
      await screenshot(page, 'post-actions-instagram-light');
      await checkA11y(page, 'post-actions-instagram-light');
      await tap(page, 'Approve & publish');
      const text = await alertBanner(page, 'Image required');
      assert.match(
        text,
        /Instagram requires at least one image\. Add media to this draft before approving it for publishing\./,
      );
      await noDrawer(page);
      assert.equal(await page.getByText('Approve and publish?').count(), 0);
      // The assistant's page (open behind) marks the insights it shows as viewed on its own.
      assert.deepEqual(
        calls.filter((call) => !call.startsWith('PATCH /api/v1/learning/insights/')),
        [],
      );
      assert.equal((await backendPosts()).find((p) => p.id === 'ig-draft-no-media')?.status, 'DRAFT');
    } finally {
      await context.close();
    }
  });

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`Instagram: analytics of a published post, two rows of three (${mode})`, async () => {
      const body = `Analytics check (${mode})`;
      // The post is created before the app opens, so the first load of the feed can already
      // contain it. One image is included, and the mode in the text keeps the two runs apart.
      await control('POST', '/feeds/INSTAGRAM/posts', { post: { body, status: 'PUBLISHED', media: 1 } });
      const { context, page } = await openApp(browser(), { signedIn: true, dark });
      try {
        await openMetaPage(page, 'Instagram');
        await openPostActions(page, body);
        await page.getByRole('button', { name: 'Remove from Instagram', exact: true }).last().waitFor();
        await tap(page, 'Analytics');
        await drawerUp(page, 'Post analytics');
        // The loop checks that the six figures are present; their arrangement is recorded by the
        // screenshot.
        for (const metric of ['Reach', 'Views', 'Likes', 'Comments', 'Shares', 'Saved']) {
          await page
            .getByLabel(new RegExp(`^${metric}: `))
            .last()
            .waitFor();
        }
        await screenshot(page, `analytics-instagram-${mode}`);
        await checkA11y(page, `analytics-instagram-${mode}`);
      } finally {
        await context.close();
      }
    });
  }

  test('Threads: disconnecting it turns its page into the connect view', async () => {
    // Must come before openApp, so that the app starts with a connected account and shows the
    // account actions instead of the connect view.
    await connectThreads();
    const { context, page } = await openApp(browser(), { signedIn: true, dark: true });
    try {
      await openMetaPage(page, 'Threads');
      await page.getByRole('button', { name: 'Threads account actions', exact: true }).last().waitFor();
      await tap(page, 'Threads account actions');
      await drawerUp(page, 'Threads account');
      await screenshot(page, 'account-actions-threads-dark');
      await checkA11y(page, 'account-actions-threads-dark');
      await tap(page, 'Disconnect Threads');
      await drawerUp(page, 'Disconnect Threads?');
      await see(page, 'Your drafts and publishing history will stay in Korvane.');
      await screenshot(page, 'confirm-disconnect-threads-dark');
      await checkA11y(page, 'confirm-disconnect-threads-dark');
      await tap(page, 'Disconnect');
      await alertBanner(page, 'Threads disconnected');
      await see(page, 'Connect Threads');
      await page.getByRole('button', { name: 'Connect account →', exact: true }).last().waitFor();
      await screenshot(page, 'threads-disconnected-dark');
      await checkA11y(page, 'threads-disconnected-dark');
      const { accounts } = await control<{
        accounts: { userId: string; platform: string; connected: boolean }[];
      }>('GET', '/state');
      const threads = accounts.find((a) => a.userId === 'usr_demo' && a.platform === 'THREADS');
      // Strict comparison with false: an account record that had vanished would give undefined and
      // fail, so disconnecting has to keep the record.
      assert.equal(threads?.connected, false);
    } finally {
      await context.close();
    }
  });
});
