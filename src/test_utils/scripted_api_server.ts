/**
 * The frame of the small in-memory API servers the service tests use: a loopback server below one
 * path prefix that records every request and lets a test plant the next answers of an endpoint or
 * hold it open. A subclass answers the routes themselves.
 */
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { LocalServer } from './local_server';
import { ReplyScript, sendScriptedAnswer } from './reply_script';

/** An object body is sent as JSON; a string body is sent as it is (HTML, broken JSON). */
export interface CannedReply {
  status: number;
  body?: unknown;
  contentType?: string;
}

export interface RecordedRequest {
  method: string;
  /** The path below the prefix, with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ('' when none). */
  text: string;
  /** The parsed JSON body; `unparsed` of the text when it is not JSON; undefined when empty. */
  body: unknown;
}

export abstract class ScriptedApiServer<R extends RecordedRequest = RecordedRequest> {
  readonly requests: R[] = [];

  private readonly server = new LocalServer(
    (req, body, res) =>
      void this.handle(req.method ?? '', req.url ?? '', req.headers, body.toString('utf8'), res),
  );
  private readonly script = new ReplyScript<CannedReply>();

  protected constructor(
    private readonly prefix: string,
    /** What a body that is not JSON is recorded as. */
    private readonly unparsed: (text: string) => unknown,
  ) {}

  get origin(): string {
    return this.server.origin;
  }

  /** What the services take as their base URL. */
  get baseUrl(): string {
    return this.origin + this.prefix;
  }

  start(): Promise<void> {
    return this.server.start();
  }

  async stop(): Promise<void> {
    this.script.cutHeld();
    await this.server.stop();
  }

  /** Cuts the connections of the calls held now (a network failure mid-call). */
  cutHeld(): void {
    this.script.cutHeld();
  }

  /** Forgets requests, planted answers and holds. */
  reset(): void {
    this.requests.length = 0;
    this.script.reset();
  }

  /** The next `times` calls to `method path` answer with `reply` instead of the normal behaviour. */
  answerNext(method: string, path: string, reply: CannedReply, times = 1): void {
    this.script.answerNext(`${method} ${path}`, reply, times);
  }

  /** Every call to `method path` answers with `reply`. */
  answerAlways(method: string, path: string, reply: CannedReply): void {
    this.script.answerAlways(`${method} ${path}`, reply);
  }

  /** Calls to `method path` wait (the server does not answer) until `release` is called. */
  hold(method: string, path: string): { release: () => void } {
    return this.script.hold(`${method} ${path}`);
  }

  /** Requests to `method path` seen so far. */
  seen(method: string, path: string): R[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  protected abstract route(
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    body: unknown,
  ): CannedReply;

  private async handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    text: string,
    res: ServerResponse,
  ): Promise<void> {
    const path = url.startsWith(this.prefix) ? url.slice(this.prefix.length) : url;
    let body: unknown;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = this.unparsed(text);
      }
    }
    this.requests.push({ method, path, headers, text, body } as R);
    const key = `${method} ${path}`;
    const released = this.script.whenReleased(key, res);
    if (released !== undefined && !(await released)) return;
    sendScriptedAnswer(res, this.script.scripted(key) ?? this.route(method, path, headers, body));
  }
}
