/**
 * dev-backend as a child process for the journeys and benchmarks: on a loopback port of its own,
 * serving a web build, and answering /health before anything talks to it.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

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
  /** A fixed port; by default one the system picks, so runs side by side never share a server. */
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

/**
 * The origin dev-backend prints once it listens ("[DevBackend] Listening on http://…"), or
 * undefined if it ends or stays silent first. Asking it for port 0 and reading the port back
 * leaves no moment in which another process could take a port picked for it.
 */
function listeningOrigin(child: ChildProcessByStdio<null, Readable, Readable>): Promise<string | undefined> {
  return new Promise((resolve) => {
    let seen = '';
    const done = (origin: string | undefined) => {
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.off('exit', onExit);
      resolve(origin);
    };
    const onData = (d: Buffer) => {
      seen += String(d);
      const match = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) done(match[1]);
    };
    const onExit = () => done(undefined);
    const timer = setTimeout(() => done(undefined), HEALTH_TIMEOUT_MS);
    child.stdout.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Starts dev-backend and resolves once its /health answers; fails (and ends it) if it never does. */
export async function startDevBackendProcess(options: DevBackendOptions): Promise<DevBackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'dev-backend', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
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
  const origin = await listeningOrigin(child);
  if (origin === undefined) {
    stop();
    throw new DevBackendStartError('dev-backend did not start listening', log());
  }
  if (!(await waitForHealth(origin))) {
    stop();
    throw new DevBackendStartError(`dev-backend did not answer on ${origin}/health`, log());
  }
  return { origin, port: Number(new URL(origin).port), stop, log };
}
