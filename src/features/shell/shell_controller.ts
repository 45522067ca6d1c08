/**
 * The shell's state and everything it does around its pages: the connected accounts, new-post
 * detection, page stamps, realtime feed events, notification targets and returns to the
 * foreground. The `AppShell` component owns one, starts it when shown and stops it when removed;
 * the Meta panel's animation stays in the component.
 */
import { ChangeNotifier } from '../../core/notifier';
import { dismissAppBottomDrawersWithoutTypedText } from '../../design_system/bottom_drawer';
import { SOCIAL_PLATFORMS, type SocialPlatform } from '../../core/platform_codes';
import type { AppLifecyclePort, AppLifecycleState } from '../../platform/app_lifecycle/types';
import { ports } from '../../platform/ports';
import { ConnectivityService } from '../../services/connectivity_service';
import {
  NotificationNavigationService,
  type DraftNavigationTarget,
} from '../../services/notification_navigation_service';
import { AppUpdateService } from '../../services/app_update_service';
import { RealtimeService } from '../../services/realtime_service';
import { SocialAccountsService, type SocialAccountInfo } from '../../services/social_accounts_service';
import {
  applyFeedCheck,
  EMPTY_TRACKING,
  forgetPlatform,
  showNewest,
  type NewPostTracking,
} from './new_post_detection';
import { AI_PAGE_INDEX, pageOfPlatform, platformOfPage } from './shell_pages';

/** Connected accounts by upper-case platform code. */
export type AccountMap = Readonly<Record<string, SocialAccountInfo>>;
export type PageStamps = Readonly<Record<SocialPlatform, number>>;

/**
 * The app update service's part in the shell: `initialize` when the shell starts and
 * `checkForUpdate` on every return to the foreground.
 */
export interface ShellUpdateHooks {
  initialize(): void;
  checkForUpdate(): void;
}

/** The shared update service, read at each call; neither call is waited for. */
export const APP_UPDATE_HOOKS: ShellUpdateHooks = {
  initialize: () => void AppUpdateService.instance.initialize(),
  checkForUpdate: () => void AppUpdateService.instance.checkForUpdate(),
};

export interface ShellDeps {
  accounts: Pick<SocialAccountsService, 'listAccounts' | 'feed'>;
  realtime: Pick<RealtimeService, 'feedEvents' | 'connect'>;
  navigation: Pick<NotificationNavigationService, 'draftTarget'>;
  connectivity: Pick<ConnectivityService, 'isOnline'>;
  lifecycle: AppLifecyclePort;
  updates: ShellUpdateHooks;
}

/** The app's shared services, read when the shell is created. */
export function defaultShellDeps(): ShellDeps {
  return {
    accounts: SocialAccountsService.instance,
    realtime: RealtimeService.instance,
    navigation: NotificationNavigationService.instance,
    connectivity: ConnectivityService.instance,
    lifecycle: ports.lifecycle,
    updates: APP_UPDATE_HOOKS,
  };
}

const INITIAL_STAMPS = Object.fromEntries(SOCIAL_PLATFORMS.map((p) => [p, 0])) as Record<
  SocialPlatform,
  number
>;

function _sameAccount(a: SocialAccountInfo, b: SocialAccountInfo): boolean {
  return (
    a.id === b.id &&
    a.platform === b.platform &&
    a.connected === b.connected &&
    a.displayName === b.displayName
  );
}

/**
 * The connected accounts keyed by upper-case code. An entry equal to the previous one keeps the
 * previous object, so a refresh that changes nothing hands the pages nothing new.
 */
export function connectedAccountMap(
  accounts: readonly SocialAccountInfo[],
  previous: AccountMap,
): AccountMap {
  const next: Record<string, SocialAccountInfo> = {};
  for (const account of accounts) {
    if (!account.connected) continue;
    const code = account.platform.toUpperCase();
    const before = previous[code];
    next[code] = before !== undefined && _sameAccount(before, account) ? before : account;
  }
  const keys = Object.keys(next);
  const unchanged =
    keys.length === Object.keys(previous).length && keys.every((code) => previous[code] === next[code]);
  return unchanged ? previous : next;
}

/** A platform's page is rebuilt after "feed.changed" at most once in this many milliseconds. */
export const FEED_REBUILD_INTERVAL_MS = 500;

function _toSocialPlatform(code: string): SocialPlatform | undefined {
  const index = pageOfPlatform(code);
  return index === undefined ? undefined : platformOfPage(index);
}

export class ShellController extends ChangeNotifier {
  selectedIndex = AI_PAGE_INDEX;
  accounts: AccountMap = {};
  highlight: DraftNavigationTarget | undefined;
  pageStamps: PageStamps = INITIAL_STAMPS;
  tracking: NewPostTracking = EMPTY_TRACKING;

  private lifecycleState: AppLifecycleState = 'active';
  private isInFront: () => boolean = () => true;
  private shown = false;
  private stopLifecycle: (() => void) | undefined;
  /** Per platform: when its page was last rebuilt for a feed event, and the rebuild still to come. */
  private readonly lastFeedRebuild: Partial<Record<SocialPlatform, number>> = {};
  private readonly feedRebuildTimers: Partial<Record<SocialPlatform, ReturnType<typeof setTimeout>>> = {};

  constructor(private readonly deps: ShellDeps) {
    super();
  }

  /** How to tell whether the shell is the screen in front (no other screen opened over it). */
  followFocus(isInFront: () => boolean): void {
    this.isInFront = isInFront;
  }

  /** Whether the shell is on screen; every asynchronous step checks it before applying a result. */
  get isShown(): boolean {
    return this.shown;
  }

  /** The number of posts newer than the baseline of the selected page's platform (0: no pill). */
  get selectedNewPostCount(): number {
    const platform = platformOfPage(this.selectedIndex);
    return platform === undefined ? 0 : (this.tracking.newCount[platform] ?? 0);
  }

  /** The draft a notification points at, for the page of `platform` only. */
  highlightFor(platform: SocialPlatform): string | undefined {
    const target = this.highlight;
    return target !== undefined && target.platform.toUpperCase() === platform ? target.draftId : undefined;
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    const { lifecycle, realtime, navigation, updates } = this.deps;
    this.stopLifecycle = lifecycle.onChange(this._onLifecycleChange);
    realtime.feedEvents.addListener(this._handleRealtimeFeedEvent);
    realtime.connect();
    void this._refreshThenCheck();
    updates.initialize();
    navigation.draftTarget.addListener(this._handleDraftTarget);
    // A notification tapped before the shell existed is honoured now.
    this._handleDraftTarget();
  }

  stop(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.deps.realtime.feedEvents.removeListener(this._handleRealtimeFeedEvent);
    this.deps.navigation.draftTarget.removeListener(this._handleDraftTarget);
    for (const platform of SOCIAL_PLATFORMS) {
      clearTimeout(this.feedRebuildTimers[platform]);
      delete this.feedRebuildTimers[platform];
    }
  }

  /** Shows page `index`, then reloads the accounts and checks its feed (the Meta panel is the view's). */
  selectPage(index: number): Promise<void> {
    this._select(index);
    return this._refreshThenCheck();
  }

  async refreshAccounts(): Promise<void> {
    let list: SocialAccountInfo[];
    try {
      list = await this.deps.accounts.listAccounts();
    } catch {
      return; // the previous accounts stay
    }
    if (!this.shown) return;
    const next = connectedAccountMap(list, this.accounts);
    if (next === this.accounts) return;
    this.accounts = next;
    this.notifyListeners();
  }

  /** The page of `code` disconnected its account. */
  removeAccount(code: string): void {
    if (!this.shown) return;
    const upper = code.toUpperCase();
    const next = { ...this.accounts };
    delete next[upper];
    this.accounts = next;
    const platform = _toSocialPlatform(upper);
    if (platform !== undefined) this.tracking = forgetPlatform(this.tracking, platform);
    this.notifyListeners();
  }

  /** The page opened the highlighted draft. */
  clearHighlight(): void {
    this.deps.navigation.draftTarget.value = undefined;
    if (!this.shown || this.highlight === undefined) return;
    this.highlight = undefined;
    this.notifyListeners();
  }

  /** The pill: the selected page starts afresh at its newest posts. */
  showNewestPosts(): void {
    const platform = platformOfPage(this.selectedIndex);
    if (platform === undefined) return;
    this.tracking = showNewest(this.tracking, platform);
    this._bumpStamp(platform);
    this.notifyListeners();
  }

  async checkActiveFeedForNewPosts(): Promise<void> {
    if (!this.shown || this.lifecycleState !== 'active' || !this.deps.connectivity.isOnline) return;
    const platform = platformOfPage(this.selectedIndex);
    if (platform === undefined || this.accounts[platform] === undefined) return;
    let ids: string[];
    try {
      ids = (await this.deps.accounts.feed(platform)).map((post) => post.id);
    } catch {
      return; // checks fail silently
    }
    if (!this.shown || ids.length === 0) return;
    const update = applyFeedCheck(this.tracking, platform, ids);
    this.tracking = update.tracking;
    if (update.redraw) this.notifyListeners();
  }

  // --- listeners ------------------------------------------------------------------------------

  private readonly _onLifecycleChange = (state: AppLifecycleState) => {
    const previous = this.lifecycleState;
    this.lifecycleState = state;
    if (state !== 'active' || previous === 'active' || !this.shown) return;
    this.deps.realtime.connect();
    void this._refreshThenCheck();
    this.deps.updates.checkForUpdate();
  };

  /**
   * A platform's feed changed on the backend: its page starts afresh wherever it is. A flood of
   * events rebuilds it at most once per `FEED_REBUILD_INTERVAL_MS`, and always once after the last.
   */
  private readonly _handleRealtimeFeedEvent = () => {
    const event = this.deps.realtime.feedEvents.value;
    if (!this.shown || event === undefined) return;
    const platform = _toSocialPlatform(event.platform);
    if (platform === undefined || this.feedRebuildTimers[platform] !== undefined) return;
    const last = this.lastFeedRebuild[platform];
    const wait = last === undefined ? 0 : last + FEED_REBUILD_INTERVAL_MS - Date.now();
    if (wait <= 0) {
      this._rebuildForFeedChange(platform, Date.now());
      return;
    }
    const changedAt = Date.now();
    this.feedRebuildTimers[platform] = setTimeout(() => {
      delete this.feedRebuildTimers[platform];
      if (this.shown) this._rebuildForFeedChange(platform, changedAt);
    }, wait);
  };

  /** `changedAt`: when the first feed event this rebuild is for arrived. */
  private _rebuildForFeedChange(platform: SocialPlatform, changedAt: number): void {
    this.lastFeedRebuild[platform] = Date.now();
    // The drawers that were open over the page when its feed changed go with it, but for those
    // holding typed text; one opened since (on fresh rows) stays.
    if (platformOfPage(this.selectedIndex) === platform && this.isInFront()) {
      dismissAppBottomDrawersWithoutTypedText(changedAt);
    }
    this.tracking = forgetPlatform(this.tracking, platform);
    this._bumpStamp(platform);
    this.notifyListeners();
  }

  private readonly _handleDraftTarget = () => {
    const navigation = this.deps.navigation;
    const target = navigation.draftTarget.value;
    if (target === undefined) return;
    const index = pageOfPlatform(target.platform);
    if (index === undefined) {
      navigation.draftTarget.value = undefined;
      return;
    }
    if (!this.shown) return;
    // Straight to the page: the target stays pending until the page reports it handled.
    this.selectedIndex = index;
    this.highlight = target;
    this.notifyListeners();
  };

  // --- helpers --------------------------------------------------------------------------------

  private async _refreshThenCheck(): Promise<void> {
    await this.refreshAccounts();
    await this.checkActiveFeedForNewPosts();
  }

  private _select(index: number): void {
    if (this.selectedIndex === index) return;
    this.selectedIndex = index;
    this.notifyListeners();
  }

  private _bumpStamp(platform: SocialPlatform): void {
    this.pageStamps = { ...this.pageStamps, [platform]: this.pageStamps[platform] + 1 };
  }
}
