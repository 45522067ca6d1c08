/**
 * Chat streaming benchmark (`npm run bench -- chat`), in two parts:
 *
 * 1. In-process (chat.bench.tsx under jest, the app's real screen): the cost of one delta with 500
 *    messages in the conversation against 5 (goal: ratio ≤ 1.2), and 10,000 deltas within one
 *    second of a simulated 60 Hz display (goal: at most 61 commits of the screen, completion
 *    included, and only the streaming message's row renders).
 * 2. In the browser (the web build in Chromium at 4× and 6× CPU slowdown, against dev-backend): a long
 *    answer streams at 50 deltas a second while the user swipes the conversation up and down; every
 *    requestAnimationFrame timestamp is recorded (goal: no frame over 50 ms). Each run checks that
 *    the answer grew and the list really moved while measuring, so a stuck page cannot pass.
 *
 * Fails only when a measurement failed, never on the figures. KORVANE_BENCH_CHAT="jest" or "browser"
 * runs one part; KORVANE_BENCH_RUNS the browser runs per slowdown (default 3), KORVANE_BENCH_CHAT_CPU
 * the slowdowns (default "4,6": 6× stands for a low-end phone).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { ensureChromium } from '../../e2e/support/chromium';
import { startDevBackendProcess } from '../../e2e/support/dev_backend_process';
import { DEMO_EMAIL, launchBrowser, PHONE, signInToken } from '../../e2e/support/harness';
import { buildWeb } from '../../e2e/support/web_build';
import { historyOwnerTag } from '../../src/core/history_owner_tag';
import { median, reportFigure } from '../support/report';

/**
 * Two levels up from this directory. The jest child runs from here, so the relative config path it
 * is given resolves whatever directory the benchmark was started from.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * Matched by substring in main, so the order and separator of the names don't matter.
 */
const PARTS = process.env.KORVANE_BENCH_CHAT ?? 'jest,browser';
const RUNS = Number(process.env.KORVANE_BENCH_RUNS ?? 3);
/** "No frame over 50 ms": three display refreshes measure 50.0 ms give or take the timestamps' jitter. */
const LONGEST_GOAL_MS = 50.5;
const CPU_RATES = (process.env.KORVANE_BENCH_CHAT_CPU ?? '4,6').split(',').map(Number);
const MEASURE_MS = 8000;
/**
 * Shared by oneRun, which types it into the chat, and PROBE, which finds the scroller by walking
 * up from the element whose text equals it exactly. If the two texts differed, the probe would
 * find no list.
 */
const QUESTION = 'Write me a long article about consistency';

/**
 * The JSON that the jest child writes and jestPart reads back. It is cast without validation, so a
 * field renamed on one side only still compiles and shows up as undefined at run time.
 */
interface JestResult {
  sizes: { messages: number; runs: number; medianDeltaMs: number; rowsRendered: number }[];
  burst: {
    deltas: number;
    frames: number;
    /**
     * Printed for information; the figure held against the goal of 61 is commitsWithCompletion.
     */
    commitsWhileStreaming: number;
    commitsWithCompletion: number;
    rowsRendered: string[];
    textWhole: boolean;
  };
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Runs the in-process part as a blocking child process. The child inherits this terminal, so its
 * output can't be captured here; the figures come back through a JSON file whose path is passed in
 * KORVANE_BENCH_OUT. A failed child ends the whole process, and the browser part then doesn't run.
 */
function jestPart(): void {
  const dir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  const out = join(dir, 'result.json');
  try {
    const jest = spawnSync(
      'npx',
      ['jest', '--config', 'bench/chat/jest.config.js', '--runInBand', '--silent'],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, KORVANE_BENCH_OUT: out } },
    );
    // The status is null when the child was killed by a signal or couldn't be started, hence the
    // fallback to exit code 1.
    if (jest.status !== 0) {
      console.error('chat: the in-process measurement failed (see above)');
      process.exit(jest.status ?? 1);
    }
    const r = JSON.parse(readFileSync(out, 'utf8')) as JestResult;
    // The two lookups rely on the bench reporting sizes of exactly 5 and 500 messages; without
    // them the ratio below throws.
    const small = r.sizes.find((s) => s.messages === 5)!;
    const large = r.sizes.find((s) => s.messages === 500)!;
    for (const s of r.sizes) {
      console.log(
        `${String(s.messages).padStart(3)} messages: ${(s.medianDeltaMs * 1000).toFixed(0)} µs per delta ` +
          `(delta, frame and commit; median of ${s.runs}), ${s.rowsRendered} row(s) rendered`,
      );
    }
    // For example, 0.46 ms at 500 messages against 0.40 ms at 5 gives 1.15, which is met. The
    // unrounded ratio is compared, so 1.204 prints as 1.20 and still counts as not met.
    const ratio = large.medianDeltaMs / small.medianDeltaMs;
    console.log(`delta cost ratio 500/5: ${ratio.toFixed(2)} (goal ≤ 1.2) ${met(ratio <= 1.2)}`);
    reportFigure({
      benchmark: 'chat',
      figure: `delta cost 500/5 messages (median of ${large.runs})`,
      value: ratio.toFixed(2),
      goal: '≤ 1.2',
      met: ratio <= 1.2,
    });
    const b = r.burst;
    // Exactly one: an empty list, meaning no row rendered at all, also misses the goal.
    const onlyOneRow = b.rowsRendered.length === 1;
    console.log(
      `${b.deltas} deltas in one second (${b.frames} frames at 60 Hz): ${b.commitsWithCompletion} commits of the screen ` +
        `(${b.commitsWhileStreaming} while streaming, then the completion) (goal ≤ 61) ${met(b.commitsWithCompletion <= 61)}; ` +
        `rows rendered: ${b.rowsRendered.length} (goal: only the streaming one) ${met(onlyOneRow)}; ` +
        `final text is the concatenation: ${b.textWhole ? 'yes' : 'NO'}`,
    );
    reportFigure({
      benchmark: 'chat',
      figure: `screen commits for ${b.deltas} deltas in one second`,
      value: String(b.commitsWithCompletion),
      goal: '≤ 61',
      met: b.commitsWithCompletion <= 61,
    });
    reportFigure({
      benchmark: 'chat',
      figure: 'rows rendered while streaming',
      value: String(b.rowsRendered.length),
      goal: 'only the streaming one',
      met: onlyOneRow,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Page-side probe: the conversation's scroller, rAF timestamps on demand, the answer's length. */
const PROBE = `(() => {
  const scroller = () => {
    const question = [...document.querySelectorAll('div[dir="auto"]')].find(
      (el) => el.textContent === ${JSON.stringify(QUESTION)} && el.offsetParent !== null,
    );
    let el = question ? question.parentElement : null;
    while (el) {
      const style = getComputedStyle(el);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
      el = el.parentElement;
    }
    return null;
  };
  // The page's text grows with the answer (a streaming answer is a block of paragraphs).
  const answerLength = () => document.body.innerText.length;
  const frames = { times: [], on: false };
  const tick = (t) => {
    if (!frames.on) return;
    frames.times.push(t);
    requestAnimationFrame(tick);
  };
  window.__chat = {
    box: () => {
      const list = scroller();
      if (!list) return null;
      const r = list.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    },
    state: () => ({ scrollTop: scroller()?.scrollTop ?? -1, answer: answerLength() }),
    start: () => {
      frames.times = [];
      frames.on = true;
      requestAnimationFrame(tick);
    },
    stop: () => {
      frames.on = false;
      const t = frames.times;
      let longest = 0;
      let over50 = 0;
      for (let i = 1; i < t.length; i++) {
        const d = t[i] - t[i - 1];
        longest = Math.max(longest, d);
        if (d > ${LONGEST_GOAL_MS}) over50 += 1;
      }
      const span = t.length > 1 ? t[t.length - 1] - t[0] : 0;
      return { frames: t.length, fps: span > 0 ? ((t.length - 1) * 1000) / span : 0, longest, over50 };
    },
  };
})()`;

/**
 * What the probe's stop() returns, with times in milliseconds. Rates count gaps, not timestamps:
 * 481 timestamps spanning 8000 ms give 480 gaps, so 60 fps.
 */
interface FrameStats {
  frames: number;
  fps: number;
  /**
   * The largest gap between neighbouring timestamps, or 0 when fewer than two were recorded.
   */
  longest: number;
  /**
   * Gaps above LONGEST_GOAL_MS, so one of 50.2 ms isn't counted.
   */
  over50: number;
}

/**
 * A snapshot from the probe's state(). scrollTop is -1 when no scroller is found. answer is the
 * text length of the whole page, so it has meaning only as a difference between two snapshots.
 */
interface ChatState {
  scrollTop: number;
  answer: number;
}

/** An earlier conversation of 40 messages, so there is something to scroll through. */
function storedConversation(): string {
  // Roles alternate from index 0, so the last entry is "Answer 39", the text oneRun waits for.
  // Changing the length means changing that wait too.
  return JSON.stringify(
    Array.from({ length: 40 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content:
        i % 2 === 0
          ? `Question ${i}: what should I post this week?`
          : `Answer ${i}: a behind-the-scenes post about how the team reviews content, a short lesson from last month's best post, and a question for your audience about their workflow.`,
    })),
  );
}

/**
 * Drags one finger vertically from one viewport y to another in 12 equal moves. From 250 to 580,
 * the first move lands on 278 (277.5 rounded) and the last exactly on 580.
 */
async function swipe(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step++) {
    // This wait runs in Node, so the page's CPU slowdown doesn't stretch it. The 12 waits spread a
    // swipe over roughly 150 ms or more.
    await new Promise((r) => setTimeout(r, 12));
    const y = Math.round(from + ((to - from) * step) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Measures one streaming answer in a fresh browser context, so no storage carries over between
 * runs. The order matters: the stored history must be shown before the question is sent, the
 * answer must have begun before the probe starts, and the slowdown is applied after loading so
 * that it affects the measurement and not the setup.
 */
async function oneRun(browser: Browser, origin: string, session: string, rate: number) {
  const context = await browser.newContext({ ...PHONE });
  // Init scripts run before the page's own scripts, so the app finds the session and the history
  // at its first read.
  await context.addInitScript(
    ([t, history, owner]: string[]) => {
      localStorage.setItem('korvane_access_token', t);
      localStorage.setItem('korvane_onboarding_seen', 'true');
      localStorage.setItem('korvane_ai_chat_history', history);
      localStorage.setItem('korvane_ai_chat_history_owner', owner);
    },
    [session, storedConversation(), historyOwnerTag(DEMO_EMAIL)],
  );
  const page: Page = await context.newPage();
  try {
    await page.goto(origin);
    await page.getByText(/^Answer 39:/).waitFor({ timeout: 60_000 });
    await page.getByLabel('Message Korvane AI', { exact: true }).fill(QUESTION);
    await page.getByRole('button', { name: 'Send message', exact: true }).click();
    await page.getByText(/^Consistency beats/).waitFor({ timeout: 30_000 });
    await page.evaluate(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(1000);
    const box = (await page.evaluate('window.__chat.box()')) as {
      x: number;
      y: number;
      width: number;
      height: number;
    } | null;
    if (!box) throw new Error('chat: the conversation list was not found');
    const before = (await page.evaluate('window.__chat.state()')) as ChatState;
    await page.evaluate('window.__chat.start()');
    const x = Math.round(box.x + box.width / 2);
    // Screen y grows downwards, so low is the larger number. A box at y 100 with height 600 gives
    // low 580 and high 250, a swipe of 330 px.
    const low = Math.round(box.y + box.height * 0.8);
    const high = Math.round(box.y + box.height * 0.25);
    const started = Date.now();
    let positions: number[] = [];
    // Up to read earlier messages, then back down, until the time is up.
    for (let i = 0; Date.now() - started < MEASURE_MS; i++) {
      // Turns 0 and 1 drag the finger down, which reveals earlier messages; turns 2 and 3 drag it
      // back up. The clock is checked before each swipe, so the last one may end a little after
      // MEASURE_MS.
      if (i % 4 < 2) await swipe(cdp, x, high, low);
      else await swipe(cdp, x, low, high);
      await page.waitForTimeout(250);
      positions.push(((await page.evaluate('window.__chat.state()')) as ChatState).scrollTop);
    }
    // Recording stops before the slowdown is lifted, so no full-speed frames enter the figures.
    const stats = (await page.evaluate('window.__chat.stop()')) as FrameStats;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = (await page.evaluate('window.__chat.state()')) as ChatState;
    positions = [before.scrollTop, ...positions];
    // The range covered, not the distance travelled: positions 5200, 4900, 4600 and 4900 give 600.
    // The starting position is included so that the first swipe counts.
    const moved = Math.max(...positions) - Math.min(...positions);
    if (after.answer <= before.answer) throw new Error('chat: the answer did not grow while measuring');
    if (moved < 300) throw new Error(`chat: the conversation did not scroll (moved ${moved} px)`);
    return { stats, grew: after.answer - before.answer, moved };
  } finally {
    await context.close();
  }
}

/**
 * Serves the web build from one backend and shares one browser and one session token among the
 * runs. The stream settings are posted before any page opens.
 */
async function browserPart(): Promise<void> {
  ensureChromium();
  const webDir = buildWeb();
  const backend = await startDevBackendProcess({ webDir, control: true });
  const origin = backend.origin;
  let browser: Browser | undefined;
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${origin}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path} failed: ${res.status} ${await res.text()}`);
  };
  try {
    await control('/reset', {});
    // By default 2000 words at one word per delta and 50 deltas a second last about 40 s, well
    // beyond the 8 s measured. A much faster rate could finish the answer early, and oneRun throws
    // if it doesn't grow while measuring.
    await control('/assistant/stream', {
      deltasPerSecond: Number(process.env.KORVANE_BENCH_CHAT_DPS ?? 50),
      wordsPerDelta: 1,
      longAnswerWords: 2000,
    });
    const session = await signInToken({ origin });
    browser = await launchBrowser();
    for (const rate of CPU_RATES) {
      const runs = [];
      // Runs go one after another, since parallel pages would compete for the CPU being measured.
      // A run that throws abandons the remaining ones.
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, session, rate));
      const longest = Math.max(...runs.map((r) => r.stats.longest));
      console.log(
        `${rate}x CPU, 50 deltas/s while scrolling the conversation: longest frame ${longest.toFixed(1)} ms ` +
          `(goal ≤ 50) ${met(longest <= LONGEST_GOAL_MS)}; runs of ${MEASURE_MS / 1000} s: ` +
          runs
            .map(
              (r) =>
                `${r.stats.fps.toFixed(1)} fps, longest ${r.stats.longest.toFixed(1)} ms, ${r.stats.over50} of ${r.stats.frames} frames over 50 ms, ` +
                `answer +${r.grew} characters, list moved ${Math.round(r.moved)} px`,
            )
            .join('; '),
      );
      // The reported figure is judged on the median, the console line above on the worst run.
      // Longest frames of 33.4, 50.1 and 66.7 ms print as not met there but are reported as met
      // here.
      const medianLongest = median(runs.map((r) => r.stats.longest));
      reportFigure({
        benchmark: 'chat',
        figure: `${rate}x: longest frame, streaming while scrolling (median of ${RUNS}; ${longest.toFixed(0)} ms at most)`,
        value: `${medianLongest.toFixed(1)} ms`,
        goal: '≤ 50 ms',
        met: medianLongest <= LONGEST_GOAL_MS,
      });
    }
  } finally {
    // The browser is still undefined if a control call or the sign-in failed, while the backend is
    // already running and has to be stopped either way.
    await browser?.close();
    backend.stop();
  }
}

async function main(): Promise<void> {
  if (PARTS.includes('jest')) jestPart();
  if (PARTS.includes('browser')) await browserPart();
}

// Failures thrown in either part end here, and the exit code of 1 tells the caller that a
// measurement failed.
main().catch((error: unknown) => {
  console.error(String(error instanceof Error ? (error.stack ?? error.message) : error));
  process.exit(1);
});
