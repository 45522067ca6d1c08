/**
 * A small in-memory content-schedule backend on 127.0.0.1 for service and screen tests. It answers
 * "/api/v1/content-schedules" the way the hosted backend does, records every request (with its raw
 * body text, so key order can be checked), and lets a test make the next call to an endpoint answer
 * a given status and body, or hold it open until released.
 */
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { LocalServer } from './local_server';
import { ReplyScript, sendScriptedAnswer } from './reply_script';

export interface SeenScheduleRequest {
  method: string;
  /** The path below "/api/v1", with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ('' when none). */
  text: string;
  /** The parsed JSON body, or undefined when empty or not JSON. */
  body: unknown;
}

/** An object body is sent as JSON; a string body is sent as it is (HTML, broken JSON). */
export interface CannedReply {
  status: number;
  body?: unknown;
}

type Json = Record<string, unknown>;

const PREFIX = '/api/v1';
export const FIXTURE_TOKEN = 'schedule-test-token';

let nextId = 1;

/** A well-formed schedule object as the backend sends it; `overrides` replace or (as undefined) drop keys. */
export function scheduleJson(overrides: Json = {}): Json {
  const base: Json = {
    id: `sch-${nextId++}`,
    socialAccountId: 'acc-1',
    platform: 'LINKEDIN',
    name: 'Weekday insight',
    prompt: 'Write about remote teams.',
    frequencyType: 'DAILY',
    recurrenceConfig: { time: '09:00' },
    timezone: 'Africa/Lagos',
    startAt: '2025-03-03T08:00:00.000Z',
    nextExpectedAt: '2025-03-04T08:00:00.000Z',
    expectsMedia: false,
    autoSubmitForReview: true,
    status: 'ACTIVE',
    runs: [],
  };
  const out: Json = { ...base, ...overrides };
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete out[key];
  return out;
}

export function runJson(overrides: Json = {}): Json {
  return { id: `run-${nextId++}`, expectedFor: '2025-03-04T08:00:00.000Z', status: 'EXPECTED', ...overrides };
}

export class ScheduleBackendFixture {
  readonly requests: SeenScheduleRequest[] = [];
  schedules: Json[] = [];
  setupPrompt = '@Korvane\n\nSet up this schedule.';
  handoffPrompt = '@Korvane\n\nRun this schedule now.';

  private readonly server = new LocalServer(
    (req, body, res) =>
      void this.handle(req.method ?? '', req.url ?? '', req.headers, body.toString('utf8'), res),
  );
  private readonly script = new ReplyScript<CannedReply>();

  get origin(): string {
    return this.server.origin;
  }

  /** What the services take as their base URL. */
  get baseUrl(): string {
    return this.origin + PREFIX;
  }

  start(): Promise<void> {
    return this.server.start();
  }

  async stop(): Promise<void> {
    this.script.cutHeld();
    await this.server.stop();
  }

  reset(): void {
    this.requests.length = 0;
    this.schedules = [];
    this.script.reset();
    this.setupPrompt = '@Korvane\n\nSet up this schedule.';
    this.handoffPrompt = '@Korvane\n\nRun this schedule now.';
  }

  /** The next `times` calls to `method path` (path below "/api/v1") answer with `reply`. */
  answerNext(method: string, path: string, reply: CannedReply, times = 1): void {
    this.script.answerNext(`${method} ${path}`, reply, times);
  }

  answerAlways(method: string, path: string, reply: CannedReply): void {
    this.script.answerAlways(`${method} ${path}`, reply);
  }

  /** Calls to `method path` wait until `release` is called. */
  hold(method: string, path: string): { release: () => void } {
    return this.script.hold(`${method} ${path}`);
  }

  /** Cuts the connections of the calls held now (a network failure mid-call). */
  cutHeld(): void {
    this.script.cutHeld();
  }

  seen(method: string, path: string): SeenScheduleRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  private async handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    text: string,
    res: ServerResponse,
  ): Promise<void> {
    const path = url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url;
    let body: unknown;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
    }
    this.requests.push({ method, path, headers, text, body });
    const key = `${method} ${path}`;
    const released = this.script.whenReleased(key, res);
    if (released !== undefined && !(await released)) return;
    sendScriptedAnswer(res, this.script.scripted(key) ?? this.route(method, path, headers, body));
  }

  private route(method: string, path: string, headers: IncomingHttpHeaders, raw: unknown): CannedReply {
    if (headers.authorization !== `Bearer ${FIXTURE_TOKEN}`)
      return { status: 401, body: { error: 'Unauthorized' } };
    const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Json;
    if (path === '/content-schedules') {
      if (method === 'GET') return { status: 200, body: { schedules: this.schedules } };
      if (method === 'POST') return this.create(body);
    }
    const match = /^\/content-schedules\/([^/]+)(\/[a-z-]+)?$/.exec(path);
    if (match === null) return { status: 404, body: { error: 'Not found' } };
    const id = decodeURIComponent(match[1]);
    const action = match[2] ?? '';
    const index = this.schedules.findIndex((s) => s.id === id);
    if (index < 0) return { status: 404, body: { error: 'Schedule not found' } };
    const schedule = this.schedules[index];
    switch (`${method} ${action}`) {
      case 'GET ':
        return { status: 200, body: { schedule, setupPrompt: this.setupPrompt } };
      case 'PATCH ':
        for (const k of ['name', 'prompt', 'expectsMedia', 'autoSubmitForReview']) {
          if (k in body) schedule[k] = body[k];
        }
        return { status: 200, body: { schedule } };
      case 'POST /pause':
        schedule.status = 'PAUSED';
        return { status: 200, body: { schedule } };
      case 'POST /resume':
        schedule.status = 'ACTIVE';
        return { status: 200, body: { schedule } };
      case 'POST /run-now':
        return { status: 200, body: { handoffPrompt: this.handoffPrompt } };
      case 'DELETE ':
        this.schedules.splice(index, 1);
        return { status: 204 };
    }
    return { status: 404, body: { error: 'Not found' } };
  }

  private create(body: Json): CannedReply {
    if (typeof body.name !== 'string' || body.name.trim() === '') {
      return { status: 400, body: { error: 'Schedule name is required.' } };
    }
    const config: Json = { time: body.time };
    if (Array.isArray(body.days)) config.days = body.days;
    const schedule = scheduleJson({
      socialAccountId: body.socialAccountId,
      platform: body.platform,
      name: body.name,
      prompt: body.prompt,
      frequencyType: body.frequencyType,
      recurrenceConfig: config,
      timezone: body.timezone,
      startAt: `${String(body.startDate)}T00:00:00.000Z`,
      nextExpectedAt: undefined,
      expectsMedia: body.expectsMedia,
      autoSubmitForReview: body.autoSubmitForReview,
      status: 'PENDING_SETUP',
    });
    this.schedules.unshift(schedule);
    return { status: 201, body: { schedule, setupPrompt: this.setupPrompt } };
  }
}
