// Runs one benchmark (or all): `npm run bench -- startup`. Benchmarks print figures; they never fail on timings.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const wanted = process.argv.slice(2);
const all = readdirSync(join(root, 'bench'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, 'bench', d.name, 'run.ts')))
  .map((d) => d.name);
const names = wanted.length > 0 ? wanted : all;
let status = 0;
for (const name of names) {
  const script = join(root, 'bench', name, 'run.ts');
  if (!existsSync(script)) {
    console.error(`no benchmark named ${name} (have: ${all.join(', ')})`);
    status = 1;
    continue;
  }
  console.log(`\n== ${name}`);
  const r = spawnSync('npx', ['tsx', script], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
