/**
 * The state and timing rules both feed screens share: loading the counts and the feed together,
 * noticing what came back from ChatGPT, refreshing after the user returns from ChatGPT, and opening
 * the draft a notification points at. Each screen passes its platform, its texts and how it decides
 * that a new account needs a reload.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from '../../../core/failure_text';
import { ChangeNotifier, useListenable } from '../../../core/notifier';
import type { SocialPlatform } from '../../../core/platform_codes';
import type { AppLifecyclePort, AppLifecycleState } from '../../../platform/app_lifecycle/types';
import { ports } from '../../../platform/ports';
import { AiChatHandoffService } from '../../../services/ai_chat_handoff_service';
import { AppAlertController } from '../../../services/app_alert_controller';
import {
  PlatformSummary,
  SocialAccountsService,
  type FeedPost,
  type SocialAccountInfo,
} from '../../../services/social_accounts_service';
import type { PostActionsContext } from '../post_actions/post_actions_context';
import { hasPostOutside, postFingerprint } from './post_rules';
import { pageGone, pageShown } from '../post_actions/live_pages';

/** How long after the app returns to the foreground a pending hand-over is checked. */
export const RESUME_REFRESH_DELAY_MS = 650;
/** How often a highlighted draft that is not loaded yet is looked for again. */
export const HIGHLIGHT_RETRY_MS = 400;

export interface FeedPageTexts {
  /** "Draft updated" message. */
  readonly draftUpdated: string;
  /** "New draft received" message. */
  readonly newDraft: string;
  /** "Prompt copied" message when ChatGPT opened in the browser. */
  readonly promptCopied: string;
  /** "Could not open ChatGPT" message. */
  readonly chatGptUnavailable: string;
}

export interface FeedPageConfig {
  readonly platform: SocialPlatform;
  /** The display name used in every text. */
  readonly name: string;
  readonly account?: SocialAccountInfo;
  readonly highlightDraftId?: string;
  readonly onHighlightHandled: () => void;
  readonly onDisconnected: () => void;
  /**
   * What else, besides the connected flag, makes a new account from the shell reload the feed: the
   * platform screens compare the account's id, the LinkedIn screen its display name.
   */
  readonly reloadWhen: 'idChanged' | 'displayNameChanged';
  readonly texts: FeedPageTexts;
  /** LinkedIn stops waiting for ChatGPT when it could not be opened. */
  readonly clearPendingWhenUnavailable: boolean;
  /** Opens a post's actions (for the highlighted draft). */
  readonly openPostActions: (ctx: PostActionsContext, post: FeedPost) => void;
}

const isConnected = (config: FeedPageConfig) => config.account?.connected === true;

/** What a feed page works with: the feed's backend calls, the alerts, ChatGPT and the app's lifecycle. */
export interface FeedPageDeps {
  accounts: Pick<SocialAccountsService, 'summary' | 'feed'>;
  alerts: Pick<AppAlertController, 'success' | 'info' | 'error'>;
  handoff: Pick<AiChatHandoffService, 'openChatGpt'>;
  lifecycle: AppLifecyclePort;
}

/** The app's shared services, read when a page is created. */
export function defaultFeedPageDeps(): FeedPageDeps {
  return {
    accounts: SocialAccountsService.instance,
    alerts: AppAlertController.instance,
    handoff: AiChatHandoffService.instance,
    lifecycle: ports.lifecycle,
  };
}

/**
 * What each feed page last showed, per account, so that a page the shell rebuilds (after a
 * "feed.changed") keeps showing it while its first load runs instead of empty counts and "No … posts
 * yet". Kept per service instance, for the process.
 */
const _lastShown = new WeakMap<
  FeedPageDeps['accounts'],
  Map<string, { summary: PlatformSummary; posts: readonly FeedPost[] }>
>();
const _lastShownKey = (config: FeedPageConfig) => `${config.platform}|${config.account?.id ?? ''}`;
function _lastShownFor(service: FeedPageDeps['accounts']) {
  let map = _lastShown.get(service);
  if (map === undefined) _lastShown.set(service, (map = new Map()));
  return map;
}

/**
 * One feed page's state, and the context its action drawers work with. Lives as long as the page: a
 * new page key from the shell starts a new one, with nothing pending. The context's routines are
 * bound properties, so the flows may pass them on on their own.
 */
export class FeedPageController extends ChangeNotifier implements PostActionsContext {
  summary: PlatformSummary = PlatformSummary.empty;
  posts: readonly FeedPost[] = [];
  /** A refresh is running. */
  loading = false;
  /** A pull-to-refresh is running; its indicator stays until that refresh ends. */
  pulling = false;
  /**
   * The posts shown come from an answer: an earlier page's, or a refresh of this one that ended
   * (also one that failed). Until then an empty list is not known to be empty.
   */
  answered = false;

  // The hand-over to ChatGPT being waited for: the ids present when a new draft was asked for, or
  // the draft sent for a change with its fingerprint at that moment. Only one at a time.
  private aiBaselineIds: ReadonlySet<string> | undefined;
  private aiEditDraftId: string | undefined;
  private aiEditFingerprint: string | undefined;

  private shown = false;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly resumeTimers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeLifecycle: (() => void) | undefined;
  private lifecycleState: AppLifecycleState = 'active';

  constructor(
    public config: FeedPageConfig,
    private readonly deps: FeedPageDeps = defaultFeedPageDeps(),
  ) {
    super();
    const last = isConnected(config) ? _lastShownFor(deps.accounts).get(_lastShownKey(config)) : undefined;
    if (last !== undefined) {
      this.summary = last.summary;
      this.posts = last.posts;
      this.answered = true;
    }
  }

  get platform(): SocialPlatform {
    return this.config.platform;
  }

  get name(): string {
    return this.config.name;
  }

  get account(): SocialAccountInfo | undefined {
    return this.config.account;
  }

  get connected(): boolean {
    return isConnected(this.config);
  }

  isShown = (): boolean => this.shown;

  hasPendingAiHandoff = (): boolean => this.aiBaselineIds !== undefined || this.aiEditDraftId !== undefined;

  /** Created: watches the app's lifecycle and loads the feed when connected. */
  attach(): void {
    this.shown = true;
    pageShown(this);
    this.lifecycleState = this.deps.lifecycle.current;
    this.unsubscribeLifecycle = this.deps.lifecycle.onChange((state) => this._lifecycleChanged(state));
    if (this.connected) void this.refresh();
  }

  /** Removed. */
  detach(): void {
    this.shown = false;
    pageGone(this);
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    for (const timer of this.resumeTimers) clearTimeout(timer);
    this.resumeTimers.clear();
    if (this.highlightTimer !== undefined) clearTimeout(this.highlightTimer);
    this.highlightTimer = undefined;
  }

  /** New inputs from the shell. */
  update(next: FeedPageConfig): void {
    const previous = this.config;
    this.config = next;
    if (!this.shown) return;
    const accountChanged =
      isConnected(previous) !== isConnected(next) ||
      (next.reloadWhen === 'idChanged'
        ? previous.account?.id !== next.account?.id
        : previous.account?.displayName !== next.account?.displayName);
    if (accountChanged && isConnected(next)) void this.refresh();
    // The render that brought the new account read the old flag: redraw so a page whose account
    // went away turns into the invitation.
    else if (isConnected(previous) && !isConnected(next)) this.notifyListeners();
    if (next.highlightDraftId !== undefined && next.highlightDraftId !== previous.highlightDraftId) {
      this.tryOpenHighlight();
    }
  }

  /**
   * Loads the counts and the feed together. A failure keeps what was shown and says nothing; the
   * returned task ends only when the refresh has ended.
   */
  refresh = async (): Promise<void> => {
    if (!this.connected) return;
    const code = this.config.platform;
    if (this.shown) this._setLoading(true);
    try {
      const service = this.deps.accounts;
      const [summary, posts] = await Promise.all([service.summary(code), service.feed(code)]);
      if (!this.shown) return;
      this.summary = summary;
      this.posts = posts;
      _lastShownFor(service).set(_lastShownKey(this.config), { summary, posts });
      this.notifyListeners();
      this._checkAiResult();
    } catch {
      // A failed refresh keeps the last counts and posts, silently.
    } finally {
      if (this.shown) {
        this.answered = true;
        this._setLoading(false);
        // Also after a failure: the highlighted draft keeps being looked for while it stays set.
        this.tryOpenHighlight();
      }
    }
  };

  pullToRefresh = (): void => {
    this.pulling = true;
    this.notifyListeners();
    void this.refresh().finally(() => {
      if (!this.shown) return;
      this.pulling = false;
      this.notifyListeners();
    });
  };

  /** Opens the highlighted draft's actions once it is in the feed; until then looks every 400 ms. */
  tryOpenHighlight(): void {
    if (this.highlightTimer !== undefined) clearTimeout(this.highlightTimer);
    this.highlightTimer = undefined;
    const id = this.config.highlightDraftId;
    if (id === undefined || id === '') return;
    const post = this.posts.find((p) => p.id === id);
    if (post !== undefined) {
      this.config.onHighlightHandled();
      this.config.openPostActions(this, post);
      return;
    }
    // While a refresh runs it looks again itself when it ends.
    if (this.loading) return;
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = undefined;
      if (this.shown) this.tryOpenHighlight();
    }, HIGHLIGHT_RETRY_MS);
  }

  /** From now on any post id not in the feed as it stands counts as ChatGPT's new draft. */
  beginNewDraftHandoff = (): void => {
    this.aiBaselineIds = new Set(this.posts.map((p) => p.id));
    this.aiEditDraftId = undefined;
    this.aiEditFingerprint = undefined;
  };

  /** From now on a change of this draft's text or images counts as ChatGPT's update. */
  beginEditHandoff = (post: FeedPost): void => {
    this.aiBaselineIds = undefined;
    this.aiEditDraftId = post.id;
    this.aiEditFingerprint = postFingerprint(post);
  };

  /** Hands the prompt to ChatGPT and says how that went. */
  openChatGpt = async (prompt: string): Promise<void> => {
    const alerts = this.deps.alerts;
    let result;
    try {
      result = await this.deps.handoff.openChatGpt(prompt);
    } catch (error) {
      // The clipboard refused the prompt: ChatGPT was not opened at all.
      if (!this.shown) return;
      if (this.config.clearPendingWhenUnavailable) this._clearPendingAi();
      alerts.error(
        'Could not open ChatGPT',
        errorText(error, 'The prepared instruction could not be copied to your clipboard.'),
      );
      return;
    }
    if (!this.shown) return;
    const { texts, clearPendingWhenUnavailable } = this.config;
    if (result === 'browser') {
      alerts.info('Prompt copied', texts.promptCopied);
    } else if (result === 'unavailable') {
      if (clearPendingWhenUnavailable) this._clearPendingAi();
      alerts.error('Could not open ChatGPT', texts.chatGptUnavailable);
    }
  };

  onDisconnected = (): void => this.config.onDisconnected();

  /** After every successful refresh: did ChatGPT's draft arrive, or the awaited change? */
  private _checkAiResult(): void {
    const alerts = this.deps.alerts;
    const { texts } = this.config;
    if (this.aiEditDraftId !== undefined) {
      const post = this.posts.find((p) => p.id === this.aiEditDraftId);
      if (post !== undefined && postFingerprint(post) !== this.aiEditFingerprint) {
        this.aiEditDraftId = undefined;
        this.aiEditFingerprint = undefined;
        alerts.success('Draft updated', texts.draftUpdated);
      }
      return;
    }
    if (this.aiBaselineIds !== undefined && hasPostOutside(this.posts, this.aiBaselineIds)) {
      this.aiBaselineIds = undefined;
      alerts.success('New draft received', texts.newDraft);
    }
  }

  private _clearPendingAi(): void {
    this.aiBaselineIds = undefined;
    this.aiEditDraftId = undefined;
    this.aiEditFingerprint = undefined;
  }

  private _setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }

  /** Coming back to the app with a hand-over pending: look for ChatGPT's result shortly after. */
  private _lifecycleChanged(state: AppLifecycleState): void {
    const resumed = state === 'active' && this.lifecycleState !== 'active';
    this.lifecycleState = state;
    if (!resumed || !this.connected || !this.hasPendingAiHandoff()) return;
    const timer = setTimeout(() => {
      this.resumeTimers.delete(timer);
      if (this.shown) void this.refresh();
    }, RESUME_REFRESH_DELAY_MS);
    this.resumeTimers.add(timer);
  }
}

/** The page's controller, kept for the page's lifetime and told about every new input. */
export function useFeedPageController(config: FeedPageConfig): FeedPageController {
  const [controller] = useState(() => new FeedPageController(config, defaultFeedPageDeps()));
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    controller.update(config);
  });
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return useListenable(controller);
}
