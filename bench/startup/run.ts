/**
 * Start-up benchmark on the web build in Chromium, against dev-backend with a stored session.
 * (a) when the bootstrap's own work (theme load + session restore) is done, as a ratio of the
 *     850 ms splash floor — goal ≤ 0.8 at 4× CPU slowdown, so the floor alone ends the splash;
 * (b) how long after the floor the next screen is interactive — goal ≤ 100 ms at 1×, 4× and 6× (a
 *     low-end phone).
 * Median of several fresh loads at each slowdown (Chromium's CPU throttling). Prints both figures.
 * KORVANE_BENCH_STARTUP_CPU picks the slowdowns (default "1,4,6").
 */
import { chromium } from 'playwright-core';

import { ensureChromium } from '../../e2e/support/chromium';
import { startDevBackendProcess } from '../../e2e/support/dev_backend_process';
import { PHONE, signInToken } from '../../e2e/support/harness';
import { buildWeb } from '../../e2e/support/web_build';
import { median, reportFigure } from '../support/report';

const RUNS = Number(process.env.KORVANE_BENCH_RUNS ?? 7);
const FLOOR_MS = 850;
const CPU_RATES = (process.env.KORVANE_BENCH_STARTUP_CPU ?? '1,4,6').split(',').map(Number);

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const webDir = buildWeb();
  // KORVANE_BENCH_PORT fixes the backend's port; by default a free one.
  const backend = await startDevBackendProcess({
    webDir,
    control: false,
    port: process.env.KORVANE_BENCH_PORT ? Number(process.env.KORVANE_BENCH_PORT) : undefined,
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking'],
  });
  try {
    const session = await signInToken({ origin: backend.origin });
    for (const rate of CPU_RATES) {
      const workRatios: number[] = [];
      const afterFloor: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ ...PHONE });
        await context.addInitScript((t: string) => {
          localStorage.setItem('korvane_access_token', t);
          localStorage.setItem('korvane_onboarding_seen', 'true');
          localStorage.setItem('korvane_theme_mode', 'dark');
        }, session);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(backend.origin);
        // The app marks: bootstrap start, its own work done, and the next screen's first interactive frame.
        await page.waitForFunction(
          () => performance.getEntriesByName('korvane:next-screen-interactive').length > 0,
          null,
          {
            timeout: 30_000,
          },
        );
        // A string keeps the bundler's helpers out of the page.
        const marks = (await page.evaluate(`(() => {
          const t = (n) => (performance.getEntriesByName(n)[0] || { startTime: NaN }).startTime;
          return {
            start: t('korvane:bootstrap-start'),
            work: t('korvane:bootstrap-work-done'),
            interactive: t('korvane:next-screen-interactive'),
          };
        })()`)) as { start: number; work: number; interactive: number };
        workRatios.push((marks.work - marks.start) / FLOOR_MS);
        afterFloor.push(marks.interactive - (marks.start + FLOOR_MS));
        await context.close();
      }
      const work = median(workRatios);
      const after = median(afterFloor);
      console.log(
        `${rate}x CPU: bootstrap work / floor = ${work.toFixed(2)} (goal ≤ 0.8 at 4x); ` +
          `next screen interactive ${after.toFixed(0)} ms after the floor (goal ≤ 100 ms); ` +
          `median of ${RUNS}; per load ${afterFloor.map((v) => v.toFixed(0)).join(', ')} ms`,
      );
      if (rate === 4) {
        reportFigure({
          benchmark: 'startup',
          figure: `4x: bootstrap work / 850 ms floor (median of ${RUNS})`,
          value: work.toFixed(2),
          goal: '≤ 0.8',
          met: work <= 0.8,
        });
      }
      reportFigure({
        benchmark: 'startup',
        figure: `${rate}x: next screen interactive after the floor (median of ${RUNS})`,
        value: `${after.toFixed(0)} ms`,
        goal: '≤ 100 ms',
        met: after <= 100,
      });
    }
  } finally {
    await browser.close();
    backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(String(error instanceof Error ? (error.stack ?? error.message) : error));
  process.exit(1);
});
