/*
 * Opens the app as a signed-in user with a delayed session request and checks the splash screen in
 * light and dark. Each run waits for the texts, compares the background colour, then takes a
 * screenshot and an accessibility check while the splash is still up.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { control, openApp, screenshot, useBrowser } from '../support/harness';
import { checkA11y } from '../support/a11y';

describe('splash', () => {
  const browser = useBrowser({ resetBackend: false });

  for (const dark of [false, true]) {
    test(`shows the mark, the name and the tagline in ${dark ? 'dark' : 'light'}`, async () => {
      // A slow session restore keeps the splash up long enough to look at it.
      await control('POST', '/delay', { method: 'GET', path: '/api/v1/auth/me', ms: 3000, times: 1 });
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      try {
        await page.getByText('Korvane', { exact: true }).waitFor({ timeout: 15_000 });
        await page.getByText('Create. Review. Publish.').waitFor();
        // A stored dark choice is loaded during the splash and cross-fades in over 200 ms.
        await page.waitForTimeout(400);
        // Looks up from the tagline to the nearest ancestor that paints a background, because the
        // text's own element may be transparent. Browsers report transparent as `rgba(0, 0, 0,
        // 0)`; the body is the last resort.
        const background = await page.evaluate(() => {
          const el = [...document.querySelectorAll('div')].find(
            (d) => d.textContent === 'Create. Review. Publish.',
          );
          let node: Element | null = el ?? null;
          while (node) {
            const bg = getComputedStyle(node).backgroundColor;
            if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
            node = node.parentElement;
          }
          return getComputedStyle(document.body).backgroundColor;
        });
        // The dark background is a near-black, not pure black, so the exact value also catches a
        // wrong theme colour.
        assert.equal(background, dark ? 'rgb(5, 5, 5)' : 'rgb(255, 255, 255)');
        await screenshot(page, `splash-${dark ? 'dark' : 'light'}`);
        await checkA11y(page, `splash-${dark ? 'dark' : 'light'}`);
      } finally {
        // Closed in `finally`, so a failed check does not leave its browser context open for the
        // next run.
        await context.close();
      }
    });
  }
});
