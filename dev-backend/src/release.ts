import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { Clock } from './clock';
import { optionalBoolean, optionalString, refuse, type JsonObject } from './http';

export const SERVICE_NAME = 'korvane-dev-backend';
export const SERVICE_VERSION = '1.0.0-dev';

/** The Android release on offer; by default the app's own version, so no update is offered. */
export interface ReleaseInfo {
  version: string;
  build: number;
  /** Bytes of every APK file served. */
  size: number;
  /** Whether "/app/latest" announces "size" (top level and per build). */
  announceSize: boolean;
  /** Whether downloads send a content-length header (otherwise the body is chunked). */
  sendLength: boolean;
  /** Download pace in bytes per second; 0 sends the whole file at once. */
  bytesPerSecond: number;
  /**
   * Downloads serve only this many bytes (with a matching length when one is sent): without a
   * length, a cut transfer as the app sees it; with one, a file shorter than "size" says. null: whole file.
   */
  cutAfter: number | null;
  /** Downloads send this many bytes and then nothing more, never ending; null: whole file. */
  stallAfter: number | null;
}

/** The version name and build number of the app in this tree (app.json), or 1.0.0 / 1. */
export function appVersion(root: string = join(__dirname, '..', '..')): { version: string; build: number } {
  try {
    const json = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
      expo?: { version?: unknown; android?: { versionCode?: unknown } };
    };
    const version = typeof json.expo?.version === 'string' ? json.expo.version : '1.0.0';
    const code = json.expo?.android?.versionCode;
    return { version, build: typeof code === 'number' && Number.isInteger(code) ? code : 1 };
  } catch {
    return { version: '1.0.0', build: 1 };
  }
}

export function defaultRelease(): ReleaseInfo {
  return {
    ...appVersion(),
    size: 64 * 1024,
    announceSize: true,
    sendLength: true,
    bytesPerSecond: 0,
    cutAfter: null,
    stallAfter: null,
  };
}

const ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

function apkName(release: ReleaseInfo, abi?: string): string {
  return `korvane-${release.version}-${release.build}${abi ? `-${abi}` : ''}.apk`;
}

/**
 * A stand-in APK: zeros, then an empty zip central directory's end record pointing at itself, so the
 * file ends as a complete zip does (not installable, only downloadable).
 */
function fakeApk(size: number): Buffer {
  const body = Buffer.alloc(Math.max(size, 22));
  const record = body.length - 22;
  body.write('PK\u0005\u0006', record, 'latin1');
  body.writeUInt32LE(record, record + 16);
  return body;
}

/** The first `bytes` of the file, then silence: the body never ends. */
function stalledBody(body: Buffer, bytes: number): Readable {
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      if (bytes > 0) this.push(body.subarray(0, Math.min(bytes, body.length)));
    },
  });
}

const PACE_TICK_MS = 10;

/** The file in slices, one every 10 ms, so that the whole takes size / bytesPerSecond seconds. */
function pacedBody(body: Buffer, bytesPerSecond: number): Readable {
  const slice = Math.max(1, Math.ceil((bytesPerSecond * PACE_TICK_MS) / 1000));
  let offset = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        const end = Math.min(body.length, offset + slice);
        const chunk = body.subarray(offset, end);
        offset = end;
        this.push(chunk);
        if (offset >= body.length) this.push(null);
      }, PACE_TICK_MS);
    },
    destroy(error, callback) {
      if (timer !== undefined) clearTimeout(timer);
      callback(error);
    },
  });
}

export function registerReleaseRoutes(app: FastifyInstance, release: () => ReleaseInfo, clock: Clock): void {
  app.get('/health', async () => ({
    ok: true,
    service: SERVICE_NAME,
    version: SERVICE_VERSION,
    time: clock.iso(),
  }));

  app.get('/app/latest', async (req, reply) => {
    const current = release();
    reply.header('cache-control', 'no-store');
    return {
      version: current.version,
      build: current.build,
      download: `/downloads/${apkName(current)}`,
      size: current.announceSize ? current.size : undefined,
      builds: ABIS.map((abi) => ({
        abi,
        download: `/downloads/${apkName(current, abi)}`,
        build: current.build,
        size: current.announceSize ? current.size : undefined,
      })),
      notes: 'Bug fixes and improvements.',
    };
  });

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const current = release();
    const names = [apkName(current), ...ABIS.map((abi) => apkName(current, abi)), 'korvane-latest.apk'];
    if (!names.includes(req.params.file)) return reply.code(404).send({ error: 'Not found' });
    const whole = fakeApk(current.size);
    const body =
      current.cutAfter === null ? whole : whole.subarray(0, Math.min(current.cutAfter, whole.length));
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('cache-control', 'no-store');
    if (current.sendLength) reply.header('content-length', String(body.length));
    if (current.stallAfter !== null) return reply.send(stalledBody(whole, current.stallAfter));
    if (current.bytesPerSecond > 0) return reply.send(pacedBody(body, current.bytesPerSecond));
    // Without a length a stream goes out chunked.
    return reply.send(current.sendLength ? body : Readable.from([body]));
  });
}

const MAX_SIZE = 50_000_000;

/** POST /__control/release: changes what "/app/latest" offers and how the files are served. */
export function applyReleaseControl(release: ReleaseInfo, body: JsonObject): { release: ReleaseInfo } {
  const version = optionalString(body, 'version');
  if (version !== undefined) {
    if (!/^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/.test(version))
      refuse(400, '"version" is not a version name.');
    release.version = version;
  }
  for (const key of ['build', 'size', 'bytesPerSecond'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SIZE) {
      refuse(400, `"${key}" must be a whole number.`);
    }
    release[key] = value;
  }
  for (const key of ['cutAfter', 'stallAfter'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (
      value !== null &&
      (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SIZE)
    ) {
      refuse(400, `"${key}" must be a whole number or null.`);
    }
    release[key] = value;
  }
  for (const key of ['announceSize', 'sendLength'] as const) {
    const value = optionalBoolean(body, key);
    if (value !== undefined) release[key] = value;
  }
  return { release };
}
