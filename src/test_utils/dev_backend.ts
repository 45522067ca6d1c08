/**
 * dev-backend itself for screen and flow tests: started in-process on a free loopback port with its
 * control API, reset before every test, stopped after the file. Seed and steer it through
 * `control(...)` (planted answers, delays, holds; see dev-backend/README.md).
 */
import {
  PLATFORMS,
  type Platform,
  type Post,
  type Schedule,
  type ScheduleRun,
  type Store,
} from '../../dev-backend/src/store';
import { DEMO_EMAIL, DEMO_PASSWORD, TestBackend } from '../../dev-backend/test/support';
import { aroundControlCall } from './around_control_call';

export { DEMO_EMAIL, DEMO_PASSWORD };

/** A post as a test seeds it: the feed's fields, times as ISO text. */
export interface SeedPost {
  id: string;
  body?: string;
  status?: string;
  publishedAt?: string | null;
  remoteDeletedAt?: string | null;
  externalPostUrl?: string | null;
  media?: { url: string }[];
}

const _ms = (iso: string | null | undefined) => (iso ? Date.parse(iso) : null);

/**
 * Connects every platform of the demo user (TikTok and Facebook, which dev-backend cannot connect,
 * get an account of their own, `acc-tiktok` / `acc-facebook`).
 */
export function connectEveryPlatform(state: Store, at: number): void {
  const user = state.userByEmail(DEMO_EMAIL)!;
  for (const platform of PLATFORMS) {
    const account = state.accountOf(user.id, platform);
    if (account) {
      account.connected = true;
      account.connectedAt = at;
    } else {
      state.accounts.push({
        id: `acc-${platform.toLowerCase()}`,
        userId: user.id,
        platform,
        connected: true,
        displayName: 'Ada',
        handle: 'ada',
        connectedAt: at,
      });
    }
  }
}

/** Puts `post` into the demo user's `platform` feed, made at `createdAt` (ms). */
export function storePost(state: Store, platform: Platform, post: SeedPost, createdAt: number): Post {
  const user = state.userByEmail(DEMO_EMAIL)!;
  const stored: Post = {
    id: post.id,
    userId: user.id,
    platform,
    body: post.body ?? '',
    status: (post.status ?? 'DRAFT') as Post['status'],
    source: 'control',
    createdAt,
    updatedAt: createdAt,
    publishedAt: _ms(post.publishedAt),
    remoteDeletedAt: _ms(post.remoteDeletedAt),
    externalPostUrl: post.externalPostUrl ?? null,
    media: (post.media ?? []).map((m) => ({ path: m.url })),
    decisionSource: null,
  };
  state.posts.push(stored);
  return stored;
}

export interface DevBackendHandle {
  /** The running server; set once the file's set-up ran. */
  server: TestBackend;
  /** The backend's API base, as the services take it. */
  readonly apiUrl: string;
  /** Signs the demo user in and answers the session's token. */
  login(email?: string, password?: string): Promise<string>;
  control: TestBackend['control'];
  /** Every call the app made since the reset (sign-ins left out); paths below "/api/v1". */
  requests(): Promise<AppRequest[]>;
  /** How many calls to `path` (below "/api/v1") the app made so far. */
  count(path: string): Promise<number>;
  /** The next `times` calls to `method path` (below "/api/v1") answer `status` and `body`. */
  plant(method: string, path: string, status: number, body: unknown, times?: number): Promise<void>;
  /** Holds the next call to `method path` (below "/api/v1") until `release`; answers the rule's id. */
  hold(path: string, method?: string): Promise<number>;
  /** Resolves once a call held by that rule waits. */
  held(rule: number): Promise<void>;
  /** Lets the calls held by a rule (every rule without one) go on. */
  release(rule?: number): Promise<void>;
}

/** A call the app made, as the request log holds it. */
export interface AppRequest {
  method: string;
  /** Below "/api/v1", without the query. */
  path: string;
  /** The parsed JSON body, when a route read one. */
  json?: unknown;
  /** The file names of an upload's "images" parts. */
  imageNames?: string[];
  /** Whether it carried an authorization header. */
  authorized: boolean;
  /** Its other headers. */
  headers: Record<string, string>;
}

const API = '/api/v1';

interface LoggedCall {
  method: string;
  path: string;
  authorized: boolean;
  headers: Record<string, string>;
  body?: unknown;
  files?: { field: string; filename: string }[];
}

/** A schedule as a test seeds it: dev-backend's own fields, most of them defaulted. */
export type SeedSchedule = Partial<Omit<Schedule, 'userId' | 'runs'>> & {
  id: string;
  name: string;
  runs?: Partial<ScheduleRun>[];
};

let _runs = 1;

/** Puts a schedule of the demo user into the store, made at `createdAt` (ms) unless it says. */
export function storeSchedule(state: Store, seed: SeedSchedule, createdAt: number): Schedule {
  const user = state.userByEmail(DEMO_EMAIL)!;
  const { runs = [], ...fields } = seed;
  const schedule: Schedule = {
    socialAccountId: 'acc-linkedin',
    platform: 'LINKEDIN',
    prompt: 'Write about remote teams.',
    frequencyType: 'DAILY',
    time: '09:00',
    days: [],
    timezone: 'Africa/Lagos',
    startDate: '2025-03-03',
    endDate: null,
    expectsMedia: false,
    autoSubmitForReview: true,
    status: 'ACTIVE',
    lastReceivedAt: null,
    missedRuns: 0,
    createdAt,
    ...fields,
    userId: user.id,
    runs: runs.map((run) => ({
      id: `run-${_runs++}`,
      expectedFor: createdAt - 3600_000,
      receivedAt: null,
      draftId: null,
      status: 'EXPECTED',
      errorMessage: null,
      ...run,
    })),
  };
  state.schedules.push(schedule);
  return schedule;
}

/** Call at the top of a test file. */
export function startDevBackendForTests(): DevBackendHandle {
  const handle = {
    get apiUrl() {
      return `${handle.server.url}/api/v1`;
    },
    login: (email?: string, password?: string) => handle.server.login(email, password),
    control: (method: string, path: string, body?: unknown) =>
      aroundControlCall(() => handle.server.control(method, path, body)),
    requests: async () => {
      const answer = await handle.control('GET', `/requests?path=${API}/*`);
      return (answer.body.requests as LoggedCall[])
        .filter((call) => call.path !== `${API}/auth/login`)
        .map((call) => {
          const request: AppRequest = {
            method: call.method,
            path: call.path.slice(API.length),
            authorized: call.authorized,
            headers: call.headers,
          };
          if (call.body !== undefined) request.json = call.body;
          if (call.files !== undefined) {
            request.imageNames = call.files.filter((f) => f.field === 'images').map((f) => f.filename);
          }
          return request;
        });
    },
    count: async (path: string) => {
      const answer = await handle.control('GET', `/requests?path=${API}${encodeURI(path)}`);
      return (answer.body.requests as unknown[]).length;
    },
    plant: async (method: string, path: string, status: number, body: unknown, times = 1) => {
      await handle.control('POST', '/next-response', { method, path: `${API}${path}`, status, body, times });
    },
    hold: async (path: string, method?: string) => {
      const answer = await handle.control('POST', '/hold', { method, path: `${API}${path}` });
      return answer.body.id as number;
    },
    held: async (rule: number) => {
      for (;;) {
        const answer = await handle.control('GET', '/hold');
        if ((answer.body.held as { rule: number }[]).some((call) => call.rule === rule)) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    release: async (rule?: number) => {
      await handle.control('POST', '/hold/release', rule === undefined ? {} : { id: rule });
    },
  } as DevBackendHandle;

  beforeAll(async () => {
    handle.server = await TestBackend.start();
  }, 20_000);
  afterAll(() => handle.server.close());
  beforeEach(() => handle.server.backend.reset());

  return handle;
}
