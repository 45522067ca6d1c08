/**
 * The flows behind the LinkedIn screen's menus. LinkedIn publishes every approved draft through the
 * app, so approving always publishes (an approved draft whose publish failed offers publishing
 * again), rejected or failed drafts cannot be edited, and a published post can be removed from
 * LinkedIn through the backend.
 */
import { SocialAccountsService } from '../../../services/social_accounts_service';
import { showDraftComposer } from './draft_composer_drawer';
import type { PostActionFlows } from './post_action_menus';
import {
  approveAndPublish,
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
import { manageSchedules, scheduleWithChatGpt } from './schedule_flows';

/**
 * The instance is read when a callback runs, not while this module loads, so the table below can
 * be built early and still uses whichever instance is current at the time of the call.
 */
const service = () => SocialAccountsService.instance;

/**
 * One table serves all three menus below. Flows that need nothing specific to LinkedIn are passed
 * as they are; the others are wrapped to add the backend call or the wording, while the order of
 * steps stays in the shared flow.
 */
export const linkedInPostActionFlows: PostActionFlows = {
  post: {
    edit: editDraft,
    // The wrapper supplies wording alone. The texts promise an update in place without a
    // duplicate, so they have to change together with the prompt that the shared flow builds.
    editWithAi: (ctx, post) =>
      editWithAi(ctx, post, {
        title: 'Edit with ChatGPT',
        text: 'Describe only what you want changed. Korvane will tell ChatGPT which exact draft to retrieve and update.',
        hint: 'e.g. Make the opening stronger, shorten it by 20%, and keep the same meaning',
        footnote:
          'The existing draft is updated in place. ChatGPT is instructed not to create a duplicate or publish it.',
        sparkleTitle: true,
      }),
    // Approval publishes on LinkedIn, so the publish call follows the decision.
    approveAndPublish: (ctx, post) => approveAndPublish(ctx, post, (id) => service().publishLinkedIn(id)),
    // This is the same backend call as above but without a decision step, because the post already
    // carries its approval.
    publish: (ctx, post) => publishApproved(ctx, post, (id) => service().publishLinkedIn(id)),
    reject: rejectDraft,
    // The request is passed as a function of the post id, so the shared flow decides when to send
    // it and handles its outcome.
    analytics: (ctx, post) => showPostAnalytics(ctx, post, (id) => service().linkedInAnalytics(id)),
    removeFromPlatform: (ctx, post) =>
      removeFromPlatform(ctx, post, (id) => service().removeLinkedInPost(id)),
    deleteFromKorvane,
  },
  account: {
    // The page context is dropped because the schedules flow takes no arguments here; `async` also
    // turns a synchronous throw into a rejected promise.
    manageSchedules: async () => manageSchedules(),
    disconnect: (ctx) =>
      disconnect(
        ctx,
        'Korvane will remove its LinkedIn authorization. Your drafts and publishing history will stay in Korvane.',
      ),
  },
  create: {
    createWithAi: (ctx) =>
      createWithAi(ctx, {
        title: 'Create with ChatGPT',
        text: 'Tell ChatGPT what you want to post about. Korvane will add the MCP instructions, platform and approval rules for you.',
        hint: 'e.g. Announce our new feature and explain why human approval still matters',
        footnote: 'ChatGPT uses your connected @Korvane MCP. Korvane never gives AI permission to publish.',
        sparkleTitle: true,
      }),
    // The composer gets its platform as an explicit lower-case string beside the context.
    writeManually: (ctx) => showDraftComposer(ctx, 'linkedin'),
    scheduleWithChatGpt,
  },
};
