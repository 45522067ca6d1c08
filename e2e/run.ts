/**
 * Runs the browser journeys: exports the web build pointed at dev-backend, starts dev-backend with
 * its control API serving that build, then runs every e2e/journeys/*.e2e.ts with node's test runner
 * one file at a time. Writes the totals to e2e/artifacts/summary.json (or $KORVANE_E2E_SUMMARY).
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ensureChromium } from './support/chromium';
import { buildWeb, ROOT } from './support/web_build';

let ORIGIN = '';
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

async function waitForHealth(timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${ORIGIN}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`dev-backend did not answer on ${ORIGIN}/health`);
}

/** A free port on the loopback interface (KORVANE_E2E_PORT fixes one), so runs never share a server. */
async function freePort(): Promise<number> {
  if (process.env.KORVANE_E2E_PORT) return Number(process.env.KORVANE_E2E_PORT);
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const chromiumPath = ensureChromium();
  const WEB_DIR = buildWeb();
  const PORT = await freePort();
  ORIGIN = `http://127.0.0.1:${PORT}`;

  const backend = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'dev-backend', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      KORVANE_TEST_CONTROL: '1',
      KORVANE_WEB_DIR: WEB_DIR,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const backendLog: string[] = [];
  backend.stdout.on('data', (d) => backendLog.push(String(d)));
  backend.stderr.on('data', (d) => backendLog.push(String(d)));

  let passed = 0;
  let failed = 0;
  try {
    await waitForHealth(30_000);
    const filter = process.argv.slice(2);
    const files = readdirSync(join(ROOT, 'e2e', 'journeys'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
      .sort()
      .map((f) => join('e2e', 'journeys', f));
    const tap = join(ARTIFACTS, `results-${process.pid}.tap`);
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tap}`,
        ...files,
      ],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, KORVANE_E2E_URL: ORIGIN, CHROMIUM_PATH: chromiumPath },
      },
    );
    const text = readFileSync(tap, 'utf8');
    passed = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    failed = Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
    if (result.status !== 0 && failed === 0) failed = 1;
  } catch (error) {
    console.error(String(error));
    failed = Math.max(failed, 1);
  } finally {
    backend.kill('SIGTERM');
    if (failed > 0) writeFileSync(join(ARTIFACTS, 'dev-backend.log'), backendLog.join(''));
  }
  writeFileSync(
    process.env.KORVANE_E2E_SUMMARY ?? join(ARTIFACTS, 'summary.json'),
    JSON.stringify({ passed, failed }),
  );
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

void main();
