/**
 * Measures what mounting a platform feed page costs with 10 posts, 5,000 and 50,000, and how many post
 * cards each mounts. Run through `npm run bench -- feed_mount` (run.ts prints the figures); this is
 * not a test: it asserts only that the rows really rendered, never a timing.
 *
 * Each run mounts the page (real providers, real screen and cards) over an in-memory feed service,
 * waits until the feed has been committed, then plays the device's layout (a 412 × 760 viewport and
 * 430-unit cards) until the list stops adding rows, and counts the mounted cards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { FakeAppLifecycle } from '../../src/platform/app_lifecycle/fake';
import { FakeClipboard } from '../../src/platform/clipboard/fake';
import { overridePorts } from '../../src/platform/ports';
import { FakeShare } from '../../src/platform/share/fake';
import { FakeUrlLauncher } from '../../src/platform/url_launcher/fake';
import { FakeFiles } from '../../src/platform/files/fake';
import { AppAlertController } from '../../src/services/app_alert_controller';
import {
  FeedMedia,
  FeedPost,
  LinkedInAnalytics,
  PlatformSummary,
  SocialAccountInfo,
  SocialAccountsService,
} from '../../src/services/social_accounts_service';
import { PlatformFeedScreen } from '../../src/features/social/feeds/platform_feed_screen';
import { renderWithProviders } from '../../src/test_utils/render';

const SIZES = [10, 5000, 50_000];
/** A clock finer than the test environment's performance.now (whole milliseconds there). */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const RUNS = Number(process.env.KORVANE_BENCH_RUNS ?? 9);
const VIEWPORT = { width: 412, height: 760 };
const CARD_HEIGHT = 430;

/** The feed answers at once from memory, so the figures are the screen's, not the network's. */
class _MemoryFeedService extends SocialAccountsService {
  delivered: Promise<unknown> = Promise.resolve();

  constructor(private readonly feedPosts: FeedPost[]) {
    super({
      baseUrl: 'http://127.0.0.1:9/api/v1',
      getToken: () => 'bench',
      alerts: () => AppAlertController.instance,
      reportNetworkFailure: () => undefined,
      urlLauncher: () => new FakeUrlLauncher(),
      files: () => new FakeFiles(),
      allowLoopbackHttp: true,
    });
  }

  override feed(): Promise<FeedPost[]> {
    const answer = Promise.resolve(this.feedPosts);
    this.delivered = answer;
    return answer;
  }

  override async summary(): Promise<PlatformSummary> {
    return new PlatformSummary(this.feedPosts.length, 0, 0);
  }

  override async threadsAnalytics(): Promise<LinkedInAnalytics> {
    return new LinkedInAnalytics(true, new Map([['views', 1200]]));
  }
}

function makePosts(count: number): FeedPost[] {
  const now = Date.now();
  const statuses = ['DRAFT', 'READY', 'PUBLISHED', 'APPROVED', 'REJECTED'];
  return Array.from({ length: count }, (_, i) => {
    const status = statuses[i % statuses.length];
    return new FeedPost({
      id: `post-${i}`,
      body: `Post number ${i}: a short update about what the team shipped this week.`,
      status,
      createdAt: new Date(now - i * 3600_000),
      publishedAt: status === 'PUBLISHED' ? new Date(now - i * 3000_000) : undefined,
      externalPostUrl: status === 'PUBLISHED' ? `https://threads.test/p/${i}` : undefined,
      media: i % 3 === 0 ? [new FeedMedia(`https://img.test/${i}.jpg`)] : [],
    });
  });
}

const cards = () => screen.queryAllByRole('button', { name: 'Post actions' });

function verticalList(): ReactTestInstance {
  const lists = screen.UNSAFE_root.findAll(
    (n) => String(n.type) === 'RCTScrollView' && n.props.horizontal !== true,
  );
  if (lists.length === 0) throw new Error('The feed list did not render');
  return lists[0];
}

/** Lays out the viewport and every rendered cell, as the device would, until no rows are added. */
async function playLayout(): Promise<void> {
  const list = verticalList();
  for (let round = 0; round < 12; round++) {
    const before = cards().length;
    // The list's own cells: the views that report each row's layout to it.
    const cells = list.findAll(
      (n) => n !== list && String(n.type) === 'View' && typeof n.props.onFocusCapture === 'function',
    );
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, cells.length * CARD_HEIGHT);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    cells.forEach((cell, i) =>
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: i * CARD_HEIGHT, width: VIEWPORT.width, height: CARD_HEIGHT } },
      }),
    );
    // Short steps: the list renders its next batch from a timer of its own.
    for (let tick = 0; tick < 6; tick++) await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    if (cards().length === before) return;
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function measure(count: number) {
  const posts = makePosts(count);
  const mountMs: number[] = [];
  const renderMs: number[] = [];
  let cardsMounted = 0;
  let firstRowShown = false;
  for (let run = 0; run < RUNS + 1; run++) {
    const service = new _MemoryFeedService(posts);
    SocialAccountsService.overrideInstance(service);
    let rendering = 0;
    const started = now();
    const view = renderWithProviders(
      <Profiler id="feed" onRender={(_id, _phase, actual) => (rendering += actual)}>
        <PlatformFeedScreen
          platform="THREADS"
          account={
            new SocialAccountInfo({ id: 'a', platform: 'THREADS', connected: true, displayName: 'Bench' })
          }
          onConnect={() => undefined}
          onDisconnected={() => undefined}
          onHighlightHandled={() => undefined}
        />
      </Profiler>,
    );
    await act(async () => {
      await service.delivered;
    });
    const committed = now();
    await playLayout();
    if (cards().length === 0) throw new Error(`No card rendered with ${count} posts`);
    // The first run warms the transform and module caches; it is not counted.
    if (run > 0) {
      mountMs.push(committed - started);
      renderMs.push(rendering);
    }
    cardsMounted = Math.max(cardsMounted, cards().length);
    firstRowShown = screen.queryByText(posts[0].body) !== null;
    view.unmount();
  }
  return {
    posts: count,
    runs: RUNS,
    medianMountMs: median(mountMs),
    medianRenderMs: median(renderMs),
    cardsMounted,
    firstRowShown,
  };
}

test('feed mount cost at 10, 5,000 and 50,000 posts', async () => {
  overridePorts({
    lifecycle: new FakeAppLifecycle(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    urlLauncher: new FakeUrlLauncher(),
  });
  AppAlertController.overrideInstance(
    new AppAlertController(() => ({
      successAlertsEnabled: true,
      infoAlertsEnabled: true,
      warningAlertsEnabled: true,
    })),
  );
  const results = [];
  for (const size of SIZES) results.push(await measure(size));
  // The rows must really be there, or an empty list would look cheap.
  for (const r of results) {
    expect(r.firstRowShown).toBe(true);
    expect(r.cardsMounted).toBeGreaterThan(0);
  }
  const out = process.env.KORVANE_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
  else process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
});
