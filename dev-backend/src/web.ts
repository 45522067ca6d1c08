import { promises as fs } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Paths that belong to the API side; they never fall back to the web app. */
const API_PREFIXES = [
  '/api/',
  '/__control',
  '/socket.io',
  '/media/',
  '/dev/',
  '/downloads/',
  '/health',
  '/app/',
];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

/** A file inside root for a URL path, or undefined when the path would leave root. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

async function readIfFile(file: string): Promise<Buffer | undefined> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the web build: its files, and index.html for any other page address. */
export function createWebHandler(webDir: string) {
  const root = resolve(webDir);
  return async (req: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (isApiPath(path)) return false;
    const file = path === '/' ? undefined : fileFor(root, path);
    const content = file ? await readIfFile(file) : undefined;
    if (content && file) {
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const immutable = path.startsWith('/_expo/static/');
      reply
        .code(200)
        .header('content-type', type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      await reply.send(content);
      return true;
    }
    // A missing asset is a 404; only page addresses fall back to the app.
    if (/\.[A-Za-z0-9]+$/.test(path)) return false;
    const index = await readIfFile(resolve(root, 'index.html'));
    if (!index) return false;
    reply.code(200).header('content-type', TYPES['.html']).header('cache-control', 'no-cache');
    await reply.send(index);
    return true;
  };
}
