/**
 * dev-backend as a child process for the journeys and benchmarks: on a loopback port of its own,
 * serving a web build, and answering /health before anything talks to it.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ROOT } from './web_build';

const HEALTH_TIMEOUT_MS = 30_000;

export interface DevBackendProcess {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  port: number;
  /** Ends the process. */
  stop(): void;
  /** Everything it printed so far. */
  log(): string;
}

export interface DevBackendOptions {
  /** The web build it serves. */
  webDir: string;
  /** Turns on the test-only control API (/__control). */
  control: boolean;
  /** A fixed port; by default a free one, so runs side by side never share a server. */
  port?: number;
}

/** dev-backend did not come up; `log` is what it printed meanwhile. */
export class DevBackendStartError extends Error {
  constructor(
    message: string,
    readonly log: string,
  ) {
    super(message);
    this.name = 'DevBackendStartError';
  }
}

/** A free port on the loopback interface. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string): Promise<boolean> {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${origin}/health`)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** Starts dev-backend and resolves once its /health answers; fails (and ends it) if it never does. */
export async function startDevBackendProcess(options: DevBackendOptions): Promise<DevBackendProcess> {
  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'dev-backend', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_WEB_DIR: options.webDir,
      ...(options.control ? { KORVANE_TEST_CONTROL: '1' } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => output.push(String(d)));
  const log = () => output.join('');
  const stop = () => {
    child.kill('SIGTERM');
  };
  if (!(await waitForHealth(origin))) {
    stop();
    throw new DevBackendStartError(`dev-backend did not answer on ${origin}/health`, log());
  }
  return { origin, port, stop, log };
}
