import { navigationRef } from '../../../services/navigation_ref';
import { openContentScheduleForm, openContentSchedules } from '../schedules/content_schedule_navigation';
import { AppAlertController } from '../../../services/app_alert_controller';
import { livePage } from './live_pages';
import type { PostActionsContext } from './post_actions_context';

/** Opens the schedules screen on top of the shell. */
export function manageSchedules(): void {
  if (navigationRef.isReady()) openContentSchedules(navigationRef);
}

/**
 * Opens the schedule form for the screen's account and waits for it, also for a save that ends after
 * the form left; a saved schedule's set-up instruction goes to ChatGPT, which creates the scheduled
 * task, from the platform's page now on screen. With no such page the user learns what is left.
 */
export async function scheduleWithChatGpt(ctx: PostActionsContext): Promise<void> {
  const account = ctx.account;
  // Without a root navigator the form could never answer.
  if (account === undefined || !navigationRef.isReady()) return;
  const result = await openContentScheduleForm(navigationRef, account);
  if (result === undefined || result.setupPrompt === '') return;
  const page = livePage(ctx);
  if (page !== undefined) {
    await page.openChatGpt(result.setupPrompt);
    return;
  }
  AppAlertController.instance.info(
    'Schedule saved',
    'Finish its setup in ChatGPT: open Manage schedules and choose "Complete setup in ChatGPT".',
  );
}
