/**
 * A small in-memory content-schedule backend on 127.0.0.1 for service and screen tests. It answers
 * "/api/v1/content-schedules" the way the hosted backend does, records every request (with its raw
 * body text, so key order can be checked), and lets a test make the next call to an endpoint answer
 * a given status and body, or hold it open until released.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { ScriptedApiServer, type CannedReply, type RecordedRequest } from './scripted_api_server';

export type { CannedReply };

/** A request as seen; `body` is undefined when it is not JSON (its `text` stays). */
export type SeenScheduleRequest = RecordedRequest;

type Json = Record<string, unknown>;

const PREFIX = '/api/v1';
/**
 * A test's service has to send this as its bearer token, or `route` answers 401.
 */
export const FIXTURE_TOKEN = 'schedule-test-token';

/**
 * Shared by schedules and runs and not set back by `reset`, so generated ids do not repeat within
 * a loaded module, but their numbers depend on what was made before: sch-1 may be followed by
 * run-2.
 */
let nextId = 1;

/** A well-formed schedule object as the backend sends it; `overrides` replace or (as undefined) drop keys. */
export function scheduleJson(overrides: Json = {}): Json {
  // Built in full before the overrides are applied, so the counter moves on even when the caller
  // gives its own id.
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
  // A shallow merge: a given `recurrenceConfig` replaces the whole object, so { days: [1] } leaves
  // no `time` behind.
  const out: Json = { ...base, ...overrides };
  // The spread copies an undefined value over the default, and this then removes the key itself,
  // so the object looks like one that never had it.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete out[key];
  return out;
}

export function runJson(overrides: Json = {}): Json {
  return { id: `run-${nextId++}`, expectedFor: '2025-03-04T08:00:00.000Z', status: 'EXPECTED', ...overrides };
}

/**
 * Keeps the schedules as plain objects that `route` changes in place, so a test that put one into
 * `schedules` sees a pause or an edit on its own reference.
 */
export class ScheduleBackendFixture extends ScriptedApiServer {
  schedules: Json[] = [];
  setupPrompt = '@Korvane\n\nSet up this schedule.';
  handoffPrompt = '@Korvane\n\nRun this schedule now.';

  constructor() {
    super(PREFIX, () => undefined);
  }

  /**
   * Field initialisers run once, at construction, so the starting values are repeated here; change
   * a default prompt in both places.
   */
  override reset(): void {
    super.reset();
    this.schedules = [];
    this.setupPrompt = '@Korvane\n\nSet up this schedule.';
    this.handoffPrompt = '@Korvane\n\nRun this schedule now.';
  }

  protected route(method: string, path: string, headers: IncomingHttpHeaders, raw: unknown): CannedReply {
    // Checked before the path, so an unknown path without the right token answers 401 and not 404.
    if (headers.authorization !== `Bearer ${FIXTURE_TOKEN}`)
      return { status: 401, body: { error: 'Unauthorized' } };
    // A body that is missing or not an object counts as an empty one, which lets the branches
    // below read keys without checking.
    const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Json;
    if (path === '/content-schedules') {
      if (method === 'GET') return { status: 200, body: { schedules: this.schedules } };
      if (method === 'POST') return this.create(body);
    }
    // "/content-schedules/sch-1/run-now" gives the id "sch-1" and the action "/run-now". The bare
    // collection path does not match, so a method other than GET or POST on it ends in the 404
    // below.
    const match = /^\/content-schedules\/([^/]+)(\/[a-z-]+)?$/.exec(path);
    if (match === null) return { status: 404, body: { error: 'Not found' } };
    const id = decodeURIComponent(match[1]);
    const action = match[2] ?? '';
    const index = this.schedules.findIndex((s) => s.id === id);
    if (index < 0) return { status: 404, body: { error: 'Schedule not found' } };
    const schedule = this.schedules[index];
    // Without an action the key ends in a space, as in "GET ", so the space in those case labels
    // is needed.
    switch (`${method} ${action}`) {
      case 'GET ':
        return { status: 200, body: { schedule, setupPrompt: this.setupPrompt } };
      case 'PATCH ':
        // Only these four keys can be edited; others in the body are ignored. Testing with `in`
        // rather than for truth lets false and empty text through.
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
        // Only hands back the prompt; no run is added and the schedule keeps its status.
        return { status: 200, body: { handoffPrompt: this.handoffPrompt } };
      case 'DELETE ':
        this.schedules.splice(index, 1);
        return { status: 204 };
    }
    return { status: 404, body: { error: 'Not found' } };
  }

  /**
   * Checks the name alone: a missing or blank one is refused with 400 before anything is stored,
   * and a good one is stored as sent, without trimming.
   */
  private create(body: Json): CannedReply {
    if (typeof body.name !== 'string' || body.name.trim() === '') {
      return { status: 400, body: { error: 'Schedule name is required.' } };
    }
    const config: Json = { time: body.time };
    // `days` is left out unless it is a list, so a daily schedule holds just { time: "09:00" }.
    if (Array.isArray(body.days)) config.days = body.days;
    // Keys the request left out arrive here as undefined, and `scheduleJson` drops them, so its
    // sample values do not leak into a created schedule. A start date of 2025-03-03 becomes
    // 2025-03-03T00:00:00.000Z whatever the timezone says. The schedule stays PENDING_SETUP until
    // a pause or resume call changes it.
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
    // Put at the front, so the list route answers the newest schedule first.
    this.schedules.unshift(schedule);
    return { status: 201, body: { schedule, setupPrompt: this.setupPrompt } };
  }
}
