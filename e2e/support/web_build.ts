import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

/** The web build used by the journeys and benchmarks: it talks to whichever server served it. */
const ORIGIN = 'same-origin';

function hashTree(hash: ReturnType<typeof createHash>, path: string): void {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) hashTree(hash, join(path, name));
    return;
  }
  hash.update(relative(ROOT, path));
  hash.update(readFileSync(path));
}

/** A fingerprint of everything that goes into the bundle. */
function sourceFingerprint(): string {
  const hash = createHash('sha256');
  for (const entry of ['src', 'index.ts', 'app.json', 'babel.config.js', 'package-lock.json']) {
    const path = join(ROOT, entry);
    if (existsSync(path)) hashTree(hash, path);
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Returns a web build of the current sources, exporting one only when none exists for them yet.
 * Builds live in dist-web-e2e/<fingerprint>, written to a temporary folder first and then renamed,
 * so runs going on side by side never see a half-written or replaced build.
 */
export function buildWeb(): string {
  const base = join(ROOT, 'dist-web-e2e');
  const outDir = join(base, sourceFingerprint());
  if (existsSync(join(outDir, 'index.html')) && !process.env.KORVANE_E2E_REBUILD) return outDir;
  mkdirSync(base, { recursive: true });
  const tmp = `${outDir}.tmp-${process.pid}`;
  console.log('[e2e] exporting the web build…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', tmp, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_KORVANE_API_ORIGIN: ORIGIN },
  });
  rmSync(outDir, { recursive: true, force: true });
  renameSync(tmp, outDir);
  return outDir;
}
