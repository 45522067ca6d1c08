/*
 * Starts a backend inside the test process and wraps it in small helpers for HTTP calls, login,
 * control calls and Socket.IO clients. `TestBackend.start` has to come first; the other methods
 * use the address of the backend it started, and `close` ends it. `request` is the base that
 * `login` and `control` build on, and it reports HTTP errors as ordinary answers so that tests can
 * check them. The free functions turn socket events into promises and read lists out of answers.
 */
import { io, type Socket } from 'socket.io-client';

import { startDevBackend, type DevBackend, type DevBackendOptions } from '../src/server';

export const DEMO_EMAIL = 'demo@korvane.tech';
export const DEMO_PASSWORD = 'korvane-demo';

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json;
  text: string;
  headers: Headers;
}

/** A running dev-backend plus small request helpers for one test file. */
export class TestBackend {
  /**
   * Private, so that an instance can only be made around a backend that has finished starting.
   */
  private constructor(readonly backend: DevBackend) {}

  static async start(options: DevBackendOptions = {}): Promise<TestBackend> {
    // Port 0 lets the system pick a free port, so several test files can run side by side. The
    // caller's options are spread last and may override the defaults, for example `control:
    // false`.
    return new TestBackend(await startDevBackend({ port: 0, control: true, ...options }));
  }

  get url(): string {
    return this.backend.url;
  }

  async request(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...options.headers,
    };
    // Set after the caller's own headers, so a given token wins over an `authorization` passed in
    // them.
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Only `undefined` means no body; `null`, `false` or an empty string are still sent as JSON.
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // The body is read as text first because a response can be consumed only once, and tests need
    // the raw text when it is not JSON.
    const text = await response.text();
    let body: Json = {};
    try {
      const parsed: unknown = text ? JSON.parse(text) : {};
      // Arrays, numbers and null leave `body` as an empty object, so tests can read its keys
      // without a null check. An empty text, as with a 204, does the same.
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed as Json;
    } catch {
      // Not JSON: the test reads `text`.
    }
    return { status: response.status, body, text, headers: response.headers };
  }

  async login(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
    const answer = await this.request('POST', '/api/v1/auth/login', { body: { email, password } });
    if (answer.status !== 200 || typeof answer.body.accessToken !== 'string') {
      // Failing here stops a test at the login, instead of letting it run on with an undefined
      // token.
      throw new Error(`Login failed: ${answer.status} ${answer.text}`);
    }
    return answer.body.accessToken;
  }

  /**
   * Control calls are sent without a token.
   */
  control(method: string, path: string, body?: unknown): Promise<Answer> {
    return this.request(method, `/__control${path}`, { body });
  }

  /** A Socket.IO client as the app opens it: websocket only, auth payload {token}. */
  socket(token?: string): Socket {
    // `forceNew` gives each call its own connection instead of sharing one for the same address.
    // With reconnection off, a refused socket stays refused and does not keep retrying after the
    // test.
    return io(this.url, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: token === undefined ? {} : { token },
      reconnection: false,
      forceNew: true,
    });
  }

  close(): Promise<void> {
    return this.backend.close();
  }
}

/**
 * Call it right after creating the socket: an event that fired before the listeners were added is
 * missed, and the promise would stay pending.
 */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}

/**
 * The mirror image of `connected`: a failed connection is the expected result and its error is
 * returned, while a successful one rejects.
 */
export function refused(socket: Socket): Promise<Error> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('The socket connected')));
    socket.once('connect_error', (error) => resolve(error));
  });
}

/**
 * Take the promise before triggering the event and await it afterwards. There is no timeout here,
 * so an event that does not come is ended only by the test runner's limit.
 */
export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

export function list(body: Json, key: string): Json[] {
  const value = body[key];
  // A missing or misnamed key fails here with its name, where a cast alone would hand undefined to
  // the test.
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value as Json[];
}
