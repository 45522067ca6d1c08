/**
 * Which rows each drawer of the feed screens lists, in order, for a post's status and platform.
 * Pure tables: the drawers draw them and the flows act on the chosen row's `id`.
 */
import { normalizePlatformCode, platformDisplayName } from '../../../core/platform_codes';
import type { MaterialIconName } from '../../../design_system/material_icons';

export type ActionIconName = MaterialIconName;

export interface ActionRowSpec<Id extends string = string> {
  readonly id: Id;
  readonly label: string;
  readonly icon: ActionIconName;
  /** Drawn in red. */
  readonly destructive: boolean;
  /** A stable element key for automation, where the app has one. */
  readonly testID?: string;
}

export type PostActionId =
  | 'edit'
  | 'editWithAi'
  | 'approve'
  | 'approveAndPublish'
  | 'publish'
  | 'reject'
  | 'analytics'
  | 'removeFromPlatform'
  | 'removeFromInstagram'
  | 'deleteFromKorvane';

export type AccountActionId = 'manageSchedules' | 'disconnect';
export type CreateOptionId = 'createWithAi' | 'writeManually' | 'scheduleWithChatGpt';

/** The parts of a post the rows depend on. */
export interface PostRowState {
  readonly status: string;
  readonly remoteDeletedAt?: Date;
}

const isAwaitingReview = (status: string) => status === 'DRAFT' || status === 'READY';
const isLivePublished = (post: PostRowState) =>
  post.status === 'PUBLISHED' && post.remoteDeletedAt === undefined;

/** Instagram and Threads publish when a draft is approved; the other platforms only record it. */
export function publishesOnApproval(platform: string): boolean {
  const code = normalizePlatformCode(platform);
  return code === 'INSTAGRAM' || code === 'THREADS';
}

function row<Id extends string>(
  id: Id,
  label: string,
  icon: ActionIconName,
  destructive = false,
  testID?: string,
): ActionRowSpec<Id> {
  return testID === undefined ? { id, label, icon, destructive } : { id, label, icon, destructive, testID };
}

/** The post actions of the platform feed screens (TikTok, Instagram, Facebook, Threads). */
export function platformPostActionRows(platform: string, post: PostRowState): ActionRowSpec<PostActionId>[] {
  const code = normalizePlatformCode(platform);
  const name = platformDisplayName(code);
  const isInstagram = code === 'INSTAGRAM';
  const isThreads = code === 'THREADS';
  const publishes = publishesOnApproval(code);
  const status = post.status;
  const rows: ActionRowSpec<PostActionId>[] = [];

  if (isAwaitingReview(status) || status === 'REJECTED' || status === 'FAILED') {
    rows.push(row('edit', 'Edit', 'edit'), row('editWithAi', 'Edit with AI', 'auto-awesome'));
  }
  if (isAwaitingReview(status)) {
    rows.push(
      publishes
        ? row('approveAndPublish', 'Approve & publish', 'send')
        : row('approve', 'Approve', 'check-circle-outline'),
    );
  }
  if (publishes && status === 'APPROVED') rows.push(row('publish', `Publish to ${name}`, 'publish'));
  if (isAwaitingReview(status)) rows.push(row('reject', 'Reject', 'block'));
  if ((isInstagram || isThreads) && isLivePublished(post))
    rows.push(row('analytics', 'Analytics', 'insights'));
  if (isThreads && isLivePublished(post)) {
    rows.push(row('removeFromPlatform', 'Remove from Threads', 'delete-sweep', true));
  }
  // Korvane cannot remove an Instagram post, so the guide is offered even once it was removed.
  if (isInstagram && status === 'PUBLISHED') {
    rows.push(row('removeFromInstagram', 'Remove from Instagram', 'delete-sweep', true));
  }
  rows.push(row('deleteFromKorvane', 'Delete from Korvane', 'delete-outline', true));
  return rows;
}

/**
 * The post actions of the LinkedIn screen: approving always publishes there, and rejected or failed
 * drafts cannot be edited. An approved draft whose publish failed after the approval was recorded
 * can still be published.
 */
export function linkedInPostActionRows(post: PostRowState): ActionRowSpec<PostActionId>[] {
  const rows: ActionRowSpec<PostActionId>[] = [];
  if (isAwaitingReview(post.status)) {
    rows.push(
      row('edit', 'Edit', 'edit'),
      row('editWithAi', 'Edit with AI', 'auto-awesome'),
      row('approveAndPublish', 'Approve & publish', 'send'),
      row('reject', 'Reject', 'block'),
    );
  }
  if (post.status === 'APPROVED') rows.push(row('publish', 'Publish to LinkedIn', 'publish'));
  if (isLivePublished(post)) {
    rows.push(
      row('analytics', 'Analytics', 'insights'),
      row('removeFromPlatform', 'Remove from LinkedIn', 'delete-sweep', true),
    );
  }
  rows.push(row('deleteFromKorvane', 'Delete from Korvane', 'delete-outline', true));
  return rows;
}

/** The rows of the "{name} account" drawer. */
export function accountActionRows(platform: string): ActionRowSpec<AccountActionId>[] {
  const name = platformDisplayName(platform);
  return [
    row('manageSchedules', 'Manage scheduled generation', 'schedule'),
    row('disconnect', `Disconnect ${name}`, 'link-off', true),
  ];
}

/** The rows of the "Create {name} post" drawer; LinkedIn's carry stable keys. */
export function createOptionRows(platform: string): ActionRowSpec<CreateOptionId>[] {
  const keyed = normalizePlatformCode(platform) === 'LINKEDIN';
  return [
    row('createWithAi', 'Create with AI', 'auto-awesome', false, keyed ? 'create-with-ai' : undefined),
    row('writeManually', 'Write manually', 'edit-note', false, keyed ? 'write-manually' : undefined),
    row(
      'scheduleWithChatGpt',
      'Schedule with ChatGPT',
      'event-repeat',
      false,
      keyed ? 'schedule-generation' : undefined,
    ),
  ];
}
