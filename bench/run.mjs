// Runs one benchmark, several, or all: `npm run bench -- startup`. Benchmarks print figures and
// never fail on timings; each hands its figures to a report file (bench/support/report.ts), and
// the run ends with one table of every figure, its goal and whether it is met.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const wanted = process.argv.slice(2);
/**
 * A benchmark is a folder holding a `run.ts`; helper folders without one, such as `support`, are
 * left out.
 */
const all = readdirSync(join(root, 'bench'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, 'bench', d.name, 'run.ts')))
  .map((d) => d.name);
const names = wanted.length > 0 ? wanted : all;
const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
const reportFile = join(dir, 'figures.jsonl');
let status = 0;
const failed = [];
for (const name of names) {
  const script = join(root, 'bench', name, 'run.ts');
  if (!existsSync(script)) {
    console.error(`no benchmark named ${name} (have: ${all.join(', ')})`);
    status = 1;
    continue;
  }
  console.log(`\n== ${name}`);
  // Blocks until the benchmark exits, so they run one at a time and append to the same report file
  // in order.
  const r = spawnSync('npx', ['tsx', script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KORVANE_BENCH_REPORT: reportFile },
  });
  if (r.status !== 0) {
    // `status` is null when the process was ended by a signal or never started; that counts as 1.
    status = r.status ?? 1;
    failed.push(name);
  }
}

/**
 * The file exists only once a benchmark has reported a figure. Each line ends in a newline, so the
 * split leaves an empty last piece to drop.
 */
const rows = existsSync(reportFile)
  ? readFileSync(reportFile, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line))
  : [];
rmSync(dir, { recursive: true, force: true });
if (rows.length > 0 || failed.length > 0) {
  const table = [
    ['benchmark', 'figure', 'value', 'goal', 'met'],
    ...rows.map((r) => [r.benchmark, r.figure, r.value, r.goal, r.met ? 'met' : 'NOT met']),
  ];
  // A failed benchmark gets this row besides any figures it reported before failing.
  for (const name of failed) table.push([name, 'the measurement failed', '—', '—', 'NOT met']);
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => String(row[i]).length)));
  const line = (row) => row.map((cell, i) => String(cell).padEnd(widths[i])).join(' │ ');
  console.log(`\n${line(table[0])}\n${widths.map((w) => '─'.repeat(w)).join('─┼─')}`);
  for (const row of table.slice(1)) console.log(line(row));
  // Failures count as unmet goals and as goals. With 3 figures, one unmet, and 1 failed benchmark,
  // `unmet` is 2 and the line reads 2 of 4.
  const unmet = rows.filter((r) => !r.met).length + failed.length;
  console.log(`\n${rows.length - (unmet - failed.length)} of ${rows.length + failed.length} goals met`);
}
// Unmet goals leave the status alone; only an unknown name or a failed run changes it.
process.exit(status);
