/**
 * Opening the three menus of a feed screen with a table of flows: the chosen row's drawer closes,
 * then its flow runs on the platform's page now on screen (the shell may have rebuilt it meanwhile),
 * or not at all when none is.
 */
import type { FeedPost } from '../../../services/social_accounts_service';
import { showActionDrawer } from './action_drawer';
import { livePage } from './live_pages';
import type { ContextFlow, PostActionsContext, PostFlow } from './post_actions_context';
import {
  accountActionRows,
  createOptionRows,
  linkedInPostActionRows,
  platformPostActionRows,
  type AccountActionId,
  type CreateOptionId,
  type PostActionId,
} from './post_action_rows';

/** The flow each row starts, per menu. */
export interface PostActionFlows {
  readonly post: Partial<Record<PostActionId, PostFlow>>;
  readonly account: Record<AccountActionId, ContextFlow>;
  readonly create: Record<CreateOptionId, ContextFlow>;
}

/** "Post actions" for one post, with the rows of the screen and the post's status. */
export async function showPostActionsMenu(
  ctx: PostActionsContext,
  post: FeedPost,
  flows: PostActionFlows,
): Promise<void> {
  const rows =
    ctx.platform === 'LINKEDIN' ? linkedInPostActionRows(post) : platformPostActionRows(ctx.platform, post);
  const chosen = await showActionDrawer({ title: 'Post actions', rows });
  const page = livePage(ctx);
  if (chosen === undefined || page === undefined) return;
  await flows.post[chosen]?.(page, post);
}

/** "{name} account": scheduled generation and disconnecting. */
export async function showAccountActionsMenu(ctx: PostActionsContext, flows: PostActionFlows): Promise<void> {
  const chosen = await showActionDrawer({
    title: `${ctx.name} account`,
    rows: accountActionRows(ctx.platform),
  });
  const page = livePage(ctx);
  if (chosen === undefined || page === undefined) return;
  await flows.account[chosen](page);
}

/** "Create {name} post": with ChatGPT, by hand, or on a ChatGPT schedule. */
export async function showCreateOptionsMenu(ctx: PostActionsContext, flows: PostActionFlows): Promise<void> {
  const chosen = await showActionDrawer({
    title: `Create ${ctx.name} post`,
    caption: 'Create now, or let ChatGPT generate future drafts on a schedule.',
    rows: createOptionRows(ctx.platform),
  });
  const page = livePage(ctx);
  if (chosen === undefined || page === undefined) return;
  await flows.create[chosen](page);
}
