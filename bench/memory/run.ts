/**
 * Memory benchmark on the web build in Chromium, against dev-backend: the JS heap after a forced
 * garbage collection (Chrome DevTools Protocol: HeapProfiler.collectGarbage, then
 * Runtime.getHeapUsage's usedSize), read before and after work that must leave nothing behind.
 *
 * - settings: each screen the settings hub opens is opened and closed once (so lazy modules and
 *   first-use caches are in), the heap is read, then each is opened and closed ten more times and
 *   the heap read again (goal: growth ≤ 1 MB).
 * - chat: the assistant screen with no conversation; the heap is read, 500 questions are sent and
 *   each short answer streams in, the conversation is cleared, and the heap is read again (goal:
 *   within 2 MB of where it started).
 * - feed: the 5,000-post LinkedIn feed is scrolled to its end and back to its top three times (ten
 *   screens a step, two frames apart, with a pause every ten steps so cards build their later parts);
 *   the heap is read after each round (goal: round 3 no more than 2 MB above round 1).
 *
 * Each figure is the median of KORVANE_BENCH_RUNS fresh pages (default 3); an MB is 2^20 bytes.
 * Chromium runs with V8's compiling tiers off (see MEMORY_JS_FLAGS). Each run checks that the
 * work really happened (every screen pushed and its text shown, then gone; every answer completed
 * and the conversation gone; the feed's end reached with cards in view and the posts it opened on
 * shown again); a failed check fails the run, the figures never do.
 * KORVANE_BENCH_MEMORY="settings,chat,feed" picks the parts; KORVANE_BENCH_MEMORY_SNAPSHOTS=<folder>
 * writes a heap snapshot beside each compared reading; KORVANE_BENCH_MEMORY_TRACE=1 prints the
 * settings part's heap after every round.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { ensureChromium } from '../../e2e/support/chromium';
import { startDevBackendProcess } from '../../e2e/support/dev_backend_process';
import { expectShell, launchBrowser, PHONE, see, settle, signInToken, tap } from '../../e2e/support/harness';
import { buildWeb } from '../../e2e/support/web_build';
import { control, FEED_POSTS, FEED_SCROLLER_JS, seedFeed } from '../support/feed_posts';
import { median, reportFigure } from '../support/report';

const RUNS = Number(process.env.KORVANE_BENCH_RUNS ?? 3);
const PARTS = (process.env.KORVANE_BENCH_MEMORY ?? 'settings,chat,feed').split(',');
const MB = 1024 * 1024;
const ANSWERS = 500;
const SETTINGS_ROUNDS = 10;
const FEED_ROUNDS = 3;
const HUB_TEXT = 'End this Korvane session';

/** Each screen the hub opens: its row's title, a text the screen shows, and the button that closes it. */
const SETTINGS_SCREENS: readonly [title: string, heading: string, close: string][] = [
  ['Intelligence', 'Intelligence', 'Back'],
  ['Analytics', 'Analytics', 'Back'],
  ['Content profile', 'Who is this content profile for?', 'Close'],
  ['AI brief preview', 'AI brief preview', 'Back'],
  ['Integrations', 'Connect your tools', 'Back'],
  ['Preferences', 'Preferences', 'Back'],
  ['Notifications', 'Notifications', 'Back'],
  ['Ada Demo', 'Your Korvane profile', 'Back'],
  ['Security', 'Protect your account', 'Back'],
  ['Server status', 'Server status', 'Back'],
];

/**
 * Chromium with V8's compiling tiers off: the phone's Hermes runs bytecode without a JIT, and in V8
 * the machine code a hot path earns keeps growing the heap for a while (seen as compiled-code
 * objects in heap snapshots), which is no memory the app holds. Bytecode is kept, not flushed, so a
 * function left unused between two readings does not make the heap look smaller.
 */
const MEMORY_JS_FLAGS = ['--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode'];

const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${mb(Math.abs(bytes))}`;

/** The JS heap in use after garbage collection (collected until it stops shrinking, at most 5 times). */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await settle(page);
  let last = Infinity;
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize >= last - 4096) return Math.min(usedSize, last);
    last = usedSize;
    // Finalizers and microtasks run between collections.
    await page.evaluate('new Promise((r) => setTimeout(r, 50))');
  }
  return last;
}

/**
 * With KORVANE_BENCH_MEMORY_SNAPSHOTS=<folder>, a heap snapshot beside each reading that a figure
 * compares (open two in Chrome's DevTools, "Comparison" view, to see what stayed).
 */
async function snapshotFor(cdp: CDPSession, name: string): Promise<void> {
  const dir = process.env.KORVANE_BENCH_MEMORY_SNAPSHOTS;
  if (!dir) return;
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.heapsnapshot`), chunks.join(''));
}

async function newPage(
  browser: Browser,
  session: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript((t: string) => {
    localStorage.setItem('korvane_access_token', t);
    localStorage.setItem('korvane_onboarding_seen', 'true');
  }, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Buttons that close a pushed screen; the hub itself has none. */
const CLOSERS = `document.querySelectorAll('[aria-label="Back"], [aria-label="Close"]').length`;

async function settingsRun(browser: Browser, origin: string, session: string) {
  const { context, page, cdp } = await newPage(browser, session);
  try {
    await page.goto(origin);
    await expectShell(page, 60_000);
    await tap(page, 'More');
    await see(page, HUB_TEXT, 30_000);
    const cycle = async () => {
      for (const [title, heading, close] of SETTINGS_SCREENS) {
        await tap(page, new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `));
        await page.waitForFunction(`${CLOSERS} > 0`, null, { timeout: 30_000 });
        await see(page, heading, 30_000);
        await tap(page, close);
        // Closed: the pushed screen has left the page.
        await page.waitForFunction(`${CLOSERS} === 0`, null, { timeout: 30_000 });
      }
    };
    await cycle();
    const before = await heapAfterGc(page, cdp);
    await snapshotFor(cdp, 'settings-before');
    for (let i = 0; i < SETTINGS_ROUNDS; i++) {
      await cycle();
      if (process.env.KORVANE_BENCH_MEMORY_TRACE)
        console.log(`   round ${i + 1}: ${mb(await heapAfterGc(page, cdp))}`);
    }
    await see(page, HUB_TEXT);
    const after = await heapAfterGc(page, cdp);
    await snapshotFor(cdp, 'settings-after');
    return { before, after, growth: after - before };
  } finally {
    await context.close();
  }
}

/**
 * Counts finished answers: the send button turns disabled while an answer comes and enabled again
 * once it has ended. A string keeps the bundler's helpers out of the page.
 */
const SEND_WATCH = `(() => {
  window.__answersDone = 0;
  const disabled = () => {
    const b = [...document.querySelectorAll('[aria-label="Send message"]')].pop();
    return b ? b.getAttribute('aria-disabled') === 'true' : false;
  };
  let was = disabled();
  new MutationObserver(() => {
    const now = disabled();
    if (was && !now) window.__answersDone += 1;
    was = now;
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-disabled'] });
})()`;

async function chatRun(browser: Browser, origin: string, session: string) {
  const { context, page, cdp } = await newPage(browser, session);
  try {
    await page.goto(origin);
    const input = page.getByLabel('Message Korvane AI', { exact: true });
    await input.waitFor({ timeout: 60_000 });
    // The empty state's suggestions and insights have loaded.
    await page.getByRole('button', { name: 'Send message', exact: true }).waitFor();
    // Playwright's own helpers enter the page with their first use (one is a script of a third of
    // a megabyte): in before the first reading.
    await input.fill('');
    await page.waitForFunction('true');
    const before = await heapAfterGc(page, cdp);
    await snapshotFor(cdp, 'chat-before');
    await page.evaluate(SEND_WATCH);
    const send = page.getByRole('button', { name: 'Send message', exact: true });
    for (let i = 0; i < ANSWERS; i++) {
      await input.fill(`Question ${i + 1}: what should I post this week?`);
      await send.click();
      await page.waitForFunction(`window.__answersDone >= ${i + 1}`, null, { timeout: 30_000 });
    }
    const full = await heapAfterGc(page, cdp);
    await tap(page, 'Clear conversation');
    // The confirmation's own button has the same name and comes last.
    await page.getByText('Start a new chat?', { exact: true }).waitFor();
    await tap(page, 'Clear conversation');
    await page
      .getByRole('button', { name: 'Clear conversation', exact: true })
      .last()
      .waitFor({ state: 'detached', timeout: 30_000 });
    const after = await heapAfterGc(page, cdp);
    await snapshotFor(cdp, 'chat-after');
    return { before, full, after, growth: after - before };
  } finally {
    await context.close();
  }
}

/** Page-side: the feed's scroller, scrolled to an end a few screens a step, and the posts it shows. */
const FEED_PROBE = `(() => {
${FEED_SCROLLER_JS}
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));
  const numbers = (list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll('div[dir="auto"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom && r.height > 0;
      })
      .map((el) => /^Post #(\\d+)/.exec(el.textContent || ''))
      .filter(Boolean)
      .map((m) => Number(m[1]));
  };
  window.__feed = {
    shown: () => numbers(scroller()),
    // At the top, one of the posts in first (those shown when the page opened) must show again.
    scrollTo: async (toEnd, first) => {
      const list = scroller();
      if (!list) return { steps: 0, numbers: [] };
      let steps = 0;
      let still = 0;
      while (still < 20 && steps < 20000) {
        const step = list.clientHeight * 10;
        const max = list.scrollHeight - list.clientHeight;
        list.scrollTop = toEnd ? Math.min(max, list.scrollTop + step) : Math.max(0, list.scrollTop - step);
        steps += 1;
        await frame();
        await frame();
        // Now and then the list comes to rest, and cards build their later parts.
        if (steps % 10 === 0) await pause(200);
        const atEnd = toEnd ? list.scrollTop >= list.scrollHeight - list.clientHeight - 2 : list.scrollTop <= 0;
        still = atEnd ? still + 1 : 0;
      }
      const state = () => {
        const box = list.getBoundingClientRect();
        const cards = [...list.querySelectorAll('[aria-label="Post actions"]')].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom && r.height > 0;
        }).length;
        const atEnd = toEnd ? list.scrollTop >= list.scrollHeight - list.clientHeight - 2 : list.scrollTop <= 0;
        return { steps, atEnd, cards, scrollTop: list.scrollTop, numbers: numbers(list) };
      };
      // The list lays its last cells out after the scroll: up to 10 s for the end's cards, or the
      // top's newest post, to show.
      const deadline = performance.now() + 10000;
      let seen = state();
      while (performance.now() < deadline) {
        if (seen.atEnd && (toEnd ? seen.cards > 0 : seen.numbers.some((n) => first.includes(n)))) break;
        await pause(100);
        seen = state();
      }
      return seen;
    },
  };
})()`;

interface Scrolled {
  steps: number;
  atEnd: boolean;
  /** Cards whose header is in view. */
  cards: number;
  /** The seeded posts in view ("Post #n"). */
  numbers: number[];
  scrollTop: number;
}

async function feedRun(browser: Browser, origin: string, session: string) {
  const { context, page, cdp } = await newPage(browser, session);
  try {
    await page.goto(origin);
    await page.getByRole('button', { name: 'LinkedIn', exact: true }).last().click({ timeout: 60_000 });
    await page
      .getByText(/^Post #\d+/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.evaluate(FEED_PROBE);
    // Posts seeded in the same millisecond keep their order, so the top is not always #5000 first.
    const first = (await page.evaluate('window.__feed.shown()')) as number[];
    if (first.length === 0) throw new Error('memory: no seeded post shown when the feed opened');
    const heaps: number[] = [];
    for (let round = 1; round <= FEED_ROUNDS; round++) {
      // At the end the demo account's own older posts show, below the seeded ones.
      const down = (await page.evaluate('window.__feed.scrollTo(true, [])')) as Scrolled;
      if (!down.atEnd || down.cards === 0 || down.steps < 50)
        throw new Error(
          `memory: round ${round} did not reach the feed's end with cards shown (${JSON.stringify(down)})`,
        );
      const up = (await page.evaluate(`window.__feed.scrollTo(false, ${JSON.stringify(first)})`)) as Scrolled;
      if (!up.atEnd || !up.numbers.some((n) => first.includes(n)))
        throw new Error(
          `memory: round ${round} did not come back to the top's posts #${first.join(', #')} (${JSON.stringify(up)})`,
        );
      heaps.push(await heapAfterGc(page, cdp));
      if (round === 1 || round === FEED_ROUNDS) await snapshotFor(cdp, `feed-round-${round}`);
      if (round === 1) console.log(`   feed round: ${down.steps} steps down, ${up.steps} up`);
    }
    return { heaps, growth: heaps[heaps.length - 1] - heaps[0] };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureChromium();
  const webDir = buildWeb();
  const backend = await startDevBackendProcess({ webDir, control: true });
  const origin = backend.origin;
  let browser: Browser | undefined;
  try {
    await control(origin, '/reset', {});
    const session = await signInToken({ origin });
    browser = await launchBrowser(MEMORY_JS_FLAGS);

    if (PARTS.includes('settings')) {
      const started = Date.now();
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await settingsRun(browser, origin, session));
      const growth = median(runs.map((r) => r.growth));
      console.log(
        `settings: ${SETTINGS_SCREENS.length} screens opened and closed ${SETTINGS_ROUNDS} times each: heap after GC ` +
          runs.map((r) => `${mb(r.before)} → ${mb(r.after)} (${signed(r.growth)})`).join('; ') +
          `; median growth ${signed(growth)} (goal ≤ 1 MB) ${growth <= MB ? 'met' : 'NOT met'} ` +
          `[${((Date.now() - started) / 1000).toFixed(0)} s]`,
      );
      reportFigure({
        benchmark: 'memory',
        figure: `heap growth, each settings screen opened and closed ${SETTINGS_ROUNDS}× (median of ${RUNS})`,
        value: signed(growth),
        goal: '≤ 1 MB',
        met: growth <= MB,
      });
    }

    if (PARTS.includes('chat')) {
      const started = Date.now();
      // Short answers, streamed fast: the work is the conversation's, not the wait.
      await control(origin, '/assistant/stream', {
        deltasPerSecond: 2000,
        wordsPerDelta: 3,
        longAnswerWords: 36,
      });
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await chatRun(browser, origin, session));
      await control(origin, '/assistant/stream', {
        deltasPerSecond: null,
        wordsPerDelta: null,
        longAnswerWords: null,
      });
      const growth = median(runs.map((r) => r.growth));
      console.log(
        `chat: ${ANSWERS} answers streamed, then the conversation cleared: heap after GC ` +
          runs
            .map(
              (r) =>
                `${mb(r.before)} → ${mb(r.full)} with the answers → ${mb(r.after)} (${signed(r.growth)})`,
            )
            .join('; ') +
          `; median ${signed(growth)} (goal within 2 MB) ${Math.abs(growth) <= 2 * MB ? 'met' : 'NOT met'} ` +
          `[${((Date.now() - started) / 1000).toFixed(0)} s]`,
      );
      reportFigure({
        benchmark: 'memory',
        figure: `heap after ${ANSWERS} answers and clearing, against the start (median of ${RUNS})`,
        value: signed(growth),
        goal: 'within 2 MB',
        met: Math.abs(growth) <= 2 * MB,
      });
    }

    if (PARTS.includes('feed')) {
      const seedStart = Date.now();
      await seedFeed(origin);
      console.log(`seeded ${FEED_POSTS} LinkedIn posts in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
      const started = Date.now();
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await feedRun(browser, origin, session));
      const growth = median(runs.map((r) => r.growth));
      console.log(
        `feed: ${FEED_POSTS} posts scrolled to the end and back ${FEED_ROUNDS} times: heap after GC per round ` +
          runs.map((r) => `${r.heaps.map(mb).join(' → ')} (${signed(r.growth)})`).join('; ') +
          `; median growth round 1 → ${FEED_ROUNDS} ${signed(growth)} (goal ≤ 2 MB) ${growth <= 2 * MB ? 'met' : 'NOT met'} ` +
          `[${((Date.now() - started) / 1000).toFixed(0)} s]`,
      );
      reportFigure({
        benchmark: 'memory',
        figure: `heap growth, ${FEED_POSTS}-post feed to the end and back, round 1 → ${FEED_ROUNDS} (median of ${RUNS})`,
        value: signed(growth),
        goal: '≤ 2 MB',
        met: growth <= 2 * MB,
      });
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
