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
 * The address that may be opened, when one that came from outside the app is safe: https, or http
 * where the options allow it. Anything else (javascript:, intent:, file:, custom schemes, no URL at
 * all, an address with user info such as "https://linkedin.com@evil.example", or one with spaces or
 * control characters inside that the URL parser would silently drop) is refused, so a backend or
 * post text can never make the app open something other than the web page it shows. The answer is
 * the trimmed text that was checked: open exactly that.
 */
export function safeWebUrl(url: unknown, options: SafeWebUrlOptions = {}): string | undefined {
  if (typeof url !== 'string') return undefined;
  const text = url.trim();
  if (text === '' || /[\s\u0000-\u001f\u007f]/.test(text)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return undefined;
  // "https://@host" parses with empty user info; it is refused all the same.
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(text)) return undefined;
  if (parsed.protocol === 'https:') return text;
  if (parsed.protocol !== 'http:') return undefined;
  const allowed =
    options.allowHttp === true || (options.allowLoopbackHttp === true && isLoopback(parsed.hostname));
  return allowed ? text : undefined;
}

/** Whether `safeWebUrl` accepts the address. */
export function isSafeWebUrl(url: unknown, options: SafeWebUrlOptions = {}): url is string {
  return safeWebUrl(url, options) !== undefined;
}
