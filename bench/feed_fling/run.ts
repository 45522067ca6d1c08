/**
 * Feed fling benchmark on the web build in Chromium, against dev-backend: the LinkedIn feed holds
 * 5,000 posts (seeded through the control API: a third with images, some published with their
 * Share pill and analytics strip, texts of several lines), and the list is flung with repeated
 * touch swipes for a few seconds (each let go, so the list coasts). The page records every requestAnimationFrame timestamp;
 * the frame rate while flinging is compared with the same page left idle (goal: ratio ≥ 0.95) and
 * the longest frame while flinging is reported (goal: none over 50 ms). Each run also checks that
 * cards really rendered before and after, and that the fling moved the list to later posts, so an
 * empty or stuck list cannot pass; a failed check fails the run, the timings never do.
 *
 * Every run is paired with one on the bare list (the same 5,000 texts in fixed-height rows and
 * nothing else, `/?bare-list` of the same build), flung the same way: the ceiling of this method on
 * this machine at that moment. Goals: at 1× the feed's ratio ≥ 0.95; at 4× and 6× the feed's ratio
 * ≥ 0.95 of the bare list's; at every slowdown, no frame over 50 ms (the median over the runs of each
 * run's longest); at 6× (a low-end phone) also the feed's longest frame at most two display frames
 * (33.3 ms) longer than the bare list's. At 4× and 6× the feed is never sampled empty while flung:
 * every 100 ms the probe asks whether any post text, image or card header is in the viewport, and
 * the samples with none are counted over all the runs (goal: none). The probe keeps that answer
 * from an IntersectionObserver, whose reports arrive late on a slowed page; a sample it calls
 * empty is measured from the layout before it counts (those it got wrong are printed).
 *
 * KORVANE_BENCH_CPU="1,4,6" picks Chromium's CPU slowdowns (default all three), KORVANE_BENCH_RUNS the
 * runs per slowdown (default 3), KORVANE_BENCH_FLING_PORT the backend's port (default: a free one).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { ensureChromium } from '../../e2e/support/chromium';
import { startDevBackendProcess } from '../../e2e/support/dev_backend_process';
import { launchBrowser, PHONE, signInToken } from '../../e2e/support/harness';
import { buildWeb } from '../../e2e/support/web_build';
import { bodyOf, control, FEED_POSTS, FEED_SCROLLER_JS, seedFeed } from '../support/feed_posts';
import { median, reportFigure } from '../support/report';

let ORIGIN = '';
const POSTS = FEED_POSTS;
const RUNS = Number(process.env.KORVANE_BENCH_RUNS ?? 3);
const CPU_RATES = (process.env.KORVANE_BENCH_CPU ?? '1,4,6').split(',').map(Number);
/** At 6× (a low-end phone) the feed's longest frame may exceed the bare list's by this much: two display frames. */
const FRAMES_OVER_BARE_MS = (2 * 1000) / 60;
const IDLE_MS = 3000;
/**
 * "No frame over 50 ms": a frame of three display refreshes measures 50.0 ms give or take the
 * timestamps' jitter, so it counts as 50.
 */
const LONGEST_GOAL_MS = 50.5;
const FLINGS = 10;
/** One swipe: this far up, in this many touch moves, this many ms apart, then let go. */
const SWIPE_PX = 480;
const SWIPE_STEPS = 12;
const SWIPE_STEP_MS = 8;
/** The list coasts this long before the next swipe catches it. */
const COAST_MS = 350;

/**
 * Page-side probe (a string, so no bundler helper leaks into the page): finds the shown list,
 * records rAF timestamps on demand and says which posts are on screen.
 *
 * While it measures, nothing in it reads layout: whether the list is empty is told by an
 * IntersectionObserver on every post text, image and actions button as they are added (a
 * MutationObserver hands it the new ones), so the check every 100 ms only reads a count, and reads
 * layout only when that count is 0. And
 * because headless Chromium fires animation frames at 120 Hz while touches arrive, a frame closer
 * than MIN_FRAME_GAP_MS to the last one counted is not counted again: the rate is the one a 60 Hz
 * display shows; the raw count is kept beside it.
 */
const PROBE = `(() => {
  const MIN_FRAME_GAP_MS = 12;
${FEED_SCROLLER_JS}
  // Whether an element is drawn inside the list's box.
  const within = (box) => (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom && r.height > 0;
  };
  const onScreen = () => {
    const list = scroller();
    if (!list) return { cards: 0, numbers: [], scrollTop: 0 };
    const inView = within(list.getBoundingClientRect());
    const cards = [...list.querySelectorAll('[aria-label="Post actions"]')].filter(inView).length;
    const numbers = [...list.querySelectorAll('div[dir="auto"]')]
      .filter((el) => el.getAttribute('aria-hidden') !== 'true' && inView(el))
      .map((el) => /^Post #(\\d+)/.exec(el.textContent || ''))
      .filter(Boolean)
      .map((m) => Number(m[1]));
    // A card in view whose header is above the top still counts through its text or image.
    const images = [...list.querySelectorAll('img')].filter(inView).length;
    return { cards: Math.max(cards, numbers.length > 0 || images > 0 ? 1 : 0), numbers, scrollTop: list.scrollTop };
  };
  const WATCHED = '[aria-label="Post actions"], img, div[dir="auto"]';
  const anyInView = (list) => [...list.querySelectorAll(WATCHED)].some(within(list.getBoundingClientRect()));
  const frames = { times: [], on: false, blank: 0, lateReports: 0, samples: 0, timer: null, longTasks: [], visible: new Set(), io: null, mo: null };
  // Long tasks (main-thread work over 50 ms) say why a frame was late.
  try {
    new PerformanceObserver((list) => {
      if (frames.on) for (const e of list.getEntries()) frames.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch (e) {
    // not supported: no long-task figures
  }
  const tick = (t) => {
    if (!frames.on) return;
    frames.times.push(t);
    requestAnimationFrame(tick);
  };
  const watch = (list) => {
    frames.visible = new Set();
    frames.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (e.isIntersecting) frames.visible.add(e.target);
          else frames.visible.delete(e.target);
        }
      },
      { root: list },
    );
    for (const el of list.querySelectorAll(WATCHED)) frames.io.observe(el);
    frames.mo = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node.nodeType !== 1) continue;
          if (node.matches(WATCHED)) frames.io.observe(node);
          for (const el of node.querySelectorAll(WATCHED)) frames.io.observe(el);
        }
      }
    });
    frames.mo.observe(list, { childList: true, subtree: true });
  };
  const unwatch = () => {
    if (frames.io) frames.io.disconnect();
    if (frames.mo) frames.mo.disconnect();
    frames.io = null;
    frames.mo = null;
  };
  window.__fling = {
    box: () => {
      const list = scroller();
      if (!list) return null;
      const r = list.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    },
    onScreen,
    start: () => {
      frames.times = [];
      frames.longTasks = [];
      frames.blank = 0;
      frames.lateReports = 0;
      frames.samples = 0;
      const list = scroller();
      if (list) watch(list);
      frames.on = true;
      requestAnimationFrame(tick);
      // Blank checks every 100 ms: rows not built in time leave the list empty while it moves.
      frames.timer = setInterval(() => {
        frames.samples += 1;
        let any = false;
        for (const el of frames.visible) {
          if (el.isConnected) {
            any = true;
            break;
          }
        }
        // The observer's reports are tasks of their own and come a frame or more late on a slowed
        // page, so a sample it calls empty is checked against the layout before it counts.
        if (!any && list && anyInView(list)) frames.lateReports += 1;
        else if (!any) frames.blank += 1;
      }, 100);
    },
    stop: () => {
      frames.on = false;
      clearInterval(frames.timer);
      unwatch();
      const t = frames.times;
      let longest = 0;
      let over34 = 0;
      let over50 = 0;
      let counted = t.length > 0 ? 1 : 0;
      let last = t[0];
      let short = 0;
      for (let i = 1; i < t.length; i++) {
        const d = t[i] - t[i - 1];
        longest = Math.max(longest, d);
        if (d > 34) over34 += 1;
        if (d > ${LONGEST_GOAL_MS}) over50 += 1;
        if (d < MIN_FRAME_GAP_MS) short += 1;
        if (t[i] - last >= MIN_FRAME_GAP_MS) {
          counted += 1;
          last = t[i];
        }
      }
      const span = t.length > 1 ? t[t.length - 1] - t[0] : 0;
      return {
        frames: t.length,
        fps: span > 0 ? ((counted - 1) * 1000) / span : 0,
        rawFps: span > 0 ? ((t.length - 1) * 1000) / span : 0,
        short,
        longest,
        over34,
        over50,
        longTasks: frames.longTasks.length,
        longestTask: Math.max(0, ...frames.longTasks),
        blank: frames.blank,
        lateReports: frames.lateReports,
        samples: frames.samples,
      };
    },
  };
})()`;

interface FrameStats {
  frames: number;
  /** Frames a second as a 60 Hz display shows them, and as fired (120 Hz while touches arrive). */
  fps: number;
  rawFps: number;
  /** Frames closer than 12 ms to the one before. */
  short: number;
  longest: number;
  /** Frames that missed at least one display refresh (over 34 ms), and those over 50 ms. */
  over34: number;
  over50: number;
  longTasks: number;
  longestTask: number;
  blank: number;
  /** Samples the observer called empty while the layout had a card in view. */
  lateReports: number;
  samples: number;
}

interface OnScreen {
  cards: number;
  numbers: number[];
  scrollTop: number;
}

type ListKind = 'feed' | 'bare';

interface RunResult {
  idle: FrameStats;
  fling: FrameStats;
  before: OnScreen;
  after: OnScreen;
}

/** The bare list's rows: the feed's texts, newest first as the feed shows them. */
const BARE_ROWS = JSON.stringify(Array.from({ length: POSTS }, (_, i) => bodyOf(POSTS - i)));

async function oneRun(browser: Browser, session: string, rate: number, list: ListKind): Promise<RunResult> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript(
    ([t, rows]: [string, string]) => {
      localStorage.setItem('korvane_access_token', t);
      localStorage.setItem('korvane_onboarding_seen', 'true');
      localStorage.setItem('korvane_bare_list_rows', rows);
    },
    [session, list === 'bare' ? BARE_ROWS : '[]'] as [string, string],
  );
  const page: Page = await context.newPage();
  try {
    if (list === 'bare') {
      await page.goto(`${ORIGIN}/?bare-list`);
    } else {
      await page.goto(ORIGIN);
      await page.getByRole('button', { name: 'LinkedIn', exact: true }).last().click({ timeout: 30_000 });
    }
    // The page has loaded the seeded feed: its newest posts are on screen.
    await page
      .getByText(/^Post #\d+/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.evaluate(PROBE);
    // Let images, analytics strips and the shell's first checks settle before measuring.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.evaluate('window.__fling.start()');
    await page.waitForTimeout(IDLE_MS);
    const idle = (await page.evaluate('window.__fling.stop()')) as FrameStats;

    const before = (await page.evaluate('window.__fling.onScreen()')) as OnScreen;
    const box = (await page.evaluate('window.__fling.box()')) as {
      x: number;
      y: number;
      width: number;
      height: number;
    } | null;
    if (!box) throw new Error(`feed_fling: the ${list} list was not found`);
    await page.evaluate('window.__fling.start()');
    for (let i = 0; i < FLINGS; i++) {
      await swipeAndLetGo(
        cdp,
        page,
        Math.round(box.x + box.width / 2),
        Math.round(box.y + box.height * 0.85),
      );
    }
    await page.waitForTimeout(500);
    const fling = (await page.evaluate('window.__fling.stop()')) as FrameStats;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    const after = (await page.evaluate('window.__fling.onScreen()')) as OnScreen;
    return { idle, fling, before, after };
  } finally {
    await context.close();
  }
}

/**
 * A quick upward swipe that is let go, so the list keeps moving on its own, then a moment of
 * coasting. Raw touch events: Chromium's synthesized touch scroll gesture does not scroll in
 * headless mode, while these do, momentum included.
 */
async function swipeAndLetGo(cdp: CDPSession, page: Page, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= SWIPE_STEPS; step++) {
    await new Promise((r) => setTimeout(r, SWIPE_STEP_MS));
    const at = { x, y: Math.round(y - (SWIPE_PX * step) / SWIPE_STEPS) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(COAST_MS);
}

/** The run measured a real feed: cards on screen before and after, and later posts reached. */
function checkRows(run: RunResult): void {
  const { before, after } = run;
  if (before.cards === 0 || before.numbers.length === 0)
    throw new Error('feed_fling: no card rendered before the fling');
  if (after.cards === 0 || after.numbers.length === 0)
    throw new Error('feed_fling: no card rendered after the fling');
  const topBefore = Math.min(...before.numbers);
  const topAfter = Math.max(...after.numbers);
  if (!(after.scrollTop > before.scrollTop + 1000) || !(topAfter < topBefore - 10)) {
    throw new Error(
      `feed_fling: the fling did not reach later posts (scrollTop ${before.scrollTop} → ${after.scrollTop}, ` +
        `posts #${before.numbers.join(', #')} → #${after.numbers.join(', #')})`,
    );
  }
}

interface ListFigures {
  ratio: number;
  /** The median of each run's longest frame while flinging, and the longest of all. */
  longest: number;
  longestOfAll: number;
}

function printList(rate: number, list: ListKind, runs: RunResult[]): ListFigures {
  const ratios = runs.map((r) => r.fling.fps / r.idle.fps);
  const ratio = median(ratios);
  const longest = median(runs.map((r) => r.fling.longest));
  const longestOfAll = Math.max(...runs.map((r) => r.fling.longest));
  const blank = runs.reduce((n, r) => n + r.fling.blank, 0);
  const samples = runs.reduce((n, r) => n + r.fling.samples, 0);
  const reached = runs.map((r) => `#${Math.max(...r.after.numbers)}`).join(', ');
  const name = list === 'feed' ? 'feed     ' : 'bare list';
  console.log(
    `${rate}x ${name}: idle ${median(runs.map((r) => r.idle.fps)).toFixed(1)} fps, fling ${median(runs.map((r) => r.fling.fps)).toFixed(1)} fps; ` +
      `ratio ${ratio.toFixed(3)}; longest frame ${longest.toFixed(1)} ms (median; ${longestOfAll.toFixed(1)} at most); ` +
      `frames over 50 ms ${median(runs.map((r) => r.fling.over50))} (median of ${runs.length})`,
  );
  console.log(
    `   per-run ratios ${ratios.map((r) => r.toFixed(3)).join(', ')}; longest frames ${runs.map((r) => r.fling.longest.toFixed(1)).join(', ')} ms; ` +
      `over 34 ms ${runs.map((r) => r.fling.over34).join(', ')}, over 50 ms ${runs.map((r) => r.fling.over50).join(', ')} ` +
      `(of ${runs.map((r) => r.fling.frames).join(', ')} frames; ${runs.map((r) => r.fling.short).join(', ')} under 12 ms not counted, ` +
      `raw fling fps ${runs.map((r) => r.fling.rawFps.toFixed(1)).join(', ')})`,
  );
  console.log(
    `   long tasks ${runs.map((r) => r.fling.longTasks).join(', ')}, longest ${runs.map((r) => r.fling.longestTask.toFixed(0)).join(', ')} ms; ` +
      `${median(runs.map((r) => r.before.cards))} rows on screen before, ${median(runs.map((r) => r.after.cards))} after; ` +
      `reached posts ${reached} (of ${POSTS}); empty in ${blank} of ${samples} samples while flinging ` +
      `(${runs.reduce((n, r) => n + r.fling.lateReports, 0)} more the observer called empty had a card in view)`,
  );
  return { ratio, longest, longestOfAll };
}

async function main(): Promise<void> {
  ensureChromium();
  const webDir = buildWeb();
  const backend = await startDevBackendProcess({
    webDir,
    control: true,
    port: process.env.KORVANE_BENCH_FLING_PORT ? Number(process.env.KORVANE_BENCH_FLING_PORT) : undefined,
  });
  ORIGIN = backend.origin;
  let browser: Browser | undefined;
  try {
    await control(ORIGIN, '/reset', {});
    const seedStart = Date.now();
    await seedFeed(ORIGIN);
    console.log(`seeded ${POSTS} LinkedIn posts in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
    const session = await signInToken({ origin: ORIGIN });
    browser = await launchBrowser();
    for (const rate of CPU_RATES) {
      const feedRuns: RunResult[] = [];
      const bareRuns: RunResult[] = [];
      // Side by side, so both lists meet the same load on the machine.
      for (let i = 0; i < RUNS; i++) {
        const bare = await oneRun(browser, session, rate, 'bare');
        checkRows(bare);
        bareRuns.push(bare);
        const feed = await oneRun(browser, session, rate, 'feed');
        checkRows(feed);
        feedRuns.push(feed);
      }
      const bare = printList(rate, 'bare', bareRuns);
      const feed = printList(rate, 'feed', feedRuns);
      const ofBare = feed.ratio / bare.ratio;
      const ratioMet = rate === 1 ? feed.ratio >= 0.95 : ofBare >= 0.95;
      console.log(
        `${rate}x: feed ratio ${feed.ratio.toFixed(3)}, ${ofBare.toFixed(3)} of the bare list's ${bare.ratio.toFixed(3)} ` +
          `(goal ${rate === 1 ? 'feed ratio ≥ 0.95' : '≥ 0.95 of the bare list'}) ${ratioMet ? 'met' : 'NOT met'}; ` +
          `feed's longest frame ${feed.longest.toFixed(1)} ms (goal ≤ 50) ${feed.longest <= LONGEST_GOAL_MS ? 'met' : 'NOT met'}`,
      );
      reportFigure(
        rate === 1
          ? {
              benchmark: 'feed_fling',
              figure: `1x: feed fling/idle ratio (bare list ${bare.ratio.toFixed(2)}; median of ${RUNS})`,
              value: feed.ratio.toFixed(3),
              goal: '≥ 0.95',
              met: ratioMet,
            }
          : {
              benchmark: 'feed_fling',
              figure: `${rate}x: feed ratio ${feed.ratio.toFixed(2)} / bare list ${bare.ratio.toFixed(2)} (median of ${RUNS})`,
              value: ofBare.toFixed(3),
              goal: '≥ 0.95',
              met: ratioMet,
            },
      );
      reportFigure({
        benchmark: 'feed_fling',
        figure: `${rate}x: feed's longest frame while flinging (median of ${RUNS}; bare ${bare.longest.toFixed(0)} ms)`,
        value: `${feed.longest.toFixed(1)} ms`,
        goal: '≤ 50 ms',
        met: feed.longest <= LONGEST_GOAL_MS,
      });
      if (rate >= 6) {
        const overBare = feed.longest - bare.longest;
        console.log(
          `${rate}x: feed's longest frame ${overBare.toFixed(1)} ms over the bare list's ` +
            `(goal ≤ ${FRAMES_OVER_BARE_MS.toFixed(1)}, two frames) ${overBare <= FRAMES_OVER_BARE_MS + 0.5 ? 'met' : 'NOT met'}`,
        );
        reportFigure({
          benchmark: 'feed_fling',
          figure: `${rate}x: feed's longest frame over the bare list's (medians of ${RUNS}: ${feed.longest.toFixed(0)} − ${bare.longest.toFixed(0)} ms)`,
          value: `${overBare.toFixed(1)} ms`,
          goal: '≤ 2 frames (33.3 ms)',
          // Half a millisecond for the timestamps' jitter, as for the 50 ms goal.
          met: overBare <= FRAMES_OVER_BARE_MS + 0.5,
        });
      }
      if (rate >= 4) {
        const blank = feedRuns.reduce((n, r) => n + r.fling.blank, 0);
        const samples = feedRuns.reduce((n, r) => n + r.fling.samples, 0);
        const bareBlank = bareRuns.reduce((n, r) => n + r.fling.blank, 0);
        reportFigure({
          benchmark: 'feed_fling',
          figure: `${rate}x: feed samples with no card in view while flung (all ${RUNS} runs; bare list ${bareBlank})`,
          value: `${blank} of ${samples}`,
          goal: '0',
          met: blank === 0 && samples > 0,
        });
      }
    }
  } finally {
    await browser?.close();
    backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(String(error instanceof Error ? (error.stack ?? error.message) : error));
  process.exit(1);
});
