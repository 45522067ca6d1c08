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
 * - `never`: public endpoints on the bare origin (health, release metadata).
 */
export type AuthorizationPolicy = 'always' | 'whenHeld' | 'whenAuthenticated' | 'never';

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
  /** Default time-out for the whole of every call, in ms; none when absent. */
  timeoutMs?: number;
  /** Verbs beyond GET, POST, PATCH and DELETE that this service sends ("PUT"). */
  extraMethods?: readonly HttpMethod[];
  /**
   * How long the server may stay silent, in ms: the answer must begin within it, and an upload or
   * download may run longer only while bytes keep moving. `ANSWER_TIME_LIMIT_MS` when absent.
   */
  answerTimeLimitMs?: number;
  /** Overall limits per kind of call, in ms; `CALL_TIME_LIMITS_MS` for any kind left out. */
  callTimeLimitsMs?: Partial<CallTimeLimits>;
}

/** The kinds of call that each have a limit on their whole duration. */
export interface CallTimeLimits {
  /** A GET and its answer (feeds and analytics can be large). */
  read: number;
  /** A POST, PATCH, PUT or DELETE: the server acts, then answers (publishing waits for the platform). */
  write: number;
  /** A multipart upload of images from the device. */
  upload: number;
}

/**
 * How long a whole call may take however steadily the server trickles bytes: generous, far beyond
 * any real answer, so a server that keeps a call alive one byte at a time still ends it.
 */
export const CALL_TIME_LIMITS_MS: Readonly<CallTimeLimits> = {
  read: 60_000,
  write: 90_000,
  upload: 600_000,
};

/** Every call's limit on silence: a server that accepts the connection and says nothing ends here. */
export const ANSWER_TIME_LIMIT_MS = 30_000;

let callsInFlight = 0;

/** How many backend calls are waiting for their answer now (tests wait for none before they look). */
export function backendCallsInFlight(): number {
  return callsInFlight;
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
  /** Replaces the usual "accept" and "content-type" pair; the authorization header follows the policy. */
  headers?: Record<string, string>;
}

/**
 * What a call hands back:
 * - `body` (the default): the decoded body of a success; a refusal throws its `AuthException`;
 * - `status`: every status is an answer, returned with the body decoded as a success's would be;
 * - `text`: the status and the body's text unread, for a caller that only logs or ignores it.
 */
export type AnswerForm = 'body' | 'status' | 'text';

export interface StatusAnswer {
  status: number;
  body: JsonObject;
}

export interface TextAnswer {
  status: number;
  text: string;
}

/**
 * An HTTP client with fetch's shape, as far as the request routine uses it. A client that can see
 * its upload moving calls `onProgress` for each part sent, so a long upload is not cut off as silence.
 * `url` is where the answer came from after redirects, when the client knows it.
 */
export type FormSender = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | FormData;
    signal: AbortSignal;
    onProgress?: () => void;
    /** `manual` where the call must see a redirect instead of following it. */
    redirect?: 'follow' | 'manual';
  },
) => Promise<{
  status: number;
  url?: string;
  type?: string;
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
}>;

/** Errors of the HTTP client that the routine passed on as network failures. */
const clientFailures = new WeakSet<object>();

/**
 * A failure of the HTTP client itself (refused connection, reset, abort) or a call the server left
 * unanswered. The client's own error is passed on as it is; `instanceof NetworkError` also
 * recognises it once the request routine has seen it fail a call.
 */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NetworkError';
    Object.setPrototypeOf(this, NetworkError.prototype);
  }

  static [Symbol.hasInstance](value: unknown): boolean {
    if (typeof value !== 'object' || value === null) return false;
    return clientFailures.has(value) || Object.prototype.isPrototypeOf.call(NetworkError.prototype, value);
  }
}

/** Whether `error` is a network failure of a backend call (the HTTP client's own error or a time-out). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError;
}

/** The client's own error, marked as a network failure; a thrown non-object is wrapped. */
function clientFailure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) {
    clientFailures.add(error);
    return error;
  }
  return new NetworkError(`Network request failed: ${String(error)}`, error);
}

export const AUTHENTICATION_REQUIRED = 'Authentication required';
/** The message of the network failure a call ends with when its time-out or answer limit runs out. */
export const REQUEST_TIMED_OUT = 'The request timed out';
/** The format failure of a body that is JSON but not an object. */
export const NOT_A_JSON_OBJECT = 'The response is not a JSON object';
/** The failure of a call whose answer came from, or was sent on to, another origin. */
export const ANSWER_FROM_ELSEWHERE = 'The answer came from another address than the backend';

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
  if (strict) throw new FormatError(NOT_A_JSON_OBJECT);
  return {};
}

/**
 * Decodes a successful body. Success is only believed from an empty body or JSON: an HTML page (a
 * captive portal or proxy) or a cut body is a format failure even in the tolerant services, and
 * calls that do not read the body still require a JSON value.
 */
export function decodeSuccessBody(text: string, strict: boolean, statusOnly = false): JsonObject {
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError('The response is not valid JSON');
  }
  if (statusOnly) return {};
  if (isJsonObject(parsed)) return parsed;
  if (strict) throw new FormatError(NOT_A_JSON_OBJECT);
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
  return encodeText(text);
}

/** Percent-encodes `text`; a lone surrogate, which has no UTF-8 form, is a format failure. */
function encodeText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    throw new FormatError('The item has an invalid identifier');
  }
}

/** Runs `operation`, reporting network failures to `report` before passing every failure on unchanged. */
export async function guard<T>(operation: () => Promise<T>, report?: () => void): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (isNetworkFailure(error)) report?.();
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
        url += '?' + entries.map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`).join('&');
      }
    }
    return url;
  }

  /** The "authorization" value for this call, or undefined; throws when a required token is missing. */
  authorizationFor(authenticated = false): string | undefined {
    if (this.config.authorization === 'never') return undefined;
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

  /** One call; `answer` picks what it hands back (see `AnswerForm`). */
  request(method: string, p: string, options: CallOptions & { answer: 'status' }): Promise<StatusAnswer>;
  request(method: string, p: string, options: CallOptions & { answer: 'text' }): Promise<TextAnswer>;
  request(method: string, p: string, options?: CallOptions & { answer?: 'body' }): Promise<JsonObject>;
  async request(
    method: string,
    p: string,
    options: CallOptions & { answer?: AnswerForm } = {},
  ): Promise<JsonObject | StatusAnswer | TextAnswer> {
    if (!METHODS.includes(method) && !this.config.extraMethods?.includes(method as HttpMethod))
      throw new TypeError(`Unsupported request method ${method}`);
    return guard(async () => {
      const headers: Record<string, string> = options.headers
        ? { ...options.headers }
        : { accept: 'application/json', 'content-type': 'application/json' };
      const authorization = this.authorizationFor(options.authenticated);
      if (authorization) headers.authorization = authorization;
      const answer = await this.send(this.url(p, options.query), {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        timeoutMs: options.timeoutMs ?? this.config.timeoutMs,
        kind: method === 'GET' ? 'read' : 'write',
      });
      switch (options.answer) {
        case 'text':
          return { status: answer.status, text: answer.text };
        case 'status':
          return { status: answer.status, body: this.read(answer, { ...options, isSuccess: () => true }) };
        default:
          return this.read(answer, options);
      }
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
      const { status, text, malformed } = await this.send(this.url(p), {
        method: 'POST',
        headers,
        body: form,
        timeoutMs: this.config.timeoutMs,
        kind: 'upload',
        transport: sendForm,
      });
      if (status >= 200 && status <= 299) {
        if (malformed) throw new FormatError(NOT_UTF8);
        decodeSuccessBody(text, false, true);
        return;
      }
      // A refusal's body is read leniently whatever the service's strictness.
      throw new AuthException(refusalMessage(decodeJsonBody(text, false), fallback));
    }, this.config.reportNetworkFailure);
  }

  private read({ status, text, malformed }: Answer, options: CallOptions): JsonObject {
    const fallback = options.fallback ?? this.config.fallback;
    const ok = options.isSuccess ? options.isSuccess(status) : status >= 200 && status <= 299;
    if (ok) {
      if (malformed) throw new FormatError(NOT_UTF8);
      return decodeSuccessBody(text, this.config.strictBody, options.statusOnly);
    }
    throw new AuthException(refusalMessage(decodeJsonBody(text, this.config.strictBody), fallback));
  }

  /**
   * Sends one request. Besides the call's own time-out, the server may stay silent for at most the
   * answer limit (before the answer begins, and between the parts of an upload or download), and
   * the whole call may take at most its kind's overall limit. Any limit aborts the request and ends
   * the call as a network failure, even if the HTTP client ignores the abort.
   *
   * A request that carries a token or a body never goes on to another origin: it sees redirects
   * itself and follows only those that stay on the backend's origin.
   */
  private async send(
    url: string,
    init: {
      method: string;
      headers: Record<string, string>;
      body?: string | FormData;
      timeoutMs?: number;
      kind: keyof CallTimeLimits;
      transport?: FormSender;
    },
  ): Promise<Answer> {
    const controller = new AbortController();
    let expire: () => void = () => undefined;
    const expired = new Promise<never>((_, reject) => {
      expire = () => {
        reject(new NetworkError(REQUEST_TIMED_OUT));
        controller.abort();
      };
    });
    // Not every path awaits it; the rejection is still seen by whichever step is waiting.
    expired.catch(() => undefined);
    const overallMs = this.config.callTimeLimitsMs?.[init.kind] ?? CALL_TIME_LIMITS_MS[init.kind];
    const wholeMs = init.timeoutMs === undefined ? overallMs : Math.min(init.timeoutMs, overallMs);
    const whole = setTimeout(expire, wholeMs);
    const silenceMs = this.config.answerTimeLimitMs ?? ANSWER_TIME_LIMIT_MS;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      if (silence !== undefined) clearTimeout(silence);
      silence = setTimeout(expire, silenceMs);
    };
    heard();
    callsInFlight++;
    try {
      const transport: FormSender = init.transport ?? fetch;
      const guarded = init.headers.authorization !== undefined || init.body !== undefined;
      let target = url;
      let method = init.method;
      let body = init.body;
      for (let hops = 0; ; hops++) {
        const response = await Promise.race([
          transport(target, {
            method,
            headers: init.headers,
            body,
            signal: controller.signal,
            onProgress: heard,
            redirect: guarded ? 'manual' : 'follow',
          }),
          expired,
        ]);
        heard();
        if (typeof response.url === 'string' && response.url !== '' && !sameOrigin(response.url, url)) {
          controller.abort();
          throw new FormatError(ANSWER_FROM_ELSEWHERE);
        }
        const next = guarded ? redirectTarget(response, target) : undefined;
        if (next !== undefined) {
          // Only a redirect whose address can be read and stays on this origin is followed.
          if (next === null || !sameOrigin(next, url) || hops >= MAX_REDIRECTS) {
            controller.abort();
            throw new FormatError(ANSWER_FROM_ELSEWHERE);
          }
          await cancelBody(response);
          if (
            response.status === 303 ||
            ((response.status === 301 || response.status === 302) && method === 'POST')
          ) {
            method = 'GET';
            body = undefined;
          }
          target = next;
          continue;
        }
        const text = await Promise.race([readBody(response, heard), expired]);
        return { status: response.status, ...text };
      }
    } catch (error) {
      if (error instanceof AuthException || error instanceof FormatError) throw error;
      if (error instanceof NetworkError) throw error;
      if (controller.signal.aborted) throw new NetworkError(REQUEST_TIMED_OUT, error);
      throw clientFailure(error);
    } finally {
      callsInFlight--;
      clearTimeout(whole);
      if (silence !== undefined) clearTimeout(silence);
    }
  }
}

const MAX_REDIRECTS = 5;

/**
 * Where a redirect answer points: undefined when the answer is no redirect, null when it is one
 * whose address the client hides (a browser's opaque redirect) or that cannot be read.
 */
function redirectTarget(
  response: { status: number; type?: string; headers?: { get(name: string): string | null } },
  from: string,
): string | null | undefined {
  if (response.type === 'opaqueredirect') return null;
  if (![301, 302, 303, 307, 308].includes(response.status)) return undefined;
  const location = response.headers?.get('location');
  if (location == null || location === '') return null;
  try {
    return new URL(location, from).toString();
  } catch {
    return null;
  }
}

async function cancelBody(response: object): Promise<void> {
  const stream = (response as { body?: { cancel?: () => Promise<void> } | null }).body;
  try {
    await stream?.cancel?.();
  } catch {
    // Nothing to release.
  }
}

interface Answer {
  status: number;
  text: string;
  /** The body's bytes are not UTF-8 text (read with replacement characters). */
  malformed: boolean;
}

const NOT_UTF8 = 'The response is not valid UTF-8 text';

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

/**
 * The answer's text. Where the client streams the body, every part that arrives counts as progress
 * and the bytes must be UTF-8; otherwise the client's own text is taken as it is.
 */
async function readBody(
  response: { text(): Promise<string> },
  heard: () => void,
): Promise<{ text: string; malformed: boolean }> {
  const stream = (response as { body?: { getReader?: () => ByteReader } | null }).body;
  if (stream == null || typeof stream.getReader !== 'function' || typeof TextDecoder !== 'function') {
    return { text: await response.text(), malformed: false };
  }
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value !== undefined) {
      parts.push(value);
      length += value.length;
    }
    heard();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), malformed: false };
  } catch {
    return { text: new TextDecoder('utf-8').decode(bytes), malformed: true };
  }
}
