/**
 * A small stateful feed backend on 127.0.0.1 (port 0) for the post-action tests: it keeps posts per
 * platform and answers the "/api/v1" endpoints the flows use the way the hosted backend does, records
 * every request, and can refuse any endpoint once on demand.
 */
import { LocalServer } from './local_server';

/**
 * One post as the backend holds it. `status` is a plain string: the routes write DRAFT, APPROVED,
 * REJECTED and PUBLISHED, while SCHEDULED is counted by the summary and has to come from the test
 * through `add`.
 */
export interface StoredPost {
  id: string;
  platform: string;
  body: string;
  status: string;
  createdAt: string;
  publishedAt?: string;
  remoteDeletedAt?: string;
  externalPostUrl?: string;
  media: { url: string }[];
}

/**
 * One recorded request. `json` is undefined for an empty body and for one that is not JSON, such
 * as a multipart upload; `imageNames` is filled in later, by the media route.
 */
export interface SeenRequest {
  method: string;
  /** Below "/api/v1", without the query. */
  path: string;
  json: unknown;
  /** The file names of the multipart "images" parts, for an upload. */
  imageNames?: string[];
}

/**
 * An answer that replaces the routing for a single request; `handle` drops the entry when it
 * matches.
 */
interface Refusal {
  method: string;
  pattern: RegExp;
  status: number;
  body: unknown;
}

/**
 * Added to the origin in `baseUrl` and cut off again by its length in `handle`, so every pattern
 * and recorded path starts after it.
 */
const PREFIX = '/api/v1';

export class PostActionsTestBackend {
  posts: StoredPost[] = [];
  readonly requests: SeenRequest[] = [];
  /** Analytics answered per draft id; a draft without an entry is refused with 403. */
  readonly analytics = new Map<string, { available: boolean; metrics?: Record<string, unknown> }>();
  private refusals: Refusal[] = [];
  /**
   * `arrived` tells the test that the request is in, and `gate` keeps its answer back until the
   * test releases it.
   */
  private holds: { method: string; pattern: RegExp; gate: Promise<void>; arrived: () => void }[] = [];
  private readonly server = new LocalServer((req, raw, res) => {
    void this.handle(req.method ?? '', req.url ?? '', String(req.headers['content-type'] ?? ''), raw).then(
      ({ status, body }) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        // An undefined body, as in the 204 answers, is sent as empty text because
        // JSON.stringify(undefined) gives no string to write.
        res.end(body === undefined ? '' : JSON.stringify(body));
      },
    );
  });
  private nextId = 1;

  /**
   * Read this after `start` has finished, since the origin carries port 0 until then.
   */
  get baseUrl(): string {
    return this.server.origin + PREFIX;
  }

  start(): Promise<void> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /**
   * `requests` and `analytics` are readonly fields, so they are emptied in place and a reference a
   * test took earlier sees them empty too. Ids start again at post-1.
   */
  reset(): void {
    this.posts = [];
    this.requests.length = 0;
    this.analytics.clear();
    this.refusals = [];
    this.holds = [];
    this.nextId = 1;
  }

  /** Adds a post, newest first, and answers it. */
  add(fields: Partial<StoredPost> & { platform: string }): StoredPost {
    // `fields` is spread last, so a given value wins over its default. The counter moves on only
    // when no id is given: after a reset, two such calls make post-1 and post-2. The default
    // `createdAt` is the same for every post, so it says nothing about order.
    const post: StoredPost = {
      id: fields.id ?? `post-${this.nextId++}`,
      body: 'A post',
      status: 'DRAFT',
      createdAt: new Date(Date.UTC(2026, 0, 1)).toISOString(),
      media: [],
      ...fields,
    };
    // The feed route answers posts in list order without sorting, so the position here is what
    // makes the newest come first.
    this.posts.unshift(post);
    return post;
  }

  find(id: string): StoredPost | undefined {
    return this.posts.find((p) => p.id === id);
  }

  /** The next request matching `method` and `pattern` (a path below "/api/v1") is refused. */
  refuseOnce(
    method: string,
    pattern: RegExp,
    status = 500,
    body: unknown = { error: 'Refused by test' },
  ): void {
    // Entries are used up one per matching request, oldest first, so calling this twice refuses
    // the next two matches.
    this.refusals.push({ method, pattern, status, body });
  }

  /**
   * Holds the answer to the next request matching `method` and `pattern` until `release` is called;
   * `arrived` resolves once that request came in.
   */
  holdOnce(method: string, pattern: RegExp): { arrived: Promise<void>; release: () => void } {
    // A promise runs its executor at once, so both functions are assigned before they are used
    // below. The test has to call `release`, because nothing else resolves the gate.
    let release!: () => void;
    let arrived!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const came = new Promise<void>((resolve) => (arrived = resolve));
    this.holds.push({ method, pattern, gate, arrived });
    return { arrived: came, release };
  }

  /** Requests other than the feed and summary reloads. */
  get actions(): SeenRequest[] {
    return this.requests.filter((r) => !/^\/content\/(feed|summary)\//.test(r.path));
  }

  /**
   * Works in a fixed order: record the request, wait if it is held, refuse it if asked to, then
   * route it. Posts are looked up after the wait, so a held request sees the state at its release,
   * not at its arrival.
   */
  private async handle(
    method: string,
    url: string,
    contentType: string,
    raw: Buffer,
  ): Promise<{ status: number; body?: unknown }> {
    // "/api/v1/content/feed/LINKEDIN?limit=5" becomes "/content/feed/LINKEDIN".
    const path = url.slice(PREFIX.length).split('?')[0];
    let json: unknown;
    try {
      json = raw.length === 0 ? undefined : JSON.parse(raw.toString('utf8'));
    } catch {
      json = undefined;
    }
    const seen: SeenRequest = { method, path, json };
    // Recorded before any hold or refusal, so requests that are waiting or were refused also show
    // up in `requests` and `actions`.
    this.requests.push(seen);

    const hold = this.holds.find((h) => h.method === method && h.pattern.test(path));
    if (hold !== undefined) {
      // The entry is taken out before the wait starts, so a second matching request that arrives
      // meanwhile is not caught by the same hold.
      this.holds = this.holds.filter((h) => h !== hold);
      hold.arrived();
      await hold.gate;
    }

    // Checked after the hold, so a refusal added while the request was waiting still applies to
    // it.
    const refusal = this.refusals.find((r) => r.method === method && r.pattern.test(path));
    if (refusal !== undefined) {
      this.refusals = this.refusals.filter((r) => r !== refusal);
      return { status: refusal.status, body: refusal.body };
    }

    const body = (json ?? {}) as Record<string, unknown>;
    let m: RegExpMatchArray | null;
    if (method === 'GET' && (m = path.match(/^\/content\/feed\/([^/]+)$/))) {
      return { status: 200, body: { posts: this.posts.filter((p) => p.platform === m![1]) } };
    }
    if (method === 'GET' && (m = path.match(/^\/content\/summary\/([^/]+)$/))) {
      const mine = this.posts.filter((p) => p.platform === m![1]);
      // Posts that are APPROVED or REJECTED fall into none of the three counts: two drafts and one
      // approved post give drafts 2, scheduled 0, published 0.
      const count = (s: string) => mine.filter((p) => p.status === s).length;
      return {
        status: 200,
        body: { drafts: count('DRAFT'), scheduled: count('SCHEDULED'), published: count('PUBLISHED') },
      };
    }
    if (method === 'POST' && path === '/content/drafts') {
      const post = this.add({ platform: String(body.platform), body: String(body.body) });
      return { status: 201, body: { draft: { id: post.id } } };
    }
    // "/content/drafts/post-1/media" gives the id "post-1" and the rest "/media"; without a suffix
    // the rest is empty. A method and rest that match no branch run on to the 404 at the end.
    if ((m = path.match(/^\/content\/drafts\/([^/]+)(\/.*)?$/))) {
      const post = this.find(decodeURIComponent(m[1]));
      if (post === undefined) return { status: 404, body: { error: 'Draft not found' } };
      const rest = m[2] ?? '';
      if (method === 'PATCH' && rest === '') {
        // Compared before the text is overwritten. Saving the same text leaves an APPROVED post
        // approved, while new text sends it back to DRAFT.
        const changed = post.body !== body.body;
        post.body = String(body.body);
        if (changed) post.status = 'DRAFT';
        return { status: 200, body: { changed } };
      }
      if (method === 'PATCH' && rest === '/decision') {
        post.status = body.decision === 'approve' ? 'APPROVED' : 'REJECTED';
        return { status: 200, body: { ok: true } };
      }
      if (method === 'DELETE' && rest === '') {
        this.posts = this.posts.filter((p) => p !== post);
        return { status: 204 };
      }
      if (method === 'POST' && rest === '/media') {
        // Lets `Response` parse the multipart body; it needs the request's own content type,
        // because that header carries the boundary between the parts.
        const form = await new Response(new Uint8Array(raw), {
          headers: { 'content-type': contentType },
        }).formData();
        const names = form
          .getAll('images')
          .map((part) => (typeof part === 'string' ? part : (part as { name: string }).name));
        // `seen` is already in `requests`, so setting the names here completes the recorded entry.
        seen.imageNames = names;
        for (const name of names) post.media.push({ url: `https://media.test/${post.id}/${name}` });
        return { status: 201, body: { media: post.media } };
      }
    }
    if ((m = path.match(/^\/(linkedin|instagram|threads)\/drafts\/([^/]+)\/(publish|remote|analytics)$/))) {
      const post = this.find(decodeURIComponent(m[2]));
      if (post === undefined) return { status: 404, body: { error: 'Draft not found' } };
      if (method === 'POST' && m[3] === 'publish') {
        post.status = 'PUBLISHED';
        post.publishedAt = new Date().toISOString();
        return { status: 200, body: { ok: true } };
      }
      if (method === 'DELETE' && m[3] === 'remote') {
        // The post stays in the list with its status unchanged; only the time of removal marks it,
        // so the feed still returns it.
        post.remoteDeletedAt = new Date().toISOString();
        return { status: 200, body: { ok: true } };
      }
      if (method === 'GET' && m[3] === 'analytics') {
        const analytics = this.analytics.get(post.id);
        return analytics === undefined
          ? { status: 403, body: { error: 'No analytics permission' } }
          : { status: 200, body: analytics };
      }
    }
    // Disconnecting an account touches no stored state, and posts stay where they are.
    if (method === 'DELETE' && path.startsWith('/accounts/')) return { status: 204 };
    return { status: 404, body: { error: 'No route' } };
  }
}
