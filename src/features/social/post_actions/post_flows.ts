/**
 * The flows both kinds of feed screen start from their drawers. Each takes the screen's context,
 * checks that the screen is still shown before it raises an alert or opens a drawer, and ends with the
 * screen's refresh where the feed changed. Success alerts come from the service.
 */
import { AiChatHandoffService } from '../../../services/ai_chat_handoff_service';
import { AppAlertController } from '../../../services/app_alert_controller';
import {
  SocialAccountsService,
  type FeedPost,
  type LinkedInAnalytics,
} from '../../../services/social_accounts_service';
import { isLivePost } from '../feeds/post_rules';
import { showAnalyticsDrawer } from './analytics_drawer';
import { showConfirmDrawer } from './confirm_drawer';
import { failureText } from '../../../core/failure_text';
import { livePage } from './live_pages';
import type { PostActionsContext } from './post_actions_context';
import { showChatGptRequestDrawer, showEditPostDrawer, type ChatGptRequestTexts } from './text_entry_drawers';

/**
 * Tells the user an action failed. This is raised even when the page is no longer shown: the
 * backend's feed change after the same action (a recorded approval, say) makes the shell rebuild the
 * page while a later step is still running, and the banner touches nothing of the old page.
 */
function reportFailure(title: string, error: unknown): void {
  AppAlertController.instance.error(title, failureText(error));
}

/**
 * Editing by hand: an empty text, or one equal to the old body once trimmed, sends nothing. A save
 * that fails reopens the drawer with what the user typed.
 */
export async function editDraft(ctx: PostActionsContext, post: FeedPost): Promise<void> {
  let typed = post.body;
  for (;;) {
    const edited = await showEditPostDrawer(post.body, typed);
    if (edited === undefined) return;
    const body = edited.trim();
    if (body === '' || body === post.body.trim()) return;
    try {
      await SocialAccountsService.instance.updateDraftBody(post.id, body);
    } catch (error) {
      reportFailure('Could not save your changes', error);
      typed = edited;
      continue;
    }
    await livePage(ctx)?.refresh();
    return;
  }
}

/** Asks ChatGPT for a new draft; every post id not in the feed now counts as the awaited draft. */
export async function createWithAi(ctx: PostActionsContext, texts: ChatGptRequestTexts): Promise<void> {
  const request = await showChatGptRequestDrawer(texts);
  const page = livePage(ctx);
  if (request === undefined || page === undefined) return;
  page.beginNewDraftHandoff();
  const prompt = AiChatHandoffService.instance.createDraftPrompt(page.name, request);
  await page.openChatGpt(prompt);
}

/** Asks ChatGPT to change `post` in place; the screen watches that draft for the change. */
export async function editWithAi(
  ctx: PostActionsContext,
  post: FeedPost,
  texts: ChatGptRequestTexts,
): Promise<void> {
  const change = await showChatGptRequestDrawer(texts);
  const page = livePage(ctx);
  if (change === undefined || page === undefined) return;
  page.beginEditHandoff(post);
  const prompt = AiChatHandoffService.instance.editDraftPrompt(post.id, page.name, change);
  await page.openChatGpt(prompt);
}

/** Recording an approval without publishing (Facebook, TikTok): no confirmation. */
export async function approveDraft(ctx: PostActionsContext, post: FeedPost): Promise<void> {
  try {
    await SocialAccountsService.instance.decideDraft(post.id, 'approve');
    await livePage(ctx)?.refresh();
  } catch (error) {
    reportFailure('Could not approve the draft', error);
  }
}

/**
 * Approves, then publishes. A failure at either step refreshes first, so an approval that was recorded
 * before a failed publish shows, then tells the user.
 */
export async function approveAndPublish(
  ctx: PostActionsContext,
  post: FeedPost,
  publish: (draftId: string) => Promise<void>,
): Promise<void> {
  const name = ctx.name;
  const confirmed = await showConfirmDrawer({
    title: 'Approve and publish?',
    message: `This post will be published to your connected ${name} account.`,
    confirmLabel: 'Approve & publish',
  });
  if (!confirmed) return;
  try {
    await SocialAccountsService.instance.decideDraft(post.id, 'approve');
    await publish(post.id);
  } catch (error) {
    await livePage(ctx)?.refresh();
    reportFailure(`Could not publish to ${name}`, error);
    return;
  }
  await livePage(ctx)?.refresh();
}

/** Publishing an approved post: no confirmation; a failure refreshes, then tells the user. */
export async function publishApproved(
  ctx: PostActionsContext,
  post: FeedPost,
  publish: (draftId: string) => Promise<void>,
): Promise<void> {
  try {
    await publish(post.id);
  } catch (error) {
    await livePage(ctx)?.refresh();
    reportFailure(`Could not publish to ${ctx.name}`, error);
    return;
  }
  await livePage(ctx)?.refresh();
}

export async function rejectDraft(ctx: PostActionsContext, post: FeedPost): Promise<void> {
  const confirmed = await showConfirmDrawer({
    title: 'Reject this draft?',
    message: 'It will remain in Korvane as rejected and will not be published.',
    confirmLabel: 'Reject draft',
  });
  if (!confirmed) return;
  try {
    await SocialAccountsService.instance.decideDraft(post.id, 'reject');
    await livePage(ctx)?.refresh();
  } catch (error) {
    reportFailure('Could not reject the draft', error);
  }
}

/** Loads the post's analytics (no progress is shown) and opens the drawer once they arrive. */
export async function showPostAnalytics(
  ctx: PostActionsContext,
  post: FeedPost,
  load: (draftId: string) => Promise<LinkedInAnalytics>,
): Promise<void> {
  let analytics: LinkedInAnalytics;
  try {
    analytics = await load(post.id);
  } catch (error) {
    if (livePage(ctx) !== undefined) reportFailure('Could not load analytics', error);
    return;
  }
  if (livePage(ctx) !== undefined) await showAnalyticsDrawer(ctx.platform, analytics);
}

/** Removing a published post from the platform through the backend (Threads, LinkedIn). */
export async function removeFromPlatform(
  ctx: PostActionsContext,
  post: FeedPost,
  remove: (draftId: string) => Promise<void>,
): Promise<void> {
  const name = ctx.name;
  const confirmed = await showConfirmDrawer({
    title: `Remove from ${name}?`,
    message: `The post will be deleted from ${name}, but its text, media and publishing history will remain here in Korvane.`,
    confirmLabel: `Remove from ${name}`,
  });
  if (!confirmed) return;
  try {
    await remove(post.id);
    await livePage(ctx)?.refresh();
  } catch (error) {
    reportFailure(`Could not remove from ${name}`, error);
  }
}

export async function deleteFromKorvane(ctx: PostActionsContext, post: FeedPost): Promise<void> {
  const confirmed = await showConfirmDrawer({
    title: 'Delete from Korvane?',
    message: isLivePost(post)
      ? `This removes the post from Korvane only. The published post will stay live on ${ctx.name}.`
      : 'This permanently removes the post and its local media/history from Korvane.',
    confirmLabel: 'Delete from Korvane',
  });
  if (!confirmed) return;
  try {
    await SocialAccountsService.instance.deleteDraft(post.id);
    await livePage(ctx)?.refresh();
  } catch (error) {
    reportFailure('Could not delete the post', error);
  }
}

/** Disconnecting tells the shell, whose new account state turns the page into the connect view. */
export async function disconnect(ctx: PostActionsContext, message: string): Promise<void> {
  const name = ctx.name;
  const confirmed = await showConfirmDrawer({
    title: `Disconnect ${name}?`,
    message,
    confirmLabel: 'Disconnect',
  });
  if (!confirmed) return;
  try {
    await SocialAccountsService.instance.disconnect(ctx.platform);
  } catch (error) {
    reportFailure(`Could not disconnect ${name}`, error);
    return;
  }
  // The shell drops the account even when this page was rebuilt meanwhile.
  ctx.onDisconnected();
}
