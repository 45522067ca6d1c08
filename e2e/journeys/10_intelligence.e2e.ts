/*
 * Takes a new account through the content questionnaire, then the demo account through the
 * intelligence, analytics and AI brief screens, including failed loads. The settings helpers
 * depend on order: `openHub` first, then `row`, then `backToHub` before the next `row`, since a
 * row can be tapped only while the hub is showing. Backend behaviour is steered by queued
 * responses and observed in two ways: a separate signed-in request for the saved profile, and a
 * record of the calls the page makes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from '../support/a11y';
import {
  APP_URL,
  control,
  expectShell,
  fill,
  openApp,
  recordCalls,
  screenshot,
  see,
  signInToken,
  tap,
  useBrowser,
} from '../support/harness';

/** Opens the settings hub from the shell's "More" page. */
async function openHub(page: Page): Promise<void> {
  await tap(page, 'More');
  // Waiting for the session line keeps a following `row` from tapping before the hub is drawn.
  await see(page, 'End this Korvane session');
}

/** Taps the hub's row whose title is `title`. */
async function row(page: Page, title: string): Promise<void> {
  // The comma ends the title, so "Intelligence" cannot match a row whose title merely starts with
  // that word.
  await tap(page, new RegExp(`^${title}, `));
}

/** Back from a settings screen to the hub. */
async function backToHub(page: Page): Promise<void> {
  await tap(page, 'Back');
  // The same line proves the return, so `row` can be called straight after.
  await see(page, 'End this Korvane session');
}

/**
 * Clicks without checking the result, because a choice may rightly be refused. On a checkbox a
 * second click would clear the first. Exact names matter for short options such as "X" or "AI",
 * which a substring match could find inside longer ones.
 */
async function choose(page: Page, role: 'radio' | 'checkbox', name: string): Promise<void> {
  await page.getByRole(role, { name, exact: true }).last().click();
}

/**
 * Signs in on its own and asks the API directly, so the answer is what was stored and not what the
 * page still holds in memory.
 */
async function profileOf(email: string, password: string): Promise<Record<string, unknown>> {
  const token = await signInToken({ email, password });
  const res = await fetch(`${APP_URL}/api/v1/intelligence/profile`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('content intelligence', () => {
  const browser = useBrowser();

  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';

    test(`a new account answers the questionnaire and lands in the shell (${mode})`, async () => {
      // Opened without `signedIn`, and with the preference set beforehand, so the first thing
      // expected is the sign-in page.
      const { context, page } = await openApp(browser(), {
        dark,
        preferences: { korvane_onboarding_seen: 'true' },
      });
      // The mode is part of the address, so the light and dark runs do not register the same
      // account.
      const email = `new-${mode}@example.com`;
      const password = 'a-long-password-1';
      try {
        await see(page, 'Welcome back');
        // "Create account" is tapped twice: here it leads to the form, and after the fields are
        // filled it submits it.
        await tap(page, 'Create account');
        await fill(page, 'Name', 'Nia New');
        await fill(page, 'Email', email);
        await fill(page, 'Password', password);
        await tap(page, 'Create account');

        await see(page, 'Who are you creating content for?');
        await choose(page, 'radio', 'Creator');
        await screenshot(page, `questionnaire-purpose-${mode}`);
        await checkA11y(page, `questionnaire-purpose-${mode}`);
        await tap(page, 'Continue');

        await see(page, 'What do you do?');
        // The order of the clicks matters: the first three are kept in this order in the saved
        // profile, and "Food" is the one over the limit.
        for (const industry of ['Technology', 'AI', 'Education', 'Food'])
          await choose(page, 'checkbox', industry);
        // The fourth is refused: three areas at most.
        assert.equal(
          await page.getByRole('checkbox', { name: 'Food', exact: true }).last().isChecked(),
          false,
        );
        await screenshot(page, `questionnaire-industries-${mode}`);
        await checkA11y(page, `questionnaire-industries-${mode}`);
        await tap(page, 'Continue');

        await see(page, 'What are you trying to achieve?');
        await choose(page, 'checkbox', 'Educate');
        // Skipping after choosing "Educate" moves on but does not discard the choice: `goals` is
        // saved as ['Educate'].
        await tap(page, 'Skip for now');
        await see(page, 'Who do you want to reach?');
        // Nothing was chosen on this step, so `audiences` is saved as an empty list, not null.
        await tap(page, 'Skip for now');
        await see(page, 'How should your content feel?');
        // Both options sit on one step but are stored apart: "Friendly" ends up in `voices`,
        // "Storytelling" in `contentStyles`.
        await choose(page, 'checkbox', 'Friendly');
        await choose(page, 'checkbox', 'Storytelling');
        await screenshot(page, `questionnaire-voice-${mode}`);
        await checkA11y(page, `questionnaire-voice-${mode}`);
        await tap(page, 'Continue');

        await see(page, 'What do you usually talk about?');
        // Covers the splitting of topics: commas and the line break both separate, giving "AI
        // tools", "", " cooking", "classrooms" and "". Once trimmed and without the empty parts,
        // three topics remain.
        await fill(page, 'Topics', 'AI tools,, cooking\nclassrooms,');
        // Three spaces count as no answer, so `additionalContext` is saved as null rather than as
        // blank text.
        await fill(page, 'Anything else?', '   ');
        await screenshot(page, `questionnaire-topics-${mode}`);
        await checkA11y(page, `questionnaire-topics-${mode}`);
        await tap(page, 'Start using Korvane');
        await expectShell(page);

        // Read after the shell has appeared, which is the sign that the last step has been
        // accepted.
        const saved = await profileOf(email, password);
        assert.equal(saved.onboardingCompleted, true);
        // A strict deep comparison, so an extra or missing field fails as well as a wrong value.
        assert.deepEqual(saved.profile, {
          accountPurpose: 'Creator',
          industries: ['Technology', 'AI', 'Education'],
          goals: ['Educate'],
          audiences: [],
          voices: ['Friendly'],
          contentStyles: ['Storytelling'],
          topics: ['AI tools', 'cooking', 'classrooms'],
          avoidTopics: [],
          additionalContext: null,
        });

        // Editing from settings loads what was saved.
        await openHub(page);
        await row(page, 'Content profile');
        // The question is worded differently from the first run, which shows that the screen
        // opened for editing.
        await see(page, 'Who is this content profile for?');
        assert.equal(
          await page.getByRole('radio', { name: 'Creator', exact: true }).last().isChecked(),
          true,
        );
        await screenshot(page, `questionnaire-edit-${mode}`);
        await checkA11y(page, `questionnaire-edit-${mode}`);
        await tap(page, 'Close');
        await see(page, 'End this Korvane session');
      } finally {
        await context.close();
      }
    });

    test(`a failed intelligence or analytics load shows why and "Try again" loads it (${mode})`, async () => {
      const reason = 'Learning is resting right now.';
      // Both failures are queued before the app opens. They have different paths, so each one
      // waits for the screen that asks for it, and the first cannot use up the second.
      for (const path of ['/api/v1/learning/brain', '/api/v1/intelligence/analytics']) {
        await control('POST', '/next-response', {
          method: 'GET',
          path,
          status: 503,
          body: { error: reason },
        });
      }
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      try {
        await expectShell(page);
        await openHub(page);
        await row(page, 'Intelligence');
        // This screen passes on the server's own reason; Analytics below gets the same reason but
        // shows a fixed text of its own.
        await see(page, reason);
        await screenshot(page, `intelligence-load-failed-${mode}`);
        await checkA11y(page, `intelligence-load-failed-${mode}`);
        await tap(page, 'Try again');
        await see(page, 'Learning maturity');
        // "Learning maturity" shows that the retry loaded; the old reason then has to go as well.
        await page.getByText(reason, { exact: true }).waitFor({ state: 'detached' });
        await backToHub(page);

        await row(page, 'Analytics');
        await see(page, 'Analytics unavailable');
        await see(page, 'Could not load analytics right now.');
        await screenshot(page, `analytics-load-failed-${mode}`);
        await checkA11y(page, `analytics-load-failed-${mode}`);
        await tap(page, 'Try again');
        await see(page, 'Posts created');
        // An instant count, valid because "Posts created" has already been waited for.
        assert.equal(await page.getByText('Analytics unavailable', { exact: true }).count(), 0);
      } finally {
        await context.close();
      }
    });

    test(`intelligence, analytics with every filter and an AI brief for the demo account (${mode})`, async () => {
      const { context, page } = await openApp(browser(), { dark, signedIn: true });
      // Set up before the first screen is opened, because calls made earlier than this are not in
      // the list. Entries read as method, space, path.
      const calls = recordCalls(page);
      try {
        await expectShell(page);

        await openHub(page);
        await row(page, 'Intelligence');
        await see(page, 'What Korvane has learned');
        await see(page, 'Learning maturity');
        await see(page, 'Brand brain');
        await screenshot(page, `intelligence-${mode}`);
        await checkA11y(page, `intelligence-${mode}`);
        // Brings the lower part into view, as a screenshot of the top would miss the timeline.
        await page.getByText('Learning timeline').last().scrollIntoViewIfNeeded();
        await screenshot(page, `intelligence-timeline-${mode}`);
        await checkA11y(page, `intelligence-timeline-${mode}`);

        await tap(page, 'Platform: All platforms');
        await checkA11y(page, `intelligence-platforms-${mode}`);
        await choose(page, 'radio', 'LINKEDIN');
        // Accepts both "1 draft is waiting" and "2 drafts are waiting", so the check does not hang
        // on the number of drafts.
        await see(page, /drafts? (is|are) waiting for you on LinkedIn/);
        assert.ok(calls.includes('GET /api/v1/learning/brain'));
        await tap(page, 'Useful');
        await see(page, 'Useful ✓');
        // Counted before the click, since the number of cards is not fixed.
        const before = await page.getByTestId('insight-card').count();
        await page
          .getByRole('button', { name: /^Dismiss insight/ })
          .first()
          .click();
        // Waits for exactly one card fewer. `before` is handed over as an argument because the
        // function runs in the page, where the test's variables do not exist.
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid="insight-card"]').length === n - 1,
          before,
        );
        await backToHub(page);

        await row(page, 'Analytics');
        await see(page, 'Posts created');
        await see(page, 'Last 30 days');
        await see(page, 'Platform mix');
        await page.getByTestId('trend-line').last().waitFor();
        await screenshot(page, `analytics-${mode}`);
        await checkA11y(page, `analytics-${mode}`);
        // "All" comes last, so the period checks that follow run without a platform filter.
        for (const platform of ['LinkedIn', 'Instagram', 'Threads', 'X', 'All']) {
          await choose(page, 'radio', platform);
          await see(page, 'Audience performance');
        }
        // The screen opens on 30 days. Starting with 7d and ending with 30d makes each click a
        // real change, so a label left from the previous period cannot satisfy the check.
        for (const [period, label] of [
          ['7d', 'Last 7 days'],
          ['90d', 'Last 90 days'],
          ['1 year', 'Last year'],
          ['30d', 'Last 30 days'],
        ]) {
          await choose(page, 'radio', period);
          await see(page, label);
        }
        await choose(page, 'radio', '1 year');
        await see(page, 'Last year');
        await page.getByText('What Korvane has noticed').last().scrollIntoViewIfNeeded();
        await screenshot(page, `analytics-year-${mode}`);
        await checkA11y(page, `analytics-year-${mode}`);
        // The year is still selected here, so the empty message has to hold for the longest of the
        // four periods.
        await choose(page, 'radio', 'X');
        await see(page, 'Published-post activity will appear here as you use Korvane.');
        await screenshot(page, `analytics-empty-${mode}`);
        await checkA11y(page, `analytics-empty-${mode}`);
        await backToHub(page);

        await row(page, 'AI brief preview');
        await see(page, 'AI brief preview');
        await choose(page, 'radio', 'Threads');
        await fill(page, 'What do you want to create?', 'A thread about review-first publishing');
        await tap(page, 'Build AI brief');
        await see(page, 'Personalized');
        await see(page, 'Profile ✓');
        // Both inputs must reach the brief: the chosen platform and the request as it was typed.
        await see(page, /Create one Threads post for this request: A thread about review-first publishing/);
        await screenshot(page, `ai-brief-${mode}`);
        await checkA11y(page, `ai-brief-${mode}`);
        // Confirms that the brief was requested from the server and not put together in the page
        // alone.
        assert.ok(calls.includes('POST /api/v1/intelligence/generation-brief'));
      } finally {
        await context.close();
      }
    });
  }
});
