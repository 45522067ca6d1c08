import { AuthException } from './auth_exception';
import { FormatError, isJsonObject, type JsonObject } from './json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** The verbs of the request conventions; a service that also saves with PUT adds it in its config. */
const METHODS: readonly string[] = ['GET', 'POST', 'PATCH', 'DELETE'];

/**
 * When the "authorization" header goes out:
 * - `always`: every call needs a token; without one the call fails with "Authentication required" before sending.
 * - `whenHeld`: sent when a token is held, otherwise the call goes out without it.
 * - `whenAuthenticated`: only for calls marked `authenticated`, and only when a token is held.
 */
export type AuthorizationPolicy = 'always' | 'whenHeld' | 'whenAuthenticated';

export interface BackendClientConfig {
  /** Origin plus the service's base path, e.g. "https://api.example/api/v1". */
  baseUrl: string;
  getToken: () => string | null | undefined;
  authorization: AuthorizationPolicy;
  /** Strict services pass a non-JSON body on as a `FormatError`; tolerant ones read it as empty. */
  strictBody: boolean;
  /** The decoder's fallback text, used when a refusal carries no "error" string. */
  fallback: string;
  /** Told about socket and HTTP-client failures (connectivity re-check); core knows no service. */
  reportNetworkFailure?: () => void;
  /** Default time-out for every call, in ms; none when absent. */
  timeoutMs?: number;
  /** Verbs beyond GET, POST, PATCH and DELETE that this service sends ("PUT"). */
  extraMethods?: readonly HttpMethod[];
}

export interface CallOptions {
  body?: JsonObject;
  query?: Record<string, string | number | boolean | undefined>;
  fallback?: string;
  /** For `whenAuthenticated`: this call carries the token. */
  authenticated?: boolean;
  /**
   * Do not read a successful body (decision, delete, publish...): it is decoded only for a refusal's
   * text, as strictly as the service decodes every body.
   */
  statusOnly?: boolean;
  /** Which status counts as success; 200–299 when absent. */
  isSuccess?: (status: number) => boolean;
  timeoutMs?: number;
}

/** An HTTP client with fetch's shape, as far as the request routine uses it. */
export type FormSender = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | FormData; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/** A failure of the HTTP client itself (refused connection, reset, abort, time-out). */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NetworkError';
    Object.setPrototypeOf(this, NetworkError.prototype);
  }
}

export const AUTHENTICATION_REQUIRED = 'Authentication required';

/** Decodes a response body: empty text is an empty object. */
export function decodeJsonBody(text: string, strict: boolean): JsonObject {
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    if (strict) throw new FormatError('The response is not valid JSON');
    return {};
  }
  if (isJsonObject(parsed)) return parsed;
  if (strict) throw new FormatError('The response is not a JSON object');
  return {};
}

/** The refusal's message: the body's "error" when it is a string, else the fallback. */
export function refusalMessage(body: JsonObject, fallback: string): string {
  const error = body.error;
  return typeof error === 'string' ? error : fallback;
}

/**
 * A path whose interpolated values are percent-encoded as single segments, so an identifier
 * can never change which endpoint is called: path`/content/drafts/${id}/media`.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? pathSegment(values[i]) : ''), '');
}

/**
 * One identifier as one URL path segment. URL parsing resolves "." and ".." (also when
 * percent-encoded) and an empty id merges two slashes' worth of path, so those are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new RangeError(`Invalid path identifier "${text}"`);
  return encodeURIComponent(text);
}

/** Runs `operation`, reporting network failures to `report` before passing every failure on unchanged. */
export async function guard<T>(operation: () => Promise<T>, report?: () => void): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof NetworkError) report?.();
    throw error;
  }
}

/** The one request routine every service uses: URL, headers, decoding, refusals and network reports. */
export class BackendClient {
  constructor(readonly config: BackendClientConfig) {}

  get(p: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.request('GET', p, options);
  }

  post(p: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.request('POST', p, options);
  }

  put(p: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.request('PUT', p, options);
  }

  patch(p: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.request('PATCH', p, options);
  }

  delete(p: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.request('DELETE', p, options);
  }

  url(p: string, query?: CallOptions['query']): string {
    let url = this.config.baseUrl + p;
    if (query) {
      const entries = Object.entries(query).filter(([, v]) => v !== undefined) as [
        string,
        string | number | boolean,
      ][];
      if (entries.length > 0) {
        url +=
          '?' +
          entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
      }
    }
    return url;
  }

  /** The "authorization" value for this call, or undefined; throws when a required token is missing. */
  authorizationFor(authenticated = false): string | undefined {
    const token = this.config.getToken() || undefined;
    switch (this.config.authorization) {
      case 'always':
        if (!token) throw new AuthException(AUTHENTICATION_REQUIRED);
        return `Bearer ${token}`;
      case 'whenHeld':
        return token ? `Bearer ${token}` : undefined;
      case 'whenAuthenticated':
        return authenticated && token ? `Bearer ${token}` : undefined;
    }
  }

  async request(method: string, p: string, options: CallOptions = {}): Promise<JsonObject> {
    if (!METHODS.includes(method) && !this.config.extraMethods?.includes(method as HttpMethod))
      throw new TypeError(`Unsupported request method ${method}`);
    return guard(async () => {
      const headers: Record<string, string> = {
        accept: 'application/json',
        'content-type': 'application/json',
      };
      const authorization = this.authorizationFor(options.authenticated);
      if (authorization) headers.authorization = authorization;
      const { status, text } = await this.send(this.url(p, options.query), {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        timeoutMs: options.timeoutMs ?? this.config.timeoutMs,
      });
      return this.read(status, text, options);
    }, this.config.reportNetworkFailure);
  }

  /**
   * Sends a multipart form with only the app's authorization header; the client sets the boundary.
   * `sendForm` is the HTTP client for forms holding local files where the platform's fetch cannot
   * stream them (React Native's own networking on Android); plain fetch otherwise.
   */
  async sendMultipart(p: string, form: FormData, fallback: string, sendForm?: FormSender): Promise<void> {
    return guard(async () => {
      const authorization = this.authorizationFor(true);
      const headers: Record<string, string> = {};
      if (authorization) headers.authorization = authorization;
      const { status, text } = await this.send(this.url(p), {
        method: 'POST',
        headers,
        body: form,
        timeoutMs: this.config.timeoutMs,
        transport: sendForm,
      });
      if (status >= 200 && status <= 299) return;
      // A refusal's body is read leniently whatever the service's strictness.
      throw new AuthException(refusalMessage(decodeJsonBody(text, false), fallback));
    }, this.config.reportNetworkFailure);
  }

  private read(status: number, text: string, options: CallOptions): JsonObject {
    const fallback = options.fallback ?? this.config.fallback;
    const ok = options.isSuccess ? options.isSuccess(status) : status >= 200 && status <= 299;
    if (options.statusOnly) {
      if (ok) return {};
      throw new AuthException(refusalMessage(decodeJsonBody(text, this.config.strictBody), fallback));
    }
    const body = decodeJsonBody(text, this.config.strictBody);
    if (!ok) throw new AuthException(refusalMessage(body, fallback));
    return body;
  }

  private async send(
    url: string,
    init: {
      method: string;
      headers: Record<string, string>;
      body?: string | FormData;
      timeoutMs?: number;
      transport?: FormSender;
    },
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    const timer =
      init.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), init.timeoutMs);
    try {
      const transport: FormSender = init.transport ?? fetch;
      const response = await transport(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: controller.signal,
      });
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      if (error instanceof AuthException || error instanceof FormatError) throw error;
      const timedOut = controller.signal.aborted;
      throw new NetworkError(
        timedOut ? 'The request timed out' : `Network request failed: ${String(error)}`,
        error,
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
