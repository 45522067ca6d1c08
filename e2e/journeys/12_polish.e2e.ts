/**
 * What a user of a polished Android app notices: drawers that slide out and follow the finger, an
 * alert that stays clear of an open drawer, the schedule form's day chips on one row with switches
 * that read when off, loading bars that move, and an approved LinkedIn draft that can still be
 * published.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  control,
  expectShell,
  fill,
  openApp,
  postCard,
  screenshot,
  see,
  settle,
  tap,
  useBrowser,
} from '../support/harness';
import { checkA11y, drawerUp } from '../support/a11y';

/**
 * The text of a post that the demo data must contain; the last test uses it to find the post's
 * card.
 */
const LI_APPROVED = 'We are hiring a founding designer. DM me if you care about calm software.';

/** The open drawer's sheet (one sliding out has given up its test id). */
function sheet(page: Page): Locator {
  return page.getByTestId('app-bottom-drawer').last();
}

/**
 * The sheet's top edge in pixels from the top of the window, so a larger number means the sheet is
 * lower. It fails when no drawer is open, because there is no box to measure.
 */
async function sheetTop(page: Page): Promise<number> {
  const box = await sheet(page).boundingBox();
  assert.ok(box, 'a drawer is open');
  return box.y;
}

/**
 * The account button belongs to the LinkedIn page, so waiting for it shows that the page has
 * opened.
 */
async function openLinkedIn(page: Page): Promise<void> {
  await expectShell(page);
  await tap(page, 'LinkedIn');
  await page.getByRole('button', { name: 'LinkedIn account actions', exact: true }).last().waitFor();
}

/**
 * The Meta page first offers a choice of platforms. The "Facebook" button is part of that choice,
 * so the chosen page is in front once the button is hidden.
 */
async function openMetaPage(page: Page, name: 'Instagram' | 'Threads'): Promise<void> {
  await expectShell(page);
  await tap(page, 'Meta');
  await page.getByRole('button', { name, exact: true }).last().waitFor();
  await tap(page, name);
  await page.getByRole('button', { name: 'Facebook', exact: true }).waitFor({ state: 'hidden' });
}

/** The horizontal position of a progress bar's moving segment. */
async function segmentX(page: Page): Promise<number> {
  // Gives a single reading; callers take two with a pause between them to tell whether the segment
  // moves.
  const box = await page.getByTestId('moving-progress-segment').last().boundingBox();
  assert.ok(box, 'the progress segment shows');
  return box.x;
}

describe('polish', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`a drawer follows a drag, settles back after a short one, closes after a long one and slides out (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      try {
        await openLinkedIn(page);
        await tap(page, 'LinkedIn account actions');
        await drawerUp(page, 'LinkedIn account');
        // The position at rest, which the measurements below are compared with.
        const rest = await sheetTop(page);
        const box = (await sheet(page).boundingBox())!;
        // The point to grab: the middle of the sheet's width and 18 px below its top edge. A sheet
        // that starts at x 0 and is 412 px wide gives x 206.
        const handle = { x: box.x + box.width / 2, y: rest + 18 };

        // A short drag: the sheet follows the finger, then settles back when let go.
        await page.mouse.move(handle.x, handle.y);
        await page.mouse.down();
        // Seven steps of 10 px, 70 px in all, so the page sees a movement and not one jump. The
        // button stays pressed, as the position is measured during the drag.
        for (let dy = 10; dy <= 70; dy += 10) await page.mouse.move(handle.x, handle.y + dy);
        const dragged = await sheetTop(page);
        // Up to 12 px of difference is allowed: from a rest of 400 the sheet should be near 470,
        // so between 458 and 482 passes.
        assert.ok(Math.abs(dragged - (rest + 70)) < 12, `the sheet follows the finger: ${rest} → ${dragged}`);
        // Taken with the button still held, so the picture shows the sheet out of its resting
        // place.
        await screenshot(page, `drawer-dragged-${mode}`, { still: false });
        await page.mouse.up();
        await settle(page);
        // Back at rest the limit is tighter, under 2 px, since nothing is moving any more.
        assert.ok(Math.abs((await sheetTop(page)) - rest) < 2, 'a short drag settles back');
        await page.getByText('Manage scheduled generation', { exact: true }).last().waitFor();

        // A long drag closes it. (The mouse's first drag selected text, which a second press would
        // start dragging as a selection: clear it, as a finger never makes one.)
        await page.evaluate('window.getSelection()?.removeAllRanges()');
        await page.mouse.move(handle.x, handle.y);
        await page.mouse.down();
        // Eleven steps of 20 px, 220 px in all, which has to be far enough to close the sheet on
        // release.
        for (let dy = 20; dy <= 220; dy += 20) await page.mouse.move(handle.x, handle.y + dy);
        await page.mouse.up();
        await page
          .getByRole('heading', { name: 'LinkedIn account', exact: true })
          .waitFor({ state: 'detached' });

        // Closing slides it down rather than dropping it at once.
        await tap(page, 'LinkedIn account actions');
        await drawerUp(page, 'LinkedIn account');
        await page.keyboard.press('Escape');
        // A fixed pause, because the point is to look at the middle of the movement. The check
        // depends on the slide lasting longer than this; waiting for the page to settle would miss
        // it.
        await page.waitForTimeout(90);
        // Role lookups normally skip elements hidden from assistive technology, and a drawer on
        // its way out may be one, so hidden elements are included here.
        const sliding = page.getByRole('heading', {
          name: 'LinkedIn account',
          exact: true,
          includeHidden: true,
        });
        assert.equal(await sliding.count(), 1, 'still drawn while sliding out');
        const slidingBox = await sliding.boundingBox();
        assert.ok(slidingBox && slidingBox.y > rest + 30, 'it has moved down on its way out');
        // The heading must leave the page in the end and not merely slide out of sight.
        await sliding.waitFor({ state: 'detached' });
      } catch (error) {
        // The picture has to be taken before the context closes in the finally block, and the
        // error is thrown again so that the test still fails.
        await screenshot(page, `polish-failed-${mode}`);
        throw error;
      } finally {
        await context.close();
      }
    });

    test(`an alert raised in a drawer sits above it, clear of its fields and buttons (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      try {
        await openMetaPage(page, 'Instagram');
        await tap(page, 'Create Instagram post');
        await drawerUp(page, 'Create Instagram post');
        await tap(page, 'Write manually');
        // The drawer keeps its title when it moves from the choice to the form, so the wait is
        // repeated for the second step.
        await drawerUp(page, 'Create Instagram post');
        await fill(page, 'What do you want to share?', 'Slow mornings, strong coffee.');
        // Saving without an image is what raises the alert.
        await tap(page, 'Save draft');
        const banner = page.getByRole('alert').filter({ hasText: 'Image required' }).last();
        await banner.waitFor();
        // Both the banner and the sheet can be in motion, so their places are compared after they
        // have come to rest.
        await settle(page);
        const bannerBox = (await banner.boundingBox())!;
        const top = await sheetTop(page);
        // The banner's lower edge may touch the sheet's top but not cross it: a banner at y 20
        // that is 60 px high ends at 80, which passes for a sheet at 200.
        assert.ok(bannerBox.y + bannerBox.height <= top, `banner ${JSON.stringify(bannerBox)} above ${top}`);
        assert.ok(bannerBox.y >= 0, 'the banner stays on the screen');
        // The field and the button it could hide are still what a tap reaches.
        await page.getByLabel('What do you want to share?', { exact: true }).last().click();
        // trial makes Playwright check that the button can be clicked, including that nothing
        // covers it, without clicking, so the draft is not sent a second time.
        await page.getByRole('button', { name: 'Save draft', exact: true }).last().click({ trial: true });
        await screenshot(page, `alert-above-drawer-${mode}`);
        await checkA11y(page, `alert-above-drawer-${mode}`);
      } catch (error) {
        await screenshot(page, `polish-failed-${mode}`);
        throw error;
      } finally {
        await context.close();
      }
    });

    test(`the schedule form's seven day chips share one row at 360 and 412 px, and its switches read when off (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      try {
        await openLinkedIn(page);
        await tap(page, 'Create LinkedIn post');
        await tap(page, 'Schedule with ChatGPT');
        await see(page, 'Let ChatGPT handle the timing.');
        await page.getByTestId('schedule-frequency').last().click();
        await page.getByRole('radio', { name: 'Custom days', exact: true }).last().click();
        // Days run from 1 to 7, and each chip is found by a test id that holds its number.
        const chip = (day: number) => page.getByTestId(`schedule-day-${day}`).last();
        await chip(7).waitFor();
        // The window is resized with the form open, so the chips have to arrange themselves again
        // at each width before they are measured.
        for (const width of [412, 360]) {
          await page.setViewportSize({ width, height: 915 });
          await settle(page);
          const tops = [];
          // Rounding hides differences below a pixel, so 299.6 and 300.4 both count as 300.
          for (let day = 1; day <= 7; day += 1) tops.push(Math.round((await chip(day).boundingBox())!.y));
          // A set keeps equal values once: seven equal tops leave one entry, and a chip on a
          // second row would add another.
          assert.equal(new Set(tops).size, 1, `one row at ${width} px: ${tops.join(', ')}`);
        }
        // Returns to the wider window, because the loop ended at 360 px.
        await page.setViewportSize({ width: 412, height: 915 });
        await chip(1).scrollIntoViewIfNeeded();
        await screenshot(page, `schedule-form-chips-${mode}`);
        await page
          .getByRole('switch', { name: 'Include media', exact: true })
          .last()
          .scrollIntoViewIfNeeded();
        await screenshot(page, `schedule-form-switches-${mode}`);
        await checkA11y(page, `schedule-form-chips-${mode}`);
      } catch (error) {
        await screenshot(page, `polish-failed-${mode}`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }

  test('the schedules screen shows a moving bar while its list loads', async () => {
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await openLinkedIn(page);
      // Holds back one answer for the list by 2.5 seconds, so the loading bar stays long enough to
      // be measured. It must be set before the schedules screen is opened.
      await control('POST', '/delay', {
        method: 'GET',
        path: '/api/v1/content-schedules',
        ms: 2500,
        times: 1,
      });
      await tap(page, 'LinkedIn account actions');
      await tap(page, 'Manage scheduled generation');
      await page.getByRole('progressbar', { name: 'Loading schedules' }).last().waitFor();
      const first = await segmentX(page);
      // The two readings are 300 ms apart, well inside the delay, so the bar should still be there
      // for the second.
      await page.waitForTimeout(300);
      const second = await segmentX(page);
      assert.notEqual(Math.round(first), Math.round(second), 'the segment moves');
      await screenshot(page, 'schedules-loading-light', { still: false });
      // The bar must also go away, which shows that loading came to an end.
      await page.getByRole('progressbar', { name: 'Loading schedules' }).waitFor({ state: 'detached' });
    } catch (error) {
      await screenshot(page, 'polish-failed-light');
      throw error;
    } finally {
      await context.close();
    }
  });

  test('a feed page shows the same moving bar while its posts load', async () => {
    // Set before the app opens, so the first request for the LinkedIn feed meets the delay
    // whenever the app sends it.
    await control('POST', '/delay', {
      method: 'GET',
      path: '/api/v1/content/feed/LINKEDIN',
      ms: 2500,
      times: 1,
    });
    const { context, page } = await openApp(browser(), { signedIn: true });
    try {
      await expectShell(page);
      await tap(page, 'LinkedIn');
      await page.getByRole('progressbar', { name: 'Loading LinkedIn posts' }).last().waitFor();
      await screenshot(page, 'feed-loading-light', { still: false });
      await checkA11y(page, 'feed-loading-light');
      const first = await segmentX(page);
      await page.waitForTimeout(300);
      const second = await segmentX(page);
      // Compared in whole pixels, so a shift too small to see does not count as movement.
      assert.notEqual(Math.round(first), Math.round(second), 'the segment moves');
      await page.getByRole('progressbar', { name: 'Loading LinkedIn posts' }).waitFor({ state: 'detached' });
    } catch (error) {
      await screenshot(page, 'polish-failed-light');
      throw error;
    } finally {
      await context.close();
    }
  });

  test('an approved LinkedIn draft that was not published offers "Publish to LinkedIn"', async () => {
    const { context, page } = await openApp(browser(), { dark: true, signedIn: true });
    try {
      await openLinkedIn(page);
      // The button is looked up inside this post's card, since "Post actions" is not a name unique
      // to one card.
      await postCard(page, LI_APPROVED).getByRole('button', { name: 'Post actions', exact: true }).click();
      await drawerUp(page, 'Post actions');
      await page.getByRole('button', { name: 'Publish to LinkedIn', exact: true }).last().waitFor();
      await screenshot(page, 'post-actions-linkedin-approved-dark');
      await checkA11y(page, 'post-actions-linkedin-approved-dark');
      await tap(page, 'Publish to LinkedIn');
      // The alert is the proof of publishing: the test waits for its text after the tap and does
      // not read the backend.
      await page.getByRole('alert').filter({ hasText: 'Published to LinkedIn' }).last().waitFor();
    } catch (error) {
      await screenshot(page, 'polish-failed-dark');
      throw error;
    } finally {
      await context.close();
    }
  });
});
