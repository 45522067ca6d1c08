/**
 * The flows behind the platform feed screens' menus (TikTok, Instagram, Facebook, Threads): a card's
 * "Post actions", the "{name} account" menu and the "Create {name} post" options.
 */
import { normalizePlatformCode } from '../../../core/platform_codes';
import { AppAlertController } from '../../../services/app_alert_controller';
import { SocialAccountsService, type FeedPost } from '../../../services/social_accounts_service';
import { showDraftComposer } from './draft_composer_drawer';
import { showInstagramRemovalGuide } from './instagram_removal_guide';
import type { PostActionFlows } from './post_action_menus';
import {
  approveAndPublish,
  approveDraft,
  createWithAi,
  deleteFromKorvane,
  disconnect,
  editDraft,
  editWithAi,
  publishApproved,
  rejectDraft,
  removeFromPlatform,
  showPostAnalytics,
} from './post_flows';
import type { PostActionsContext } from './post_actions_context';
import { manageSchedules, scheduleWithChatGpt } from './schedule_flows';

/**
 * Looks up the instance at each call, so importing this module does not touch the service.
 */
const service = () => SocialAccountsService.instance;
const isInstagram = (ctx: PostActionsContext) => normalizePlatformCode(ctx.platform) === 'INSTAGRAM';

/** Instagram publishes nothing without an image; the rule is checked before any drawer opens. */
function _refusedWithoutMedia(ctx: PostActionsContext, post: FeedPost, message: string): boolean {
  // Returning false lets the flow go on: a Threads post with 0 media passes, an Instagram post
  // with 1 passes, and an Instagram post with 0 is refused.
  if (!isInstagram(ctx) || post.media.length > 0) return false;
  // A screen that is gone gets no alert, but the post is still refused below.
  if (ctx.isShown()) AppAlertController.instance.error('Image required', message);
  return true;
}

/**
 * Any code other than Instagram goes to Threads. That holds because the platform rows offer
 * publishing for these two alone; Facebook and TikTok drafts get the plain approve row.
 */
function _publish(ctx: PostActionsContext, draftId: string): Promise<void> {
  return isInstagram(ctx) ? service().publishInstagram(draftId) : service().publishThreads(draftId);
}

/**
 * The menus look flows up by the chosen row's id. A `post` id without an entry does nothing, while
 * `account` and `create` must cover each id.
 */
export const platformPostActionFlows: PostActionFlows = {
  post: {
    edit: editDraft,
    editWithAi: (ctx, post) =>
      editWithAi(ctx, post, { title: 'Edit with ChatGPT', hint: 'What should ChatGPT change?' }),
    approve: approveDraft,
    approveAndPublish: async (ctx, post) => {
      // Checked before the confirmation and before the approval is recorded, so a refused draft
      // keeps its status.
      const refused = _refusedWithoutMedia(
        ctx,
        post,
        'Instagram requires at least one image. Add media to this draft before approving it for publishing.',
      );
      if (!refused) await approveAndPublish(ctx, post, (id) => _publish(ctx, id));
    },
    publish: async (ctx, post) => {
      // `publishApproved` asks for no confirmation, so this check is all that stands between the
      // tap and the publish request.
      const refused = _refusedWithoutMedia(
        ctx,
        post,
        'Instagram requires at least one image. Add media to this draft before publishing.',
      );
      if (!refused) await publishApproved(ctx, post, (id) => _publish(ctx, id));
    },
    reject: rejectDraft,
    // The analytics row appears for live Instagram and Threads posts only, so two loaders are
    // enough.
    analytics: (ctx, post) =>
      showPostAnalytics(ctx, post, (id) =>
        isInstagram(ctx) ? service().instagramAnalytics(id) : service().threadsAnalytics(id),
      ),
    // Needs no platform check, as this row is listed for live Threads posts only.
    removeFromPlatform: (ctx, post) => removeFromPlatform(ctx, post, (id) => service().removeThreadsPost(id)),
    removeFromInstagram: (ctx, post) => showInstagramRemovalGuide(post, ctx.isShown),
    deleteFromKorvane,
  },
  account: {
    // `manageSchedules` returns nothing, so the async wrapper supplies the promise a `ContextFlow`
    // must return.
    manageSchedules: async () => manageSchedules(),
    disconnect: (ctx) => disconnect(ctx, 'Your drafts and publishing history will stay in Korvane.'),
  },
  create: {
    createWithAi: (ctx) =>
      createWithAi(ctx, {
        title: 'Create with ChatGPT',
        text: isInstagram(ctx)
          ? 'Tell ChatGPT what you want to post about. Instagram drafts must include image media.'
          : 'Tell ChatGPT what you want to post about. Korvane adds the platform and approval rules.',
        hint: `What should the ${ctx.name} post be about?`,
      }),
    writeManually: (ctx) => showDraftComposer(ctx, 'platform'),
    scheduleWithChatGpt,
  },
};
