/**
 * Update button benchmark: how many times the update button commits while one download of 100
 * progress steps runs (goal: at most 101), and that no other component of the shell commits at all.
 * The figures are counted under jest by update.bench.tsx; this script runs it and prints them. It
 * fails only when the measurement itself failed, never on the counts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reportFigure } from '../support/report';

const ROOT = join(__dirname, '..', '..');
const INDICATOR = 'AppUpdateIndicator';

interface Result {
  steps: number;
  duringDownload: Record<string, number>;
  withInstallStart: Record<string, number>;
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'update-bench-'));
  const out = join(dir, 'result.json');
  try {
    const jest = spawnSync(
      'npx',
      ['jest', '--config', 'bench/update/jest.config.js', '--runInBand', '--silent'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, KORVANE_BENCH_OUT: out },
      },
    );
    if (jest.status !== 0) {
      console.error('update: the measurement failed (see above)');
      process.exit(jest.status ?? 1);
    }
    const result = JSON.parse(readFileSync(out, 'utf8')) as Result;
    const indicator = result.duringDownload[INDICATOR] ?? 0;
    const others = Object.entries(result.duringDownload).filter(([id, n]) => id !== INDICATOR && n > 0);
    console.log(
      `update button commits during one ${result.steps}-step download: ${indicator} (goal ≤ 101) ${indicator <= 101 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `other components that committed: ${others.length === 0 ? 'none' : others.map(([id, n]) => `${id} ${n}`).join(', ')} (goal: none) ${others.length === 0 ? 'met' : 'NOT met'}`,
    );
    reportFigure({
      benchmark: 'update',
      figure: `update button commits, ${result.steps}-step download`,
      value: String(indicator),
      goal: '≤ 101',
      met: indicator <= 101,
    });
    reportFigure({
      benchmark: 'update',
      figure: 'other shell components that committed',
      value: others.length === 0 ? 'none' : others.map(([id, n]) => `${id} ${n}`).join(', '),
      goal: 'none',
      met: others.length === 0,
    });
    console.log(
      `with the installer's start: update button ${result.withInstallStart[INDICATOR] ?? 0} commits`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
