/**
 * A small feed backend on 127.0.0.1 for the feed screen tests: per-platform posts and counts,
 * per-post analytics, and switches that make an endpoint refuse or hold its answer. Every request
 * is recorded.
 */
import type { ServerResponse } from 'node:http';

import { LocalServer } from './local_server';

export interface PostJson {
  id: string;
  body?: string;
  status?: string;
  createdAt: string;
  publishedAt?: string | null;
  remoteDeletedAt?: string | null;
  externalPostUrl?: string | null;
  media?: { url: string }[];
}

export interface SummaryJson {
  drafts?: number;
  scheduled?: number;
  published?: number;
}

interface Reply {
  status: number;
  body?: unknown;
}

export class FeedTestBackend {
  readonly requests: { method: string; path: string }[] = [];
  /** Posts by platform code, newest first. */
  posts: Record<string, PostJson[]> = {};
  summaries: Record<string, SummaryJson> = {};
  /** Analytics answers by post id; a post without one is refused with 404. */
  analytics: Record<string, Reply> = {};

  private readonly server = new LocalServer(
    (req, _body, res) => void this.handle(req.method ?? 'GET', req.url ?? '', res),
  );
  private failing = new Map<string, Reply>();
  private held = new Map<string, (() => void)[]>();
  private open = new Set<ServerResponse>();

  get baseUrl(): string {
    return `${this.server.origin}/api/v1`;
  }

  start(): Promise<void> {
    return this.server.start();
  }

  async stop(): Promise<void> {
    this.releaseAll();
    for (const res of this.open) res.destroy();
    await this.server.stop();
  }

  reset(): void {
    this.releaseAll();
    this.requests.length = 0;
    this.posts = {};
    this.summaries = {};
    this.analytics = {};
    this.failing.clear();
  }

  /** Requests to `path` ("/content/feed/THREADS") seen so far. */
  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  /** Every request to `path` is refused until `recover` is called. */
  fail(path: string, reply: Reply = { status: 500, body: { error: 'Feed is down' } }): void {
    this.failing.set(path, reply);
  }

  recover(path: string): void {
    this.failing.delete(path);
  }

  /** Requests to `path` wait for `release`. */
  hold(path: string): void {
    if (!this.held.has(path)) this.held.set(path, []);
  }

  release(path: string): void {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const go of waiting) go();
  }

  private releaseAll(): void {
    for (const path of [...this.held.keys()]) this.release(path);
  }

  private async handle(method: string, url: string, res: ServerResponse): Promise<void> {
    const path = decodeURIComponent(url.replace(/^\/api\/v1/, '').split('?')[0]);
    this.requests.push({ method, path });
    const waiting = this.held.get(path);
    if (waiting !== undefined) {
      this.open.add(res);
      await new Promise<void>((resolve) => waiting.push(resolve));
      this.open.delete(res);
      if (res.destroyed) return;
    }
    const reply = this.failing.get(path) ?? this.route(method, path);
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }

  private route(method: string, path: string): Reply {
    let m: RegExpExecArray | null;
    if (method === 'GET' && (m = /^\/content\/feed\/([A-Z]+)$/.exec(path))) {
      return { status: 200, body: { posts: this.posts[m[1]] ?? [] } };
    }
    if (method === 'GET' && (m = /^\/content\/summary\/([A-Z]+)$/.exec(path))) {
      return { status: 200, body: this.summaries[m[1]] ?? {} };
    }
    if (method === 'GET' && (m = /^\/(linkedin|instagram|threads)\/drafts\/([^/]+)\/analytics$/.exec(path))) {
      return this.analytics[m[2]] ?? { status: 404, body: { error: 'No analytics' } };
    }
    return { status: 404, body: { error: 'No route' } };
  }
}
