/**
 * A real HTTP server on 127.0.0.1 (port 0) for service tests: each test scripts what an endpoint
 * answers, and every request that arrived is recorded with its headers and raw body.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { LocalServer } from './local_server';

export interface ScriptedRequest {
  method: string;
  /** The path below the base path, exactly as sent (percent-encoding kept), with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  raw: Buffer;
  /** The parsed JSON body, or undefined when the body is empty or not JSON. */
  json: unknown;
}

/** An object or array body goes out as JSON; a string is sent as it is (HTML, broken JSON, ""). */
export interface ScriptedReply {
  status?: number;
  body?: unknown;
  /** Extra response headers ("location" for a redirect). */
  headers?: Record<string, string>;
  /** Cut the connection without answering (the HTTP client fails as for a refused connection). */
  cut?: boolean;
  /** Never answer: the request stays open until `reset` or `stop`. */
  hold?: boolean;
  /** Send the headers, then the body one byte at a time this many ms apart (a trickling server). */
  dripMs?: number;
}

/** A multipart part holding a file, as Node reads it. */
export interface ParsedFile {
  readonly name: string;
  readonly type: string;
  text(): Promise<string>;
}

export interface ParsedForm {
  keys(): IterableIterator<string>;
  get(name: string): ParsedFile | string | null;
  getAll(name: string): (ParsedFile | string)[];
}

type Responder = ScriptedReply | ((request: ScriptedRequest) => ScriptedReply);

export class ScriptedBackend {
  readonly requests: ScriptedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  /** Answers still open (held or trickling); cut by `reset` and `stop`. */
  private readonly open = new Set<ServerResponse>();
  private readonly server = new LocalServer((req, raw, res) => this.answer(req, raw, res));

  constructor(private readonly basePath = '/api/v1') {}

  get origin(): string {
    return this.server.origin;
  }

  get baseUrl(): string {
    return this.origin + this.basePath;
  }

  /** Scripts `method path`; an unscripted request is answered 404 {"error": "No route"}. */
  on(method: string, path: string, reply: Responder): void {
    this.routes.set(`${method} ${path}`, reply);
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    for (const res of this.open) res.destroy();
    this.open.clear();
  }

  start(): Promise<void> {
    return this.server.start();
  }

  stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.open.clear();
    return this.server.stop();
  }

  private answer(req: IncomingMessage, raw: Buffer, res: ServerResponse): void {
    let json: unknown;
    try {
      json = raw.length === 0 ? undefined : JSON.parse(raw.toString('utf8'));
    } catch {
      json = undefined;
    }
    const url = req.url ?? '';
    const path = url.startsWith(this.basePath) ? url.slice(this.basePath.length) : url;
    const request: ScriptedRequest = { method: req.method ?? '', path, headers: req.headers, raw, json };
    this.requests.push(request);
    const responder = this.routes.get(`${request.method} ${path}`);
    const reply =
      responder === undefined
        ? { status: 404, body: { error: 'No route' } }
        : typeof responder === 'function'
          ? responder(request)
          : responder;
    if (reply.cut) {
      res.socket?.destroy();
      return;
    }
    if (reply.hold) {
      this.keepOpen(res);
      return;
    }
    const body = reply.body === undefined ? '' : reply.body;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(reply.status ?? 200, {
      'content-type': typeof body === 'string' ? 'text/html' : 'application/json',
      ...reply.headers,
    });
    if (reply.dripMs === undefined) {
      res.end(text);
      return;
    }
    this.keepOpen(res);
    const bytes = Buffer.from(text, 'utf8');
    let sent = 0;
    const next = setInterval(() => {
      if (sent >= bytes.length) {
        clearInterval(next);
        res.end();
        return;
      }
      res.write(bytes.subarray(sent, sent + 1));
      sent++;
    }, reply.dripMs);
    res.on('close', () => clearInterval(next));
  }

  private keepOpen(res: ServerResponse): void {
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
  }

  /** Reads a recorded multipart body the way a server framework would. */
  static async formData(request: ScriptedRequest): Promise<ParsedForm> {
    const form = await new Response(new Uint8Array(request.raw), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    // React Native's FormData typing lacks the reading half that Node's has.
    return form as unknown as ParsedForm;
  }
}
