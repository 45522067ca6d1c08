/**
 * Runs the browser journeys: exports the web build pointed at dev-backend, starts dev-backend with
 * its control API serving that build, then runs every e2e/journeys/*.e2e.ts with node's test runner
 * one file at a time. Writes the totals to e2e/artifacts/summary.json (or $KORVANE_E2E_SUMMARY).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium } from './support/chromium';
import {
  DevBackendStartError,
  startDevBackendProcess,
  type DevBackendProcess,
} from './support/dev_backend_process';
import { buildWeb, ROOT } from './support/web_build';

/**
 * Gets Chromium and the web build ready before starting the backend, then passes the backend's
 * address and the browser path to a child test runner through its environment. The counts come
 * back through a TAP file, and the same two counters feed the summary and the exit code.
 */
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

async function main(): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const chromiumPath = ensureChromium();
  const webDir = buildWeb();

  let backend: DevBackendProcess | undefined;
  let backendLog = '';
  let passed = 0;
  let failed = 0;
  try {
    // KORVANE_E2E_PORT fixes the port; by default a free one.
    backend = await startDevBackendProcess({
      webDir,
      control: true,
      port: process.env.KORVANE_E2E_PORT ? Number(process.env.KORVANE_E2E_PORT) : undefined,
    });
    const filter = process.argv.slice(2);
    // Arguments are substrings of file names, and one match is enough: "13_" selects
    // 13_typed_text.e2e.ts. With no arguments every journey runs, in name order.
    const files = readdirSync(join(ROOT, 'e2e', 'journeys'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
      .sort()
      .map((f) => join('e2e', 'journeys', f));
    // The process id keeps runs side by side from writing to the same results file.
    const tap = join(ARTIFACTS, `results-${process.pid}.tap`);
    // Reporters and destinations pair up in order: spec goes to stdout, tap to the file parsed
    // below.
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
        env: { ...process.env, KORVANE_E2E_URL: backend.origin, CHROMIUM_PATH: chromiumPath },
      },
    );
    const text = readFileSync(tap, 'utf8');
    passed = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    failed = Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
    // A runner killed by a signal has a null status and may leave no fail count, so the run still
    // counts as one failure.
    if (result.status !== 0 && failed === 0) failed = 1;
  } catch (error) {
    console.error(String(error));
    // When the start itself fails, backend stays undefined and the error carries the only log.
    if (error instanceof DevBackendStartError) backendLog = error.log;
    failed = Math.max(failed, 1);
  } finally {
    if (backend) {
      backend.stop();
      backendLog = backend.log();
    }
    if (failed > 0) writeFileSync(join(ARTIFACTS, 'dev-backend.log'), backendLog);
  }
  writeFileSync(
    process.env.KORVANE_E2E_SUMMARY ?? join(ARTIFACTS, 'summary.json'),
    JSON.stringify({ passed, failed }),
  );
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

void main();
