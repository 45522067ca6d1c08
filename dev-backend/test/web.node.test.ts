/*
 * Checks how the backend serves a built web app from a folder next to its API. A temporary folder
 * with an index page and one script stands in for the build, and the table lists which paths get a
 * file, the index page or a JSON error.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TestBackend } from './support';

let server: TestBackend;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'korvane-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Korvane</title>');
  writeFileSync(join(webDir, 'app.js'), 'console.log("app")');
  // `control: false` overrides the helper's default, so this server runs without the control
  // routes.
  server = await TestBackend.start({ webDir, control: false });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left serving files that are
  // gone.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The promise settles on `end`, once all chunks are joined; an HTTP error status still
    // resolves, and only a transport failure rejects.
    const req = request(`${server.url}${path}`, { method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// A page path such as `/settings/security` has no file and gets the index page, so a reload inside
// the app works. A missing script gets a 404 instead, as HTML in its place would fail confusingly
// in the browser, and unknown API paths answer with JSON.
test.each([
  ['/', 200, '<title>Korvane</title>'],
  ['/settings/security', 200, '<title>Korvane</title>'],
  ['/app.js', 200, 'console.log("app")'],
  ['/missing.js', 404, '"error"'],
  ['/api/v1/unknown', 404, '{"error":"Not found"}'],
  ['/%2e%2e/%2e%2e/%2e%2e/etc/hostname', 200, '<title>Korvane</title>'],
])('GET %s answers %i', async (path, status, content) => {
  const answer = await rawGet(path);
  expect(answer.status).toBe(status);
  expect(answer.body).toContain(content);
});
