/**
 * Feed mount benchmark: how much more it costs to mount a feed page with 5,000 posts than with 10
 * (goal: ratio ≤ 1.3) and with 50,000, ten times the feed (goal: ratio ≤ 1.1), and how many post
 * cards are mounted at each size (goal: ≤ 20). The figures
 * are measured under jest (the android preset, the app's real providers and screens, an in-memory
 * feed service) by feed_mount.bench.tsx; this script runs it and prints them. It fails only when
 * the measurement itself failed (for instance when no row rendered), never on the timings.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reportFigure } from '../support/report';

const ROOT = join(__dirname, '..', '..');

interface SizeResult {
  posts: number;
  runs: number;
  medianMountMs: number;
  medianRenderMs: number;
  cardsMounted: number;
  firstRowShown: boolean;
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'feed-mount-'));
  const out = join(dir, 'result.json');
  try {
    const jest = spawnSync(
      'npx',
      ['jest', '--config', 'bench/feed_mount/jest.config.js', '--runInBand', '--silent'],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, KORVANE_BENCH_OUT: out } },
    );
    if (jest.status !== 0) {
      console.error('feed_mount: the measurement failed (see above)');
      process.exit(jest.status ?? 1);
    }
    const results = JSON.parse(readFileSync(out, 'utf8')) as SizeResult[];
    const small = results.find((r) => r.posts === 10)!;
    const large = results.find((r) => r.posts === 5000)!;
    const huge = results.find((r) => r.posts === 50_000)!;
    for (const r of results) {
      console.log(
        `${String(r.posts).padStart(5)} posts: mount ${r.medianMountMs.toFixed(1)} ms (median of ${r.runs}), ` +
          `React render work (mount and layout) ${r.medianRenderMs.toFixed(1)} ms, ${r.cardsMounted} cards mounted`,
      );
    }
    const ratio = large.medianMountMs / small.medianMountMs;
    const renderRatio = large.medianRenderMs / small.medianRenderMs;
    const tenTimes = huge.medianMountMs / small.medianMountMs;
    const maxCards = Math.max(...results.map((r) => r.cardsMounted));
    console.log(
      `mount cost ratio 5000/10: ${ratio.toFixed(2)} (goal ≤ 1.3) ${ratio <= 1.3 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `mount cost ratio 50000/10: ${tenTimes.toFixed(2)} (goal ≤ 1.1) ${tenTimes <= 1.1 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `React render ratio 5000/10: ${renderRatio.toFixed(2)}, 50000/10: ${(huge.medianRenderMs / small.medianRenderMs).toFixed(2)}`,
    );
    console.log(`cards mounted at most: ${maxCards} (goal ≤ 20) ${maxCards <= 20 ? 'met' : 'NOT met'}`);
    reportFigure({
      benchmark: 'feed_mount',
      figure: `mount cost 5000/10 posts (median of ${large.runs})`,
      value: ratio.toFixed(2),
      goal: '≤ 1.3',
      met: ratio <= 1.3,
    });
    reportFigure({
      benchmark: 'feed_mount',
      figure: `mount cost 50000/10 posts (median of ${huge.runs})`,
      value: tenTimes.toFixed(2),
      goal: '≤ 1.1',
      met: tenTimes <= 1.1,
    });
    reportFigure({
      benchmark: 'feed_mount',
      figure: 'cards mounted at most (10, 5000 and 50000 posts)',
      value: String(maxCards),
      goal: '≤ 20',
      met: maxCards <= 20,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
