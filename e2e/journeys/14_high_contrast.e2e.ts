/*
 * Drives the app in a real browser to check that text stays readable in default and high contrast,
 * in light and dark themes. One group of tests walks from the assistant through a feed and the hub
 * to two inner screens, taking a screenshot and running the accessibility check at each stop. The
 * other switches the contrast preference while Preferences is open and compares computed text
 * colours before, during and after. Each test opens its own context in one shared browser.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from '../support/a11y';
import { expectShell, openApp, screenshot, see, tap, useBrowser } from '../support/harness';

const FOLLOWING = "Following your device's high contrast setting";

async function row(page: Page, title: string): Promise<void> {
  // The button's accessible name must start with the title, a comma and a space: "Preferences"
  // becomes /^Preferences, /. The title goes into the pattern unescaped.
  await tap(page, new RegExp(`^${title}, `));
}

async function backToHub(page: Page): Promise<void> {
  await tap(page, 'Back');
  await see(page, 'End this Korvane session');
}

/** The colour the top-most copy of `text` is drawn in, as the browser computes it. */
async function colourOf(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .last()
    .evaluate((el) => getComputedStyle(el).color);
}

describe('high contrast', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    for (const more of [false, true]) {
      const name = `${more ? 'high-contrast' : 'default-contrast'}-${mode}`;

      test(`the assistant, a feed, the hub, intelligence and Preferences read at AA (${name})`, async () => {
        // browser() throws until the suite's before hook has run, so it is called inside the test,
        // not while the tests are being declared.
        const { context, page } = await openApp(browser(), { signedIn: true, dark, moreContrast: more });
        try {
          await expectShell(page);
          await see(page, 'Korvane AI');
          await screenshot(page, `${name}-assistant`);
          await checkA11y(page, `${name}-assistant`);

          await tap(page, 'LinkedIn');
          await see(page, /Human approval still matters/);
          await screenshot(page, `${name}-feed-linkedin`);
          await checkA11y(page, `${name}-feed-linkedin`);

          await tap(page, 'More');
          await see(page, 'End this Korvane session');
          await screenshot(page, `${name}-hub`);
          await checkA11y(page, `${name}-hub`);

          await row(page, 'Intelligence');
          await see(page, 'Learning maturity');
          await see(page, 'Brand brain');
          await screenshot(page, `${name}-intelligence`);
          await checkA11y(page, `${name}-intelligence`);
          // The screenshot covers only the viewport, so the timeline has to be scrolled into it
          // first.
          await page.getByText('Learning timeline').last().scrollIntoViewIfNeeded();
          await screenshot(page, `${name}-intelligence-timeline`);
          await checkA11y(page, `${name}-intelligence-timeline`);
          await backToHub(page);

          await row(page, 'Preferences');
          await see(page, 'Allow notifications');
          if (more) await see(page, FOLLOWING);
          else assert.equal(await page.getByText(FOLLOWING).count(), 0);
          await screenshot(page, `${name}-preferences`);
          await checkA11y(page, `${name}-preferences`);
        } finally {
          await context.close();
        }
      });
    }

    test(`the app follows the browser's contrast setting live, both ways (${mode})`, async () => {
      // The explicit false overrides KORVANE_E2E_CONTRAST=more, so the baseline colour is read in
      // default contrast.
      const { context, page } = await openApp(browser(), { signedIn: true, dark, moreContrast: false });
      try {
        await expectShell(page);
        await tap(page, 'More');
        await row(page, 'Preferences');
        await see(page, 'Allow notifications');
        const subtitle = 'Use the darker Korvane interface';
        const normal = await colourOf(page, subtitle);

        await page.emulateMedia({ contrast: 'more' });
        // The note's arrival shows the app has reacted; reading the colour sooner could still give
        // the old one.
        await see(page, FOLLOWING);
        assert.notEqual(await colourOf(page, subtitle), normal);
        await checkA11y(page, `live-high-contrast-preferences-${mode}`);

        await page.emulateMedia({ contrast: 'no-preference' });
        await page.getByText(FOLLOWING).waitFor({ state: 'detached' });
        assert.equal(await colourOf(page, subtitle), normal);
      } finally {
        await context.close();
      }
    });
  }
});
