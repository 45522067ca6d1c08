// Runs every test layer — jest (services, core, screens) and the browser journeys — and ends with
// one line "N passed, N failed" summing them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const out = join(root, 'e2e', 'artifacts');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// 1. jest: the "node" project (services against real local servers) and the "android" project (screens).
const jestJson = join(out, `jest-results-${process.pid}.json`);
rmSync(jestJson, { force: true });
const jestArgs = ['jest', '--json', `--outputFile=${jestJson}`];
if (process.env.CI) jestArgs.push('--ci');
spawnSync('npx', jestArgs, { cwd: root, stdio: 'inherit' });
const jest = readJson(jestJson);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that failed to run (syntax error, crash) has no test results of its own.
  failed += jest.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
  console.log(`jest: ${jest.numPassedTests} passed, ${jest.numFailedTests} failed`);
} else {
  console.log('jest: no results (the run crashed)');
  failed += 1;
}

// 2. Browser journeys against dev-backend.
if (process.env.KORVANE_SKIP_E2E) {
  console.log('e2e: skipped (KORVANE_SKIP_E2E)');
} else {
  const summary = join(out, `summary-${process.pid}.json`);
  rmSync(summary, { force: true });
  spawnSync('npx', ['tsx', 'e2e/run.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KORVANE_E2E_SUMMARY: summary },
  });
  const e2e = existsSync(summary) ? readJson(summary) : undefined;
  if (e2e) {
    passed += e2e.passed;
    failed += e2e.failed;
  } else {
    console.log('e2e: no results (the run crashed)');
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
