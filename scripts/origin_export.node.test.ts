// Two Android exports in a row with two backend origins, sharing one Metro cache as two builds on
// one machine do: each bundle must carry its own origin and not the other's. The exports get a temp
// dir and output folders of their own, so no other export running on the machine can touch them.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const LOOPBACK_ORIGIN = 'http://127.0.0.1:1111';
const PRODUCTION_ORIGIN = 'https://api.korvane.tech';
// Two cold-ish Hermes exports on a loaded 8-core machine.
const EXPORTS_LIMIT_MS = 15 * 60_000;

let work: string;

beforeAll(() => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  work = mkdtempSync(join(ROOT, '.tmp', 'origin-export-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs `expo export --platform android`; resolves with the Hermes bundle's bytes. */
function exportAndroid(name: string, origin: string | undefined): Promise<Buffer> {
  const env = {} as NodeJS.ProcessEnv;
  for (const [key, value] of Object.entries(process.env)) {
    // Jest's own variables would change the build; EXPO_PUBLIC_* are exactly what is under test.
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV' || key === 'BABEL_ENV' || key.startsWith('JEST'))
      continue;
    env[key] = value;
  }
  Object.assign(env, { CI: '1', EXPO_OFFLINE: '1', TMPDIR: join(work, 'tmp') });
  if (origin) env.EXPO_PUBLIC_KORVANE_API_ORIGIN = origin;
  mkdirSync(env.TMPDIR as string, { recursive: true });
  const outDir = join(work, name);
  const args = [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', outDir, '--max-workers', '2'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0)
        return reject(new Error(`expo export (${name}) exited with ${code}:\n${output.slice(-4000)}`));
      const bundles = join(outDir, '_expo', 'static', 'js', 'android');
      const hbc = readdirSync(bundles).filter((file) => file.endsWith('.hbc'));
      if (hbc.length !== 1)
        return reject(new Error(`expected one .hbc bundle in ${bundles}, found ${hbc.join(', ')}`));
      resolve(readFileSync(join(bundles, hbc[0])));
    });
  });
}

test(
  'two Android exports in a row each carry their own backend origin and not the other one',
  async () => {
    const loopback = await exportAndroid('loopback', LOOPBACK_ORIGIN);
    const production = await exportAndroid('production', undefined);

    expect({
      loopbackBuild: { own: loopback.includes(LOOPBACK_ORIGIN), other: loopback.includes(PRODUCTION_ORIGIN) },
      productionBuild: {
        own: production.includes(PRODUCTION_ORIGIN),
        other: production.includes(LOOPBACK_ORIGIN),
      },
    }).toEqual({
      loopbackBuild: { own: true, other: false },
      productionBuild: { own: true, other: false },
    });
  },
  EXPORTS_LIMIT_MS,
);
