import { API_BASE } from '../config';
import { BackendClient, path } from '../core/backend_client';
import {
  FormatError,
  isJsonObject,
  listOf,
  optArray,
  optBool,
  optDate,
  optNumber,
  optObject,
  optString,
  reqDate,
  reqString,
  type JsonObject,
} from '../core/json';
import { keepFirstOfEachId } from '../core/unique_ids';
import { AppAlertController } from './app_alert_controller';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

/** How often ChatGPT generates: "ONE_TIME", "DAILY", "WEEKDAYS", "WEEKLY", "CUSTOM_DAYS" (others kept as sent). */
export type ScheduleFrequency = string;

export const SCHEDULE_FREQUENCIES = ['ONE_TIME', 'DAILY', 'WEEKDAYS', 'WEEKLY', 'CUSTOM_DAYS'] as const;

/** "PENDING_SETUP", "ACTIVE", "NEEDS_ATTENTION", "PAUSED", "ENDED"; any other text is kept as sent. */
export type ScheduleStatus = string;

function reqObject(json: JsonObject, key: string): JsonObject {
  const value = optObject(json, key);
  if (value === undefined) throw new FormatError(`Missing "${key}"`);
  return value;
}

/** A whole JSON number when present; 2.5 or "2" fail the read. */
function checkOptInteger(json: JsonObject, key: string): void {
  const value = optNumber(json, key);
  if (value !== undefined && !Number.isInteger(value))
    throw new FormatError(`Expected an integer at "${key}"`);
}

/** Weekday numbers (1 Monday … 7 Sunday) as sent; fractions are cut off, anything but a number fails. */
function readDays(config: JsonObject): number[] {
  const raw = optArray(config, 'days') ?? [];
  return raw.map((value) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new FormatError('Expected a list of numbers at "days"');
    }
    return Math.trunc(value);
  });
}

/** One expected or received run of a schedule. */
export class ScheduleRunInfo {
  constructor(readonly status: string = 'EXPECTED') {}

  static fromJson(json: JsonObject): ScheduleRunInfo {
    // Read only to check that the run is well-formed; the app shows nothing of them.
    reqString(json, 'id');
    reqDate(json, 'expectedFor');
    optDate(json, 'receivedAt');
    optString(json, 'draftId');
    const draft = optObject(json, 'draft');
    if (draft !== undefined) {
      optString(draft, 'id');
      optString(draft, 'status');
    }
    optString(json, 'errorMessage');
    return new ScheduleRunInfo(optString(json, 'status') ?? 'EXPECTED');
  }
}

export interface ContentScheduleFields {
  id: string;
  name?: string;
  prompt?: string;
  frequencyType?: ScheduleFrequency;
  time?: string;
  days?: readonly number[];
  timezone?: string;
  nextExpectedAt?: Date;
  expectsMedia?: boolean;
  autoSubmitForReview?: boolean;
  status?: ScheduleStatus;
  runs?: readonly ScheduleRunInfo[];
}

/** One content schedule as the backend keeps it. */
export class ContentScheduleInfo {
  readonly id: string;
  readonly name: string;
  /** What ChatGPT writes each time. */
  readonly prompt: string;
  readonly frequencyType: ScheduleFrequency;
  /** "HH:MM", 24-hour. */
  readonly time: string;
  /** Weekday numbers, 1 Monday … 7 Sunday, in the stored order. */
  readonly days: readonly number[];
  /** An IANA zone name. */
  readonly timezone: string;
  readonly nextExpectedAt?: Date;
  readonly expectsMedia: boolean;
  readonly autoSubmitForReview: boolean;
  readonly status: ScheduleStatus;
  /** In the server's order; the first is the latest. */
  readonly runs: readonly ScheduleRunInfo[];

  constructor(fields: ContentScheduleFields) {
    this.id = fields.id;
    this.name = fields.name ?? 'Scheduled generation';
    this.prompt = fields.prompt ?? '';
    this.frequencyType = fields.frequencyType ?? 'DAILY';
    this.time = fields.time ?? '09:00';
    this.days = fields.days ?? [];
    this.timezone = fields.timezone ?? 'Africa/Lagos';
    if (fields.nextExpectedAt !== undefined) this.nextExpectedAt = fields.nextExpectedAt;
    this.expectsMedia = fields.expectsMedia ?? false;
    this.autoSubmitForReview = fields.autoSubmitForReview ?? true;
    this.status = fields.status ?? 'PENDING_SETUP';
    this.runs = fields.runs ?? [];
  }

  get isActive(): boolean {
    return this.status === 'ACTIVE';
  }

  get isPaused(): boolean {
    return this.status === 'PAUSED';
  }

  get pendingSetup(): boolean {
    return this.status === 'PENDING_SETUP';
  }

  get needsAttention(): boolean {
    return this.status === 'NEEDS_ATTENTION';
  }

  /** Reads one schedule object; a malformed one fails the read as a whole. */
  static fromJson(json: JsonObject): ContentScheduleInfo {
    // Checked, though the app does not show them: a schedule without them is not a schedule.
    reqString(json, 'socialAccountId');
    reqString(json, 'platform');
    reqDate(json, 'startAt');
    optDate(json, 'endAt');
    optDate(json, 'lastReceivedAt');
    checkOptInteger(json, 'missedRuns');
    const account = optObject(json, 'socialAccount');
    if (account !== undefined) optString(account, 'displayName');

    const rawConfig = json.recurrenceConfig;
    const config: JsonObject = isJsonObject(rawConfig) ? rawConfig : {};
    return new ContentScheduleInfo({
      id: reqString(json, 'id'),
      name: optString(json, 'name'),
      prompt: optString(json, 'prompt'),
      frequencyType: optString(json, 'frequencyType'),
      time: optString(config, 'time'),
      days: readDays(config),
      timezone: optString(json, 'timezone'),
      nextExpectedAt: optDate(json, 'nextExpectedAt'),
      expectsMedia: optBool(json, 'expectsMedia'),
      autoSubmitForReview: optBool(json, 'autoSubmitForReview'),
      status: optString(json, 'status'),
      runs: listOf(json, 'runs', ScheduleRunInfo.fromJson),
    });
  }
}

/** A schedule with the instruction that sets it up in ChatGPT (empty when the backend sent none). */
export class ContentScheduleCreateResult {
  constructor(
    readonly schedule: ContentScheduleInfo,
    readonly setupPrompt: string = '',
  ) {}

  /** The reply must carry "schedule". */
  static fromJson(json: JsonObject): ContentScheduleCreateResult {
    return new ContentScheduleCreateResult(
      ContentScheduleInfo.fromJson(reqObject(json, 'schedule')),
      optString(json, 'setupPrompt') ?? '',
    );
  }
}

/** The instruction that makes ChatGPT run a schedule once, now. */
export class RunNowResult {
  constructor(readonly handoffPrompt: string = '') {}

  static fromJson(json: JsonObject): RunNowResult {
    return new RunNowResult(optString(json, 'handoffPrompt') ?? '');
  }
}

/** What `create` sends; `endDate` and `days` are left out of the body when absent. */
export interface CreateScheduleRequest {
  socialAccountId: string;
  platform: string;
  name: string;
  prompt: string;
  frequencyType: ScheduleFrequency;
  /** "HH:MM", 24-hour. */
  time: string;
  timezone: string;
  /** "YYYY-MM-DD". */
  startDate: string;
  /** "YYYY-MM-DD". */
  endDate?: string;
  days?: readonly number[];
  expectsMedia: boolean;
  autoSubmitForReview: boolean;
}

export interface ScheduleSettings {
  name: string;
  prompt: string;
  expectsMedia: boolean;
  autoSubmitForReview: boolean;
}

// ---------------------------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------------------------

export type ScheduleAlerts = Pick<AppAlertController, 'success' | 'info'>;

export interface ContentScheduleDeps {
  /** Origin plus "/api/v1". */
  baseUrl: string;
  /** The access token held at the moment a request is built. */
  getToken: () => string | null | undefined;
  alerts: () => ScheduleAlerts;
  /** Told about refused connections and other HTTP-client failures. */
  reportNetworkFailure: () => void;
  /** How long the server may stay silent; the request routine's 30 s when absent (tests shorten it). */
  answerTimeLimitMs?: number;
}

const is204 = (status: number) => status === 204;

/**
 * The backend gateway for content schedules. Holds no state. ChatGPT runs the schedules; the app
 * only creates, lists, changes, pauses, resumes and deletes them and fetches the instructions that
 * are handed to ChatGPT. Success alerts are raised here once a reply was read; callers show failures.
 */
export class ContentScheduleService {
  private static _instance?: ContentScheduleService;

  static get instance(): ContentScheduleService {
    return (ContentScheduleService._instance ??= new ContentScheduleService({
      baseUrl: API_BASE,
      getToken: () => AuthService.instance.accessToken,
      alerts: () => AppAlertController.instance,
      reportNetworkFailure: () => ConnectivityService.instance.reportNetworkFailure(),
    }));
  }

  static overrideInstance(instance?: ContentScheduleService): void {
    ContentScheduleService._instance = instance;
  }

  private readonly client: BackendClient;

  constructor(private readonly deps: ContentScheduleDeps) {
    this.client = new BackendClient({
      baseUrl: deps.baseUrl,
      getToken: deps.getToken,
      authorization: 'always',
      strictBody: true,
      fallback: 'Unable to load scheduled generation',
      reportNetworkFailure: deps.reportNetworkFailure,
      answerTimeLimitMs: deps.answerTimeLimitMs,
    });
  }

  /** Every schedule of the user, across platforms, in the order received. */
  async list(): Promise<ContentScheduleInfo[]> {
    const body = await this.client.get('/content-schedules', {
      fallback: 'Unable to load scheduled generation',
    });
    const { items, repeated } = keepFirstOfEachId(
      listOf(body, 'schedules', ContentScheduleInfo.fromJson),
      (s) => s.id,
    );
    if (repeated > 0) console.warn(`[ContentSchedule] Schedules left out for a repeated id: ${repeated}.`);
    return items;
  }

  /** The schedule with its current set-up instruction. */
  async getDetail(id: string): Promise<ContentScheduleCreateResult> {
    const body = await this.client.get(path`/content-schedules/${id}`, {
      fallback: 'Unable to load schedule',
    });
    return ContentScheduleCreateResult.fromJson(body);
  }

  /** Creates a schedule; it becomes active only once ChatGPT has set up its task with `setupPrompt`. */
  async create(request: CreateScheduleRequest): Promise<ContentScheduleCreateResult> {
    // The body's keys go out in this order.
    const body: JsonObject = {
      socialAccountId: request.socialAccountId,
      platform: request.platform.toUpperCase(),
      name: request.name,
      prompt: request.prompt,
      frequencyType: request.frequencyType,
      time: request.time,
      timezone: request.timezone,
      startDate: request.startDate,
    };
    if (request.endDate !== undefined) body.endDate = request.endDate;
    if (request.days !== undefined) body.days = [...request.days];
    body.expectsMedia = request.expectsMedia;
    body.autoSubmitForReview = request.autoSubmitForReview;

    const reply = await this.client.post('/content-schedules', {
      body,
      fallback: 'Unable to create schedule',
    });
    const result = ContentScheduleCreateResult.fromJson(reply);
    this.deps
      .alerts()
      .success('Schedule saved', 'Continue in ChatGPT to activate the scheduled generation task.');
    return result;
  }

  /** Changes what ChatGPT reads at its next run; all four settings are always sent. */
  async updateSettings(
    schedule: ContentScheduleInfo,
    settings: ScheduleSettings,
  ): Promise<ContentScheduleInfo> {
    const reply = await this.client.patch(path`/content-schedules/${schedule.id}`, {
      body: {
        name: settings.name,
        prompt: settings.prompt,
        expectsMedia: settings.expectsMedia,
        autoSubmitForReview: settings.autoSubmitForReview,
      },
      fallback: 'Unable to update schedule',
    });
    const updated = ContentScheduleInfo.fromJson(reqObject(reply, 'schedule'));
    this.deps
      .alerts()
      .success('Schedule updated', 'ChatGPT will read the latest Korvane instruction on its next run.');
    return updated;
  }

  /** Pauses (`paused` true) or resumes the schedule. */
  async setPaused(schedule: ContentScheduleInfo, paused: boolean): Promise<ContentScheduleInfo> {
    const reply = paused
      ? await this.client.post(path`/content-schedules/${schedule.id}/pause`, {
          fallback: 'Unable to pause schedule',
        })
      : await this.client.post(path`/content-schedules/${schedule.id}/resume`, {
          fallback: 'Unable to resume schedule',
        });
    const updated = ContentScheduleInfo.fromJson(reqObject(reply, 'schedule'));
    if (paused) {
      this.deps
        .alerts()
        .info('Schedule paused', 'ChatGPT runs will be ignored by Korvane until you resume this schedule.');
    } else {
      this.deps.alerts().info('Schedule resumed', 'Korvane will accept the next scheduled ChatGPT draft.');
    }
    return updated;
  }

  /** Asks for the instruction that makes ChatGPT run the schedule once, now. */
  async runNow(id: string): Promise<RunNowResult> {
    const reply = await this.client.post(path`/content-schedules/${id}/run-now`, {
      fallback: 'Unable to prepare run-now',
    });
    return RunNowResult.fromJson(reply);
  }

  /** Stops tracking the schedule; only a 204 answer counts as done. */
  async delete(id: string): Promise<void> {
    await this.client.delete(path`/content-schedules/${id}`, {
      statusOnly: true,
      isSuccess: is204,
      fallback: 'Unable to delete schedule',
    });
    this.deps.alerts().success('Schedule deleted', 'Korvane stopped tracking this scheduled generation.');
  }
}
