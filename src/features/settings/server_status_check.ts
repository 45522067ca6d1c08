/**
 * The server status check: "/health" and "/app/latest" asked together, straight from the phone,
 * each with its own time limit.
 */
import { BackendClient } from '../../core/backend_client';
import { textValue } from '../../core/json';

export const SERVER_CHECK_TIMEOUT_MS = 10_000;

export interface ServerCheckResult {
  apiOnline: boolean;
  service?: string;
  apiVersion?: string;
  releaseVersion?: string;
  build?: string;
}

const isOk = (status: number) => status >= 200 && status <= 299;

/** Both requests, awaited together: a failure of either one fails the check. */
export async function checkServer(
  origin: string,
  timeoutMs = SERVER_CHECK_TIMEOUT_MS,
): Promise<ServerCheckResult> {
  // Both endpoints sit on the bare origin and are public; every status is an answer, and any body
  // but an empty one or a JSON object fails the check.
  const client = new BackendClient({
    baseUrl: origin,
    getToken: () => undefined,
    authorization: 'never',
    strictBody: true,
    fallback: '',
    timeoutMs,
  });
  const [health, release] = await Promise.all([
    client.request('GET', '/health', { answer: 'status', headers: {} }),
    client.request('GET', '/app/latest', { answer: 'status', headers: { 'cache-control': 'no-cache' } }),
  ]);
  const released = isOk(release.status);
  return {
    apiOnline: isOk(health.status) && health.body.ok === true,
    service: textValue(health.body.service),
    apiVersion: textValue(health.body.version),
    releaseVersion: released ? textValue(release.body.version) : undefined,
    build: released ? textValue(release.body.build) : undefined,
  };
}
