/** Build-time constants. The backend origin comes from EXPO_PUBLIC_KORVANE_API_ORIGIN. */

const PRODUCTION_ORIGIN = 'https://api.korvane.tech';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Checks a configured origin: https, or http only for a loopback host (dev-backend).
 * Any other origin would send the session token in the clear, so such a build refuses to start.
 */
export function validateOrigin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Invalid backend origin: ${raw}`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopback) throw new Error(`Refusing a non-https backend origin: ${raw}`);
  return url.origin;
}

/**
 * "same-origin" (web builds only: the demo and the browser tests) means the server that served the
 * page, so one build runs against dev-backend on any port.
 */
function configuredOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_KORVANE_API_ORIGIN || PRODUCTION_ORIGIN;
  if (configured !== 'same-origin') return configured;
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (!location?.origin) throw new Error('A "same-origin" backend needs a web page to take its origin from');
  return location.origin;
}

export const API_ORIGIN: string = validateOrigin(configuredOrigin());

/** True for builds pointed at a loopback backend (dev and e2e). */
export const IS_DEV_BACKEND: boolean = isLoopbackHost(new URL(API_ORIGIN).hostname);

export const API_BASE = `${API_ORIGIN}/api/v1`;

export const CHATGPT_WEB_URL = 'https://chatgpt.com/';
export const DOCUMENTATION_URL = 'https://korvane.tech/docs';
