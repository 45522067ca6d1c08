/*
 * Walks through the ways into the app in a real browser: first launch with a refused and an
 * accepted password, creating an account, and resetting a forgotten password. Each test opens its
 * own context and moves on only after seeing the text of the expected screen. The control API
 * supplies what the screens cannot, namely the stored user and the reset code. Screenshots and
 * accessibility checks are taken at the main stops.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  control,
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
import { checkA11y } from '../support/a11y';

describe('signing in', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`first launch: welcome, sign-in, a refused password, then the shell, and a reload stays signed in (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark });
      try {
        await see(page, 'Stay in control of every post');
        await screenshot(page, `welcome-${mode}`);
        await checkA11y(page, `welcome-${mode}`);
        await tap(page, 'Continue');

        await see(page, 'Welcome back');
        // The spaces around the address are deliberate: the later sign-in succeeds without the
        // field being filled again, so they must not count as part of the email.
        await fill(page, 'Email', `  ${DEMO_EMAIL} `);
        await fill(page, 'Password', 'not-the-password');
        await tap(page, 'Sign in');
        await see(page, 'Incorrect email or password.');
        await screenshot(page, `sign-in-refused-${mode}`);
        await checkA11y(page, `sign-in-refused-${mode}`);
        // The fields keep what was typed.
        assert.equal(
          await page.getByLabel('Password', { exact: true }).last().inputValue(),
          'not-the-password',
        );

        // Only the password is replaced; the email stays as typed before the refusal.
        await fill(page, 'Password', DEMO_PASSWORD);
        await tap(page, 'Sign in');
        await expectShell(page);
        // The shell opens on the assistant.
        await see(page, 'What do you want to create?');
        await screenshot(page, `shell-after-sign-in-${mode}`);
        await checkA11y(page, `shell-after-sign-in-${mode}`);

        // A reload drops everything held in memory, so reaching the shell again proves that the
        // session was stored.
        await page.reload();
        await expectShell(page);
        // `count` does not wait, so it is meaningful only after `expectShell` has confirmed that
        // the page has settled.
        assert.equal(await page.getByText('Welcome back').count(), 0);
        assert.equal(await page.getByText('Stay in control of every post').count(), 0);
      } finally {
        await context.close();
      }
    });
  }

  test('creating an account signs in', async () => {
    // With this preference stored the app skips the welcome page and opens directly on the sign-in
    // form.
    const { context, page } = await openApp(browser(), { preferences: { korvane_onboarding_seen: 'true' } });
    try {
      await see(page, 'Welcome back');
      // This tap leads from sign-in to the sign-up form; the button with the same label further
      // down submits it.
      await tap(page, 'Create account');
      await see(page, 'Start with Korvane');
      // The padding is there for the check at the end, which expects the stored name to be `Ada
      // Lovelace` without the spaces.
      await fill(page, 'Name', ' Ada Lovelace ');
      await fill(page, 'Email', 'ada@example.com');
      await fill(page, 'Password', 'analytical-engine');
      await screenshot(page, 'sign-up-light');
      await checkA11y(page, 'sign-up-light');
      await tap(page, 'Create account');
      // A new account describes its content first (the questionnaire journey walks it to the shell).
      await see(page, 'Who are you creating content for?');
      const state = await control<{ users?: { email: string; displayName?: string }[] }>('GET', '/state');
      // If the user was not stored, `ada` is undefined and the comparison below fails, so no
      // separate existence check is needed.
      const ada = state.users?.find((u) => u.email === 'ada@example.com');
      assert.equal(ada?.displayName, 'Ada Lovelace');
    } finally {
      await context.close();
    }
  });

  test('forgot password: code from the control API, new password, sign in with it', async () => {
    const { context, page } = await openApp(browser(), {
      dark: true,
      preferences: { korvane_onboarding_seen: 'true' },
    });
    try {
      await see(page, 'Welcome back');
      await tap(page, 'Forgot password?');
      await see(page, 'Forgot your password?');
      await fill(page, 'Email', DEMO_EMAIL);
      await screenshot(page, 'forgot-password-dark');
      await checkA11y(page, 'forgot-password-dark');
      await tap(page, 'Send reset code');
      await see(page, 'Enter your reset code');
      await see(page, `We sent a 6-digit code to ${DEMO_EMAIL}. It expires in 15 minutes.`);
      // No mailbox is involved: the code is read from the backend. This must come after the
      // request for it was sent and confirmed on screen. The address is encoded because of its
      // `@`.
      const { code } = await control<{ code: string }>(
        'GET',
        `/reset-code?email=${encodeURIComponent(DEMO_EMAIL)}`,
      );
      await fill(page, 'Reset code', code);
      await fill(page, 'New password', 'a-brand-new-password');
      await screenshot(page, 'reset-sent-dark');
      await checkA11y(page, 'reset-sent-dark');
      await tap(page, 'Update password');
      await see(page, 'Password updated. Sign in with your new password.');
      // A successful reset leads back to the sign-in form and does not sign the user in.
      await see(page, 'Welcome back');

      await fill(page, 'Email', DEMO_EMAIL);
      // Signing in with the new password shows that the backend really changed it, beyond the
      // message on the screen.
      await fill(page, 'Password', 'a-brand-new-password');
      await tap(page, 'Sign in');
      await expectShell(page);
    } finally {
      await context.close();
    }
  });
});
