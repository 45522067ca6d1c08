/**
 * The feed page on screen for each platform, so that a flow started on a page that the shell has
 * since rebuilt (after a "feed.changed") finishes on the page that replaced it.
 */
import type { SocialPlatform } from '../../../core/platform_codes';
import type { PostActionsContext } from './post_actions_context';

const _pages = new Map<SocialPlatform, PostActionsContext>();

/** `page` is on screen (a newer page of its platform replaces an older one). */
export function pageShown(page: PostActionsContext): void {
  _pages.set(page.platform, page);
}

/** `page` is gone; a newer page of its platform stays. */
export function pageGone(page: PostActionsContext): void {
  if (_pages.get(page.platform) === page) _pages.delete(page.platform);
}

/**
 * Where a flow started on `ctx` goes on: `ctx` while it is shown, else the current page of its
 * platform for the same account, else undefined (nothing of it is on screen any more).
 */
export function livePage(ctx: PostActionsContext): PostActionsContext | undefined {
  if (ctx.isShown()) return ctx;
  const page = _pages.get(ctx.platform);
  if (page === undefined || !page.isShown() || page.account?.id !== ctx.account?.id) return undefined;
  return page;
}
