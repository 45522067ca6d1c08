import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Clock } from './clock';

export const SERVICE_NAME = 'korvane-dev-backend';
export const SERVICE_VERSION = '1.0.0-dev';

/** The Android release on offer; by default the app's own version, so no update is offered. */
export interface ReleaseInfo {
  version: string;
  build: number;
  size: number;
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
  return { ...appVersion(), size: 64 * 1024 };
}

const ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

function apkName(release: ReleaseInfo, abi?: string): string {
  return `korvane-${release.version}-${release.build}${abi ? `-${abi}` : ''}.apk`;
}

/** A stand-in APK: a zip end record padded to the announced size (not installable, only downloadable). */
function fakeApk(size: number): Buffer {
  const body = Buffer.alloc(Math.max(size, 22));
  body.write('PK\u0005\u0006', body.length - 22, 'latin1');
  return body;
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
      size: current.size,
      builds: ABIS.map((abi) => ({
        abi,
        download: `/downloads/${apkName(current, abi)}`,
        build: current.build,
        size: current.size,
      })),
      notes: 'Bug fixes and improvements.',
    };
  });

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const current = release();
    const names = [apkName(current), ...ABIS.map((abi) => apkName(current, abi)), 'korvane-latest.apk'];
    if (!names.includes(req.params.file)) return reply.code(404).send({ error: 'Not found' });
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('cache-control', 'no-store')
      .send(fakeApk(current.size));
  });
}
