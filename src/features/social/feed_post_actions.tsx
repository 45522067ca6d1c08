/**
 * The three drawers a feed screen opens (a post's actions, the account's actions, the create
 * options) and the table of flows their rows start. A row whose flow is not in the table yet only
 * closes its drawer: the hand-over flows to ChatGPT are wired here, the other flows (edit by hand,
 * approve, publish, reject, analytics, removal, delete, schedules, disconnect, manual drafts) are
 * added to `platformFeedFlows` / `linkedInFeedFlows` as they land.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { SocialPlatform } from '../../core/platform_codes';
import { FONT_FAMILY } from '../../design_system/app_theme';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import { useKorvaneTheme } from '../../design_system/theme_context';
import type { FeedPost, SocialAccountInfo } from '../../services/social_accounts_service';
import { showCreateWithAi, showEditWithAi } from './chatgpt_prompt_drawers';
import { ActionRow, DrawerTitle } from './feed_elements';
import {
  accountActionRows,
  createOptionRows,
  linkedInPostActionRows,
  platformPostActionRows,
  type AccountActionId,
  type ActionRowSpec,
  type CreateOptionId,
  type PostActionId,
} from './post_actions/post_action_rows';

/** What a feed screen offers the flows its drawers start. */
export interface FeedActionsHost {
  readonly platform: SocialPlatform;
  /** The display name used in every text ("LinkedIn", "Threads"). */
  readonly name: string;
  readonly account: SocialAccountInfo | undefined;
  /** False once the screen is gone: asynchronous steps check it before they touch anything. */
  isShown(): boolean;
  /** Reloads the counts and the feed; never fails (a failure keeps what was shown). */
  refresh(): Promise<void>;
  /** Hands the prompt to ChatGPT and raises the screen's alert for how that went. */
  openChatGpt(prompt: string): Promise<void>;
  /** From now on, any post id not in the current feed counts as ChatGPT's new draft. */
  beginNewDraftHandoff(): void;
  /** From now on, a change of this draft's text or images counts as ChatGPT's update. */
  beginEditHandoff(post: FeedPost): void;
  hasPendingAiHandoff(): boolean;
  /** Tells the shell the account was disconnected. */
  onDisconnected(): void;
}

export type PostFlow = (host: FeedActionsHost, post: FeedPost) => void | Promise<void>;
export type HostFlow = (host: FeedActionsHost) => void | Promise<void>;

export interface FeedFlows {
  readonly post: Partial<Record<PostActionId, PostFlow>>;
  readonly account: Partial<Record<AccountActionId, HostFlow>>;
  readonly create: Partial<Record<CreateOptionId, HostFlow>>;
}

/** Flows of the TikTok, Instagram, Facebook and Threads screens. */
export const platformFeedFlows: FeedFlows = {
  post: { editWithAi: (host, post) => showEditWithAi(host, post, 'platform') },
  account: {},
  create: { createWithAi: (host) => showCreateWithAi(host, 'platform') },
};

/** Flows of the LinkedIn screen. */
export const linkedInFeedFlows: FeedFlows = {
  post: { editWithAi: (host, post) => showEditWithAi(host, post, 'linkedin') },
  account: {},
  create: { createWithAi: (host) => showCreateWithAi(host, 'linkedin') },
};

function RowList<Id extends string>({
  rows,
  onChoose,
}: {
  rows: readonly ActionRowSpec<Id>[];
  onChoose: (id: Id) => void;
}) {
  return (
    <View>
      {rows.map((row) => (
        <ActionRow
          key={row.id}
          icon={row.icon}
          label={row.label}
          destructive={row.destructive}
          testID={row.testID}
          onTap={() => onChoose(row.id)}
        />
      ))}
    </View>
  );
}

/** Shows the rows; resolves with the chosen row's id once its drawer closed (none when dismissed). */
function _chooseRow<Id extends string>(title: string, rows: readonly ActionRowSpec<Id>[], caption?: string) {
  return showAppBottomDrawer<Id>((close) => (
    <View>
      <DrawerTitle>{title}</DrawerTitle>
      {caption !== undefined ? <Caption text={caption} /> : null}
      <RowList rows={rows} onChoose={(id) => close(id)} />
    </View>
  ));
}

function Caption({ text }: { text: string }) {
  const theme = useKorvaneTheme();
  return <Text style={[styles.caption, { color: theme.appTextSecondary }]}>{text}</Text>;
}

/** "Post actions" for one post: the rows its status allows; the chosen row's flow runs on that post. */
export async function openPostActions(
  host: FeedActionsHost,
  post: FeedPost,
  flows: FeedFlows,
): Promise<void> {
  const rows =
    host.platform === 'LINKEDIN' ? linkedInPostActionRows(post) : platformPostActionRows(host.platform, post);
  const chosen = await _chooseRow('Post actions', rows);
  if (chosen === undefined || !host.isShown()) return;
  await flows.post[chosen]?.(host, post);
}

/** "{name} account": schedules and disconnecting. */
export async function openAccountActions(host: FeedActionsHost, flows: FeedFlows): Promise<void> {
  const chosen = await _chooseRow(`${host.name} account`, accountActionRows(host.platform));
  if (chosen === undefined || !host.isShown()) return;
  await flows.account[chosen]?.(host);
}

/** "Create {name} post": with ChatGPT, by hand, or on a ChatGPT schedule. */
export async function openCreateOptions(host: FeedActionsHost, flows: FeedFlows): Promise<void> {
  const chosen = await _chooseRow(
    `Create ${host.name} post`,
    createOptionRows(host.platform),
    'Create now, or let ChatGPT generate future drafts on a schedule.',
  );
  if (chosen === undefined || !host.isShown()) return;
  await flows.create[chosen]?.(host);
}

const styles = StyleSheet.create({
  caption: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 19, marginTop: -4, marginBottom: 10 },
});
