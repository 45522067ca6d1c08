/** What every feed page does alike, as tables over the pages (LinkedIn's and a platform's). */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { SocialPlatform } from '../../../core/platform_codes';
import type { SocialAccountInfo } from '../../../services/social_accounts_service';
import { feedPageKit, setUpFeedTestsOnDevBackend } from '../../../test_utils/feed_harness';
import { settleRequests } from '../../../test_utils/shell_harness';
import type { Post } from '../../../../dev-backend/src/store';
import type { FeedPageProps } from './feed_page_props';
import { LinkedInFeedScreen } from './linkedin_feed_screen';
import { PlatformFeedScreen } from './platform_feed_screen';

/**
 * One environment serves the whole file. The helpers below reach its backend in two ways: through
 * control requests, and directly through its state object in this process.
 */
const env = setUpFeedTestsOnDevBackend();

/** The calls the app made (the test's own sign-in left out). */
async function appRequests(path?: string): Promise<{ method: string; path: string }[]> {
  // Without a path the query is empty and the backend lists its whole request log.
  const query = path === undefined ? '' : `?path=${path}`;
  const all = (await env.backend.control('GET', `/requests${query}`)).body.requests as {
    method: string;
    path: string;
  }[];
  // The sign-in is dropped here, after either query, so that a test can expect an empty list
  // although it signed in.
  return all.filter((r) => r.path !== '/api/v1/auth/login');
}

/** Loads of the page's feed so far. */
async function feedLoads(platform: SocialPlatform): Promise<number> {
  return (await appRequests(`/api/v1/content/feed/${platform}`)).length;
}

/** Leaves `platform`'s feed holding one published post, which `change` then adjusts. */
async function onlyPublishedPost(platform: SocialPlatform, body: string, change: (post: Post) => void) {
  // The platform's other posts go first, so the search by platform at the end can only find the
  // new post. Posts of other platforms stay.
  const state = env.backend.server.backend.state;
  state.posts = state.posts.filter((post) => post.platform !== platform);
  await env.backend.control('POST', `/feeds/${platform}/posts`, { post: { body, status: 'PUBLISHED' } });
  // Found only after the control request is awaited, and changed in place in the backend's own
  // state, so the next feed load already sees the change.
  change(state.posts.find((post) => post.platform === platform)!);
}

interface PageCase {
  name: string;
  platform: SocialPlatform;
  Screen: ComponentType<FeedPageProps>;
  invitation: string;
  /** A change of the account that reloads the feed, and one that does not. */
  reloadsFor: Partial<ConstructorParameters<typeof SocialAccountInfo>[0]>;
  /**
   * Applied first, while the load count must stay at 1; `reloadsFor` follows and must take it to
   * 2.
   */
  keepsFor: Partial<ConstructorParameters<typeof SocialAccountInfo>[0]>;
  /** The account name the reloaded page shows. */
  shownAfterReload: string;
  postUrl: string;
}

/**
 * In each entry `reloadsFor` adds one field to `keepsFor`, and that field must cause the reload:
 * the display name for LinkedIn, where a new id alone loads nothing, and the id for Threads, where
 * a new name alone loads nothing.
 */
const PAGES: PageCase[] = [
  {
    name: 'LinkedIn',
    platform: 'LINKEDIN',
    Screen: LinkedInFeedScreen,
    invitation: 'Connect your account to review, approve and publish LinkedIn posts from Korvane.',
    reloadsFor: { id: 'acc-2', displayName: 'Grace Hopper' },
    keepsFor: { id: 'acc-2' },
    shownAfterReload: 'Grace Hopper',
    postUrl: 'https://li.test/1',
  },
  {
    name: 'Threads',
    platform: 'THREADS',
    Screen: PlatformFeedScreen,
    invitation: 'Connect your account to create drafts, schedule generation and approve posts from Korvane.',
    reloadsFor: { id: 'acc-9', displayName: 'Ada Lovelace' },
    keepsFor: { displayName: 'Ada Lovelace' },
    shownAfterReload: 'Ada Lovelace',
    postUrl: 'https://threads.test/p/1',
  },
];

/**
 * The starting name "Ada" differs from both `shownAfterReload` names, so finding one of those
 * proves that the updated account is on the page.
 */
function setUp(page: PageCase) {
  return feedPageKit(page.Screen, page.platform, { displayName: 'Ada' });
}

/**
 * This also passes before the bar has appeared, so callers first wait for a counted load or for a
 * post's text.
 */
async function settle() {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe.each(PAGES)('$name page', (page) => {
  test.each([
    ['no account', false],
    ['an account that is not connected', true],
  ])('with %s it invites to connect and asks nothing of the backend', async (_what, notConnected) => {
    const { account, props, mount } = setUp(page);
    const p = props({ account: notConnected ? account({ connected: false }) : undefined });
    mount(p);
    expect(screen.getByText(`Connect ${page.name}`)).toBeOnTheScreen();
    expect(screen.getByText(page.invitation)).toBeOnTheScreen();
    // The invitation holds two buttons that lead to the same `onConnect`, hence two calls.
    fireEvent.press(screen.getByRole('button', { name: `Connect ${page.name} account` }));
    fireEvent.press(screen.getByRole('button', { name: 'Connect account →' }));
    expect(p.onConnect).toHaveBeenCalledTimes(2);
    // A request still on its way would be missing from the log, so the empty list counts only
    // after this wait.
    await settleRequests(env.backend);
    expect(await appRequests()).toEqual([]);
  });

  test('reloads for the account change its page cares about, not for another', async () => {
    const { account, mount } = setUp(page);
    const view = mount();
    await waitFor(async () => expect(await feedLoads(page.platform)).toBe(1));
    await settle();
    view.update({ account: account(page.keepsFor) });
    await settleRequests(env.backend);
    expect(await feedLoads(page.platform)).toBe(1);
    view.update({ account: account(page.reloadsFor) });
    await waitFor(async () => expect(await feedLoads(page.platform)).toBe(2));
    // The account row and every card name the account.
    expect((await screen.findAllByText(page.shownAfterReload)).length).toBeGreaterThan(0);
  });

  test('a published post removed from its platform is labelled so, without Share or analytics', async () => {
    await onlyPublishedPost(page.platform, 'Gone post', (post) => {
      post.remoteDeletedAt = Date.now();
      // The address is set too, so a missing Share cannot be put down to a missing address.
      post.externalPostUrl = page.postUrl;
    });
    setUp(page).mount();
    expect(await screen.findByText(`Removed from ${page.name}`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    await settle();
    await settleRequests(env.backend);
    // Matched by its ending, so the post's id need not be known.
    expect((await appRequests()).some((r) => r.path.endsWith('/analytics'))).toBe(false);
  });
});
