/**
 * The server status check: "/health" and "/app/latest" asked together, straight from the phone,
 * each with its own time limit.
 */
import { decodeJsonBody } from '../../core/backend_client';
import type { JsonObject } from '../../core/json';

export const SERVER_CHECK_TIMEOUT_MS = 10_000;

export interface ServerCheckAnswer {
  status: number;
  body: JsonObject;
}

export interface ServerCheckResult {
  apiOnline: boolean;
  service?: string;
  apiVersion?: string;
  releaseVersion?: string;
  build?: string;
}

async function _get(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<ServerCheckAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'GET', headers, signal: controller.signal });
    const text = await response.text();
    // Empty is an empty object; anything else must be a JSON object.
    return { status: response.status, body: decodeJsonBody(text, true) };
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`No answer from ${new URL(url).pathname} within ${timeoutMs / 1000} seconds`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A JSON value as text: strings as they are, numbers and booleans written out; absent otherwise. */
function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const isOk = (status: number) => status >= 200 && status <= 299;

/** Both requests, awaited together: a failure of either one fails the check. */
export async function checkServer(
  origin: string,
  timeoutMs = SERVER_CHECK_TIMEOUT_MS,
): Promise<ServerCheckResult> {
  const [health, release] = await Promise.all([
    _get(`${origin}/health`, {}, timeoutMs),
    _get(`${origin}/app/latest`, { 'cache-control': 'no-cache' }, timeoutMs),
  ]);
  const released = isOk(release.status);
  return {
    apiOnline: isOk(health.status) && health.body.ok === true,
    service: _text(health.body.service),
    apiVersion: _text(health.body.version),
    releaseVersion: released ? _text(release.body.version) : undefined,
    build: released ? _text(release.body.build) : undefined,
  };
}
