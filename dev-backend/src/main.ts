/*
 * Starts the development backend from environment variables and keeps it running until a signal
 * stops it. The settings are read once, the server is awaited, and only then are its address and
 * demo sign-in printed and the signal handlers installed.
 */
import { resolve } from 'node:path';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startDevBackend } from './server';

function readPort(raw: string | undefined): number {
  // An unset or empty PORT gives 8787 and 0 is accepted, while "abc", "80.5" and "65536" throw,
  // which ends start-up through the catch at the bottom.
  if (raw === undefined || raw === '') return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid PORT: ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const demoEmail = env.KORVANE_DEMO_EMAIL || DEFAULT_DEMO_EMAIL;
  const demoPassword = env.KORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const control = env.KORVANE_TEST_CONTROL === '1';
  const backend = await startDevBackend({
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    webDir: env.KORVANE_WEB_DIR ? resolve(env.KORVANE_WEB_DIR) : undefined,
    control,
    demoEmail,
    demoPassword,
    log: env.KORVANE_LOG === '1',
    allowedHosts: (env.KORVANE_ALLOWED_HOSTS ?? '').split(','),
  });
  console.log(`[DevBackend] Listening on ${backend.url}`);
  console.log(`[DevBackend] Demo sign-in: ${demoEmail} / ${demoPassword}`);
  if (env.KORVANE_WEB_DIR)
    console.log(`[DevBackend] Serving the web build from ${resolve(env.KORVANE_WEB_DIR)}`);
  if (control) console.log(`[DevBackend] Control API enabled under ${backend.url}/__control`);

  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C during a slow close gets Node's default handling
  // and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[DevBackend] Failed to start:', error);
  process.exit(1);
});
