/**
 * One screen's failure never blanks the app: a screen that fails while it draws shows "Something
 * went wrong on this screen" in its place, with a reload of that screen and a way back, and the rest
 * of the app keeps working. An analytics answer with a very long trend draws its chart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from '../support/a11y';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectShell,
  fill,
  openApp,
  screenshot,
  see,
  tap,
  useBrowser,
} from '../support/harness';

const FAILURE = 'Something went wrong on this screen';

async function openHub(page: Page): Promise<void> {
  await expectShell(page);
  await tap(page, 'More');
  await see(page, 'End this Korvane session');
}

/** A trend of `n` points, published counts going up and down. */
function longTrend(n: number): { published: number }[] {
  return Array.from({ length: n }, (_, i) => ({ published: (i * 7) % 13 }));
}

describe('screen failures', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`a failing screen stays on its screen; reload and back work, and so does the rest (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      try {
        await openHub(page);
        await page.evaluate(`globalThis.__korvaneDev.failScreen('Analytics')`);
        await tap(page, /^Analytics, /);
        await see(page, FAILURE);
        await screenshot(page, `screen-failure-${mode}`);
        await checkA11y(page, `screen-failure-${mode}`);

        // "Go back" returns to a working hub.
        await tap(page, 'Go back');
        await page.getByText(FAILURE).waitFor({ state: 'hidden' });
        await see(page, 'End this Korvane session');

        // Opened again it still fails (nothing was reloaded); a reload builds it afresh, and the
        // analytics answer with 130,000 trend points draws its chart.
        // Too large for dev-backend's control API: the browser answers it in its place.
        await page.route(
          '**/api/v1/intelligence/analytics?*',
          (route) =>
            route.fulfill({ json: { summary: { total: 3, published: 2 }, trend: longTrend(130_000) } }),
          { times: 1 },
        );
        await tap(page, /^Analytics, /);
        await see(page, FAILURE);
        await tap(page, 'Reload this screen');
        await see(page, 'Publishing activity', 30_000);
        await page.getByTestId('trend-line').last().waitFor({ timeout: 30_000 });
        assert.equal(await page.getByText(FAILURE).count(), 0);

        // The rest of the app works: back to the hub, over to the LinkedIn page.
        await tap(page, 'Back');
        await see(page, 'End this Korvane session');
        await tap(page, 'LinkedIn');
        await page.getByRole('button', { name: 'Create LinkedIn post', exact: true }).last().waitFor();
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('a failing shell page keeps the navigation bar and the other pages working', async () => {
    const { context, page } = await openApp(browser(), {
      preferences: { korvane_onboarding_seen: 'true' },
    });
    try {
      // Planted before signing in, so the shell builds the settings page with the fault.
      await page.getByLabel('Email', { exact: true }).last().waitFor();
      await page.evaluate(`globalThis.__korvaneDev.failScreen('settings page')`);
      await fill(page, 'Email', DEMO_EMAIL);
      await fill(page, 'Password', DEMO_PASSWORD);
      await tap(page, 'Sign in');
      await expectShell(page);
      await tap(page, 'More');
      await see(page, FAILURE);
      assert.equal(await page.getByRole('button', { name: 'Go back', exact: true }).count(), 0);
      await tap(page, 'LinkedIn');
      await page.getByRole('button', { name: 'Create LinkedIn post', exact: true }).last().waitFor();
      await tap(page, 'More');
      await tap(page, 'Reload this screen');
      await see(page, 'End this Korvane session');
    } finally {
      await context.close();
    }
  });
});
