/** A schedule saved while its page was rebuilt gets its set-up hand-off on the page now shown. */
import type { SocialPlatform } from '../../../core/platform_codes';
import { AppAlertController } from '../../../services/app_alert_controller';
import { SocialAccountInfo } from '../../../services/social_accounts_service';
import { alertsShowingEveryTone, currentAlert } from '../../../test_utils/alerts';
import { pageGone, pageShown } from './live_pages';
import type { PostActionsContext } from './post_actions_context';
import { scheduleWithChatGpt } from './schedule_flows';

const SETUP = '@Korvane\n\nSet up this schedule.';
/**
 * Holds the resolver of the form promise opened last. Until a form opens it is a no-op, so an
 * answer given too early would be lost and the flow would wait forever.
 */
let settleForm: (result: { setupPrompt: string } | undefined) => void = () => undefined;

jest.mock('../../../services/navigation_ref', () => ({ navigationRef: { isReady: () => true } }));
jest.mock('../schedules/content_schedule_navigation', () => ({
  openContentScheduleForm: () => new Promise((resolve) => (settleForm = resolve)),
  openContentSchedules: () => undefined,
}));

/** A page's context with what the flow may call on it. */
function page(accountId = 'acc-1', platform: SocialPlatform = 'THREADS') {
  // isShown reads this variable through a closure, so a flow that still holds the old context sees
  // the page as gone once remove has run.
  let shown = true;
  const prompts: string[] = [];
  const ctx = {
    platform,
    name: 'Threads',
    account: new SocialAccountInfo({ id: accountId, platform, connected: true }),
    isShown: () => shown,
    refresh: async () => undefined,
    openChatGpt: async (prompt: string) => void prompts.push(prompt),
    beginNewDraftHandoff: () => undefined,
    beginEditHandoff: () => undefined,
    onDisconnected: () => undefined,
  } satisfies PostActionsContext;
  const remove = () => {
    // The flag drops before pageGone runs, so the page already reports itself as not shown when it
    // is taken off the list.
    shown = false;
    pageGone(ctx);
  };
  pageShown(ctx);
  return { ctx, prompts, remove };
}

// Each test gets its own alert controller, so an alert raised in one case can't satisfy the check
// of the next.
beforeEach(() => AppAlertController.overrideInstance(alertsShowingEveryTone()));
afterEach(() => {
  AppAlertController.instance.dismiss();
  AppAlertController.overrideInstance();
});

test('the page that replaced the opener hands the set-up prompt to ChatGPT', async () => {
  const opener = page();
  // Not awaited here: the flow runs synchronously up to the open form, which sets settleForm, and
  // then stays pending until the test answers.
  const flow = scheduleWithChatGpt(opener.ctx);
  opener.remove(); // "feed.changed" rebuilt the page while the form was open
  const rebuilt = page();
  settleForm({ setupPrompt: SETUP });
  await flow;
  expect(rebuilt.prompts).toEqual([SETUP]);
  expect(opener.prompts).toEqual([]);
  rebuilt.remove();
});

// The opener belongs to acc-1. A page for acc-2 shares its platform but not its account, so it
// must count as no page at all.
test.each([
  ['no page of the platform is left', () => undefined],
  ["the platform's page now shows another account", () => page('acc-2')],
])('when %s, the user learns what is left to do', async (_case, replace) => {
  const opener = page();
  const flow = scheduleWithChatGpt(opener.ctx);
  opener.remove();
  const other = replace();
  settleForm({ setupPrompt: SETUP });
  await flow;
  // The first case has no other page, so the fallback to an empty list lets both cases share this
  // check.
  expect(other?.prompts ?? []).toEqual([]);
  expect(currentAlert()).toBe(
    'Schedule saved / Finish its setup in ChatGPT: open Manage schedules and choose "Complete setup in ChatGPT".',
  );
  // Pages stay registered across tests, so one left behind could be picked up by a later flow.
  other?.remove();
});
