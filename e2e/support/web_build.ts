import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

/**
 * Exports the web build pointed at `origin` into `outDir`, unless a build for the same origin and
 * the same sources is already there (KORVANE_E2E_REBUILD=1 forces a rebuild).
 */
export function buildWeb(origin: string, outDir: string): void {
  const stamp = join(outDir, '.korvane-build');
  const sources = execFileSync('git', ['-C', ROOT, 'log', '-1', '--format=%H'], { encoding: 'utf8' }).trim();
  const dirty = execFileSync(
    'git',
    ['-C', ROOT, 'status', '--porcelain', '--', 'src', 'index.ts', 'app.json'],
    {
      encoding: 'utf8',
    },
  ).trim();
  const wanted = `${origin}\n${sources}`;
  if (
    !dirty &&
    !process.env.KORVANE_E2E_REBUILD &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === wanted
  ) {
    return;
  }
  console.log(`[e2e] exporting the web build for ${origin}…`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_KORVANE_API_ORIGIN: origin },
  });
  writeFileSync(stamp, wanted);
}
