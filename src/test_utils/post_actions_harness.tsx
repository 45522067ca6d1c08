/**
 * A stand-in feed screen for the post-action tests: it holds posts, refreshes them from the
 * service, tracks the pending ChatGPT hand-over and calls the flows the way the feed screens do.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { platformDisplayName, type SocialPlatform } from '../core/platform_codes';
import {
  SocialAccountsService,
  type FeedPost,
  type SocialAccountInfo,
} from '../services/social_accounts_service';
import { linkedInPostActionFlows } from '../features/social/post_actions/linkedin_post_actions';
import { platformPostActionFlows } from '../features/social/post_actions/platform_post_actions';
import {
  showAccountActionsMenu,
  showCreateOptionsMenu,
  showPostActionsMenu,
} from '../features/social/post_actions/post_action_menus';
import type { PostActionsContext } from '../features/social/post_actions/post_actions_context';

/**
 * A create hand-over remembers the ids the feed held when it began, so a new draft can be told
 * from old posts; an edit needs just the one post id. Once set, the value stays until another
 * hand-over replaces it.
 */
type Pending = { kind: 'create'; baselineIds: string[] } | { kind: 'edit'; postId: string };

export interface HarnessProps {
  platform: SocialPlatform;
  account?: SocialAccountInfo;
  onDisconnected?: () => void;
  /** Every prompt handed to ChatGPT. */
  prompts?: string[];
}

export function PostActionsHarness({ platform, account, onDisconnected, prompts }: HarnessProps) {
  const [posts, setPosts] = useState<readonly FeedPost[]>([]);
  const [pending, setPending] = useState<Pending | undefined>();
  // Counts the account and create menu flows, which go through `run`; the per-post menus are
  // opened directly and leave it unchanged.
  const [running, setRunning] = useState(0);
  // Mirrors `posts` so that a flow still holding an earlier `ctx` reads the latest feed, and so
  // that `ctx` need not be rebuilt on each load.
  const postsRef = useRef<readonly FeedPost[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // refs, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves even when the load fails, so a flow awaiting it carries on.
  const refresh = useCallback(async () => {
    try {
      const feed = await SocialAccountsService.instance.feed(platform);
      if (!mounted.current) return;
      postsRef.current = feed;
      setPosts(feed);
    } catch {
      // A failed refresh keeps the old feed.
    }
  }, [platform]);

  useEffect(() => {
    SocialAccountsService.instance.feed(platform).then(
      (feed) => {
        // An answer arriving after unmount is dropped.
        if (!mounted.current) return;
        postsRef.current = feed;
        setPosts(feed);
      },
      () => {},
    );
  }, [platform]);

  const ctx = useMemo<PostActionsContext>(
    () => ({
      platform,
      name: platformDisplayName(platform),
      account,
      isShown: () => mounted.current,
      refresh,
      onDisconnected: () => onDisconnected?.(),
      // With a feed of p2, p1 the baseline is ['p2', 'p1'], and the screen, which sorts a copy,
      // reads "Awaiting a new draft beyond p1,p2".
      beginNewDraftHandoff: () =>
        setPending({ kind: 'create', baselineIds: postsRef.current.map((p) => p.id) }),
      beginEditHandoff: (post) => setPending({ kind: 'edit', postId: post.id }),
      openChatGpt: async (prompt) => {
        // Appends to the caller's own array, so a test can read the prompts from the array it
        // passed in.
        prompts?.push(prompt);
      },
    }),
    [platform, account, refresh, onDisconnected, prompts],
  );

  const flows = platform === 'LINKEDIN' ? linkedInPostActionFlows : platformPostActionFlows;
  /** Runs a menu's whole flow, counting it while it runs. */
  const run = (flow: () => Promise<void>) => {
    // The updater form keeps overlapping flows right: two started and one finished leaves 1.
    // `finally` lowers the count after a rejection too.
    setRunning((n) => n + 1);
    void flow().finally(() => {
      if (mounted.current) setRunning((n) => n - 1);
    });
  };
  return (
    <View>
      <Text>
        {pending === undefined
          ? 'Nothing pending'
          : pending.kind === 'create'
            ? `Awaiting a new draft beyond ${[...pending.baselineIds].sort().join(',')}`
            : `Awaiting a change to ${pending.postId}`}
      </Text>
      <Text>{`Flows running: ${running}`}</Text>
      <_Button label="Account actions" onPress={() => run(() => showAccountActionsMenu(ctx, flows))} />
      <_Button label="Create post" onPress={() => run(() => showCreateOptionsMenu(ctx, flows))} />
      {posts.map((post) => (
        <View key={post.id}>
          <Text>{`${post.id}: ${post.body} [${post.status}${post.remoteDeletedAt ? ', removed' : ''}] ${post.media.length} media`}</Text>
          <_Button
            label={`Actions for ${post.id}`}
            onPress={() => void showPostActionsMenu(ctx, post, flows)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The label serves as both accessible name and visible text, so `press` can find the button by
 * role and name.
 */
function _Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}
