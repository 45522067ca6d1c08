// Builds the web app pointed at dev-backend and serves both on one origin with the demo data.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const webDir = join(root, 'dist-web');

console.log(`Building the web app for ${origin}…`);
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_KORVANE_API_ORIGIN: origin },
});

const backend = spawn(process.execPath, ['--import', 'tsx', join(root, 'dev-backend', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port), HOST: host, KORVANE_WEB_DIR: webDir },
});
const stop = () => backend.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child ended by a signal reports a null code, which counts as 0 here.
backend.on('exit', (code) => process.exit(code ?? 0));
console.log(`Open ${origin} in a browser.`);
