import { navigationRef } from '../../../services/navigation_ref';
import { openContentScheduleForm, openContentSchedules } from '../schedules/content_schedule_navigation';
import type { PostActionsContext } from './post_actions_context';

/** Opens the schedules screen on top of the shell. */
export function manageSchedules(): void {
  if (navigationRef.isReady()) openContentSchedules(navigationRef);
}

/**
 * Opens the schedule form for the screen's account and waits for it; a saved schedule's set-up
 * instruction goes to ChatGPT, which creates the scheduled task.
 */
export async function scheduleWithChatGpt(ctx: PostActionsContext): Promise<void> {
  const account = ctx.account;
  // Without a root navigator the form could never answer.
  if (account === undefined || !navigationRef.isReady()) return;
  const result = await openContentScheduleForm(navigationRef, account);
  if (result !== undefined && result.setupPrompt !== '' && ctx.isShown()) {
    await ctx.openChatGpt(result.setupPrompt);
  }
}
