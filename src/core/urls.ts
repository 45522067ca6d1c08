export interface SafeWebUrlOptions {
  /** Accept plain http for any host (links in post content, which the user opens knowingly). */
  allowHttp?: boolean;
  /** Accept plain http only for a loopback host (addresses served by dev-backend in dev builds). */
  allowLoopbackHttp?: boolean;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Whether an address that came from outside the app may be opened: https, or http where the
 * options allow it. Anything else (javascript:, intent:, file:, custom schemes, no URL at all)
 * is refused, so a backend or post text can never make the app open something other than a web page.
 */
export function isSafeWebUrl(url: unknown, options: SafeWebUrlOptions = {}): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.hostname === '') return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return options.allowHttp === true || (options.allowLoopbackHttp === true && isLoopback(parsed.hostname));
}
