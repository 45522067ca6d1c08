/**
 * Shared set-up of the feed screen tests: dev-backend in-process or a local feed backend, fresh
 * services wired to it, the platform fakes, and helpers that play the text layout and the user's return from ChatGPT.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { SocialPlatform } from '../core/platform_codes';
import type { FeedPageProps } from '../features/social/feeds/feed_page_props';

import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeFiles } from '../platform/files/fake';
import { overridePorts } from '../platform/ports';
import { FakeShare } from '../platform/share/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { AiChatHandoffService } from '../services/ai_chat_handoff_service';
import { AppAlertController } from '../services/app_alert_controller';
import { SocialAccountInfo, SocialAccountsService } from '../services/social_accounts_service';
import { alertsShowingEveryTone } from './alerts';
import { renderWithProviders } from './render';
import { DEMO_EMAIL, startDevBackendForTests, storePost, type DevBackendHandle } from './dev_backend';

export const CHATGPT_TEST_URL = 'https://chatgpt.test/';

/** A post as the backend sends it in a feed. */
export interface PostJson {
  id: string;
  body?: string;
  status?: string;
  createdAt: string;
  publishedAt?: string | null;
  remoteDeletedAt?: string | null;
  externalPostUrl?: string | null;
  media?: { url: string }[];
}

/** The fakes of one feed test. */
export interface FeedWorld {
  lifecycle: FakeAppLifecycle;
  clipboard: FakeClipboard;
  share: FakeShare;
  urls: FakeUrlLauncher;
  /** What the host side answers when asked to open the ChatGPT app. */
  chatGptApp: jest.Mock<Promise<unknown>, [string]>;
}

/** A fresh social-accounts service over a test server, signed in with a test token. */
export function installSocialAccounts(
  baseUrl: string,
  urls: FakeUrlLauncher,
  files: FakeFiles,
  token = 'test-token',
): void {
  SocialAccountsService.overrideInstance(
    new SocialAccountsService({
      baseUrl,
      getToken: () => token,
      alerts: () => AppAlertController.instance,
      reportNetworkFailure: () => undefined,
      urlLauncher: () => urls,
      files: () => files,
      allowLoopbackHttp: true,
    }),
  );
}

/** Fresh fakes and services for one test, over the backend at `baseUrl`. */
function _installFeedWorld(env: FeedWorld, baseUrl: string, token?: string): void {
  env.lifecycle = new FakeAppLifecycle();
  env.clipboard = new FakeClipboard();
  env.share = new FakeShare();
  env.urls = new FakeUrlLauncher();
  env.chatGptApp = jest.fn<Promise<unknown>, [string]>(async () => true);
  overridePorts({
    lifecycle: env.lifecycle,
    clipboard: env.clipboard,
    share: env.share,
    urlLauncher: env.urls,
  });
  AppAlertController.overrideInstance(alertsShowingEveryTone());
  installSocialAccounts(baseUrl, env.urls, new FakeFiles(), token);
  AiChatHandoffService.overrideInstance(
    new AiChatHandoffService({
      clipboard: () => env.clipboard,
      openChatGptApp: (prompt) => env.chatGptApp(prompt),
      urlLauncher: () => env.urls,
      webUrl: CHATGPT_TEST_URL,
    }),
  );
}

function _tearDownFeedWorld(): void {
  AppAlertController.instance.dismiss();
  jest.useRealTimers();
}

export interface FeedDevBackendEnv extends FeedWorld {
  backend: DevBackendHandle;
  /** The demo user's session token for this test. */
  token: string;
  /** Makes `posts` (newest first) the whole of the demo user's `platform` feed. */
  seedFeed(platform: SocialPlatform, posts: PostJson[]): void;
  /** How many calls to `path` (below "/api/v1") the app made so far. */
  count(path: string): Promise<number>;
  /** Every call the app made so far (the test's own sign-in left out). */
  requests(): Promise<{ method: string; path: string }[]>;
  /** Holds the next call to `path` (below "/api/v1") until `release`. */
  hold(path: string): Promise<void>;
  release(): Promise<void>;
  /** The next `times` calls to `method path` (below "/api/v1") answer `status` and `body`. */
  plant(method: string, path: string, status: number, body: unknown, times?: number): Promise<void>;
}

/**
 * Call at the top of a feed test file: dev-backend in-process, signed in as the demo user; the
 * fakes are fresh for every test.
 */
export function setUpFeedTestsOnDevBackend(): FeedDevBackendEnv {
  const env = { backend: startDevBackendForTests() } as FeedDevBackendEnv;
  env.seedFeed = (platform, posts) => {
    const state = env.backend.server.backend.state;
    const user = state.userByEmail(DEMO_EMAIL)!;
    state.posts = state.posts.filter((post) => post.userId !== user.id || post.platform !== platform);
    // The feed lists newest first by creation time; posts made within the same second (as a
    // test's fixtures are) are spread 1 ms apart so they keep the order given.
    let previous = Number.NaN;
    for (const post of posts) {
      const made = Date.parse(post.createdAt);
      const createdAt = Math.abs(made - previous) < 1000 ? previous - 1 : made;
      previous = createdAt;
      storePost(state, platform, post, createdAt);
    }
  };
  env.count = env.backend.count;
  env.requests = env.backend.requests;
  env.hold = async (path) => {
    await env.backend.hold(path);
  };
  env.release = () => env.backend.release();
  env.plant = env.backend.plant;
  beforeEach(async () => {
    env.token = await env.backend.login();
    _installFeedWorld(env, env.backend.apiUrl, env.token);
  });
  afterEach(_tearDownFeedWorld);
  return env;
}

const HOUR = 3600_000;

/** A post made `hoursAgo` hours ago. */
export function postJson(id: string, fields: Partial<PostJson> & { hoursAgo?: number } = {}): PostJson {
  const { hoursAgo = 2, ...rest } = fields;
  return {
    id,
    body: `Body of ${id}`,
    status: 'DRAFT',
    createdAt: new Date(Date.now() - hoursAgo * HOUR).toISOString(),
    media: [],
    ...rest,
  };
}

/** Plays Android's layout of a post text: the hidden full copy reports `lines` lines. */
export function layOutText(text: string, lines: number): void {
  const laidOut = Array.from({ length: lines }, (_, i) => ({
    text: `line ${i}`,
    x: 0,
    y: i * 20,
    width: 300,
    height: 20,
    ascender: 15,
    descender: 5,
    capHeight: 12,
    xHeight: 8,
  }));
  for (const element of screen.getAllByText(text, { includeHiddenElements: true })) {
    if (typeof element.props.onTextLayout === 'function') {
      fireEvent(element, 'textLayout', { nativeEvent: { lines: laidOut } });
    }
  }
}

type AccountFields = Partial<ConstructorParameters<typeof SocialAccountInfo>[0]>;

/**
 * A feed page's test kit: its connected account (`defaults` over a connected one), the props the
 * shell hands it, and a mount whose `update` re-renders with new props.
 */
export function feedPageKit(
  Screen: ComponentType<FeedPageProps>,
  platform: SocialPlatform,
  defaults: AccountFields = {},
) {
  const account = (fields: AccountFields = {}) =>
    new SocialAccountInfo({ id: 'acc-1', platform, connected: true, ...defaults, ...fields });
  const props = (overrides: Partial<FeedPageProps> = {}): FeedPageProps => ({
    platform,
    account: account(),
    onConnect: jest.fn(),
    onDisconnected: jest.fn(),
    onHighlightHandled: jest.fn(),
    ...overrides,
  });
  const mount = (p: FeedPageProps = props()) => {
    const view = renderWithProviders(<Screen {...p} />);
    return {
      ...view,
      update: (next: Partial<FeedPageProps>) => view.rerender(<Screen {...p} {...next} />),
    };
  };
  return { account, props, mount };
}
