import { API_BASE } from '../config';
import { BackendClient, path } from '../core/backend_client';
import {
  FormatError,
  isJsonObject,
  listOf,
  optArray,
  optNumber,
  optObject,
  optString,
  textValue,
  type JsonObject,
} from '../core/json';
import { AuthService } from './auth_service';

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

/** Insight statuses the app sends. */
export type InsightStatus = 'VIEWED' | 'DISMISSED' | 'ACTED_ON';
/** The user's reaction to an insight. */
export type InsightFeedback = 'USEFUL' | 'NOT_USEFUL' | 'WRONG';

/** A list of texts; absent or null is empty, any other element type fails the read. */
function textList(json: JsonObject, key: string): string[] {
  const items = optArray(json, key) ?? [];
  return items.map((item) => {
    if (typeof item !== 'string') throw new FormatError(`Expected a list of texts at "${key}"`);
    return item;
  });
}

const identity = (item: JsonObject): JsonObject => item;

/**
 * A whole number from any JSON number, halves away from zero (72.5 → 73); absent is 0. A value
 * that is not a number fails the read like any other type mismatch.
 */
function roundedCount(json: JsonObject, key: string): number {
  const value = optNumber(json, key);
  if (value === undefined) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // -0 would print as "0" anyway; keep plain zero for equality checks.
  return rounded === 0 ? 0 : rounded;
}

export interface ContentProfileFields {
  accountPurpose?: string;
  industries?: readonly string[];
  goals?: readonly string[];
  audiences?: readonly string[];
  voices?: readonly string[];
  contentStyles?: readonly string[];
  topics?: readonly string[];
  avoidTopics?: readonly string[];
  additionalContext?: string;
}

/** What the user told Korvane about their content in the questionnaire. */
export class ContentProfileData {
  readonly accountPurpose?: string;
  readonly industries: readonly string[];
  readonly goals: readonly string[];
  readonly audiences: readonly string[];
  readonly voices: readonly string[];
  readonly contentStyles: readonly string[];
  readonly topics: readonly string[];
  readonly avoidTopics: readonly string[];
  readonly additionalContext?: string;

  constructor(fields: ContentProfileFields = {}) {
    if (fields.accountPurpose !== undefined) this.accountPurpose = fields.accountPurpose;
    this.industries = fields.industries ?? [];
    this.goals = fields.goals ?? [];
    this.audiences = fields.audiences ?? [];
    this.voices = fields.voices ?? [];
    this.contentStyles = fields.contentStyles ?? [];
    this.topics = fields.topics ?? [];
    this.avoidTopics = fields.avoidTopics ?? [];
    if (fields.additionalContext !== undefined) this.additionalContext = fields.additionalContext;
  }

  static fromJson(json: JsonObject): ContentProfileData {
    return new ContentProfileData({
      accountPurpose: optString(json, 'accountPurpose'),
      industries: textList(json, 'industries'),
      goals: textList(json, 'goals'),
      audiences: textList(json, 'audiences'),
      voices: textList(json, 'voices'),
      contentStyles: textList(json, 'contentStyles'),
      topics: textList(json, 'topics'),
      avoidTopics: textList(json, 'avoidTopics'),
      additionalContext: optString(json, 'additionalContext'),
    });
  }

  /** The save body; its keys go out in this order, absent texts as null. */
  toJson(completeOnboarding = false): JsonObject {
    return {
      accountPurpose: this.accountPurpose ?? null,
      industries: [...this.industries],
      goals: [...this.goals],
      audiences: [...this.audiences],
      voices: [...this.voices],
      contentStyles: [...this.contentStyles],
      topics: [...this.topics],
      avoidTopics: [...this.avoidTopics],
      additionalContext: this.additionalContext ?? null,
      completeOnboarding,
    };
  }
}

export class ContentProfileResponse {
  constructor(readonly profile?: ContentProfileData) {}

  /** "profile" counts only when it is an object; "onboardingCompleted" is not used. */
  static fromJson(json: JsonObject): ContentProfileResponse {
    const raw = json.profile;
    return new ContentProfileResponse(isJsonObject(raw) ? ContentProfileData.fromJson(raw) : undefined);
  }
}

/** The brief an AI would work from for one request, and which personal context went into it. */
export class GenerationBrief {
  constructor(
    readonly brief: string,
    readonly contextUsed: JsonObject = {},
  ) {}

  static fromJson(json: JsonObject, requestText: string): GenerationBrief {
    return new GenerationBrief(optString(json, 'brief') ?? requestText, optObject(json, 'contextUsed') ?? {});
  }

  /** Whether anything the user said or did shaped the brief. */
  get hasPersonalContext(): boolean {
    const context = this.contextUsed;
    const count = (key: string) => (typeof context[key] === 'number' ? (context[key] as number) : 0);
    return (
      context.profile === true ||
      context.intelligence === true ||
      count('recentPlatformContent') > 0 ||
      count('behaviorSignals') > 0
    );
  }
}

/** Publishing activity over a period; the objects go to the screen as they came. */
export class AnalyticsSnapshot {
  constructor(
    readonly summary: JsonObject = {},
    readonly platforms: readonly JsonObject[] = [],
    readonly trend: readonly JsonObject[] = [],
    readonly intelligence?: JsonObject,
  ) {}

  /** "rangeDays", "platform" and "behavior" may come too; the app ignores them. */
  static fromJson(json: JsonObject): AnalyticsSnapshot {
    const intelligence = json.intelligence;
    return new AnalyticsSnapshot(
      optObject(json, 'summary') ?? {},
      listOf(json, 'platforms', identity),
      listOf(json, 'trend', identity),
      isJsonObject(intelligence) ? intelligence : undefined,
    );
  }
}

/** The brand brain: how far learning has come, the facts it holds and the evidence behind them. */
export class LearningSnapshot {
  constructor(
    readonly maturity: string = 'EARLY',
    readonly maturityScore: number = 0,
    readonly facts: readonly JsonObject[] = [],
    readonly evidence: JsonObject = {},
  ) {}

  /** A "platform" and an "insights" list may come too; the app ignores them. */
  static fromJson(json: JsonObject): LearningSnapshot {
    return new LearningSnapshot(
      optString(json, 'maturity') ?? 'EARLY',
      roundedCount(json, 'maturityScore'),
      listOf(json, 'facts', identity),
      optObject(json, 'evidence') ?? {},
    );
  }
}

/** A JSON value as text, unchanged (`textValue`), or `absent`. */
function valueText(value: unknown, absent = ''): string {
  return textValue(value) ?? absent;
}

/**
 * One insight as the screens show it, read from the feed's object without failing: every value
 * as text, unchanged ("id" turned into text; absent, it cannot be judged or dismissed).
 */
export class InsightView {
  constructor(
    readonly id: string | undefined,
    readonly type: string = '',
    readonly title: string = '',
    readonly body: string = '',
    /** "LOW" when absent. */
    readonly confidence: string = 'LOW',
    /** "0" when absent. */
    readonly evidenceCount: string = '0',
    /** The reaction the backend holds, if any. */
    readonly feedback?: string,
  ) {}

  static fromJson(json: JsonObject): InsightView {
    const id = json.id;
    return new InsightView(
      id === undefined || id === null ? undefined : valueText(id),
      valueText(json.type),
      valueText(json.title),
      valueText(json.body),
      valueText(json.confidence, 'LOW'),
      valueText(json.evidenceCount, '0'),
      json.feedback === undefined || json.feedback === null ? undefined : valueText(json.feedback),
    );
  }
}

/** The insights worth the user's attention for one platform filter. */
export class ProactiveFeed {
  constructor(
    readonly platform: string,
    readonly maturity: string = 'EARLY',
    readonly maturityScore: number = 0,
    readonly insights: readonly JsonObject[] = [],
  ) {}

  static fromJson(json: JsonObject, requestedPlatform: string): ProactiveFeed {
    return new ProactiveFeed(
      optString(json, 'platform') ?? requestedPlatform,
      optString(json, 'maturity') ?? 'EARLY',
      roundedCount(json, 'maturityScore'),
      listOf(json, 'insights', identity),
    );
  }

  /** The insights, typed for display, in the feed's order. */
  insightViews(): InsightView[] {
    return this.insights.map((insight) => InsightView.fromJson(insight));
  }

  /** The same feed with other insights (a dismissed one left out). */
  withInsights(insights: readonly JsonObject[]): ProactiveFeed {
    return new ProactiveFeed(this.platform, this.maturity, this.maturityScore, insights);
  }
}

// ---------------------------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------------------------

export interface ContentIntelligenceDeps {
  /** Origin plus "/api/v1". */
  baseUrl: string;
  /** The access token held at the moment a request is built. */
  getToken: () => string | null | undefined;
}

export interface InsightUpdate {
  status?: InsightStatus;
  feedback?: InsightFeedback;
}

/**
 * The client of what the backend has learned about the user's content: the content profile, the
 * generation brief, analytics, the brand brain, proactive insights and the learning timeline.
 * Holds no state; every operation is one request. It has no time-out and reports no network
 * failures: those reach the caller unchanged.
 */
export class ContentIntelligenceService {
  private static _instance?: ContentIntelligenceService;

  static get instance(): ContentIntelligenceService {
    return (ContentIntelligenceService._instance ??= new ContentIntelligenceService({
      baseUrl: API_BASE,
      getToken: () => AuthService.instance.accessToken,
    }));
  }

  static overrideInstance(instance?: ContentIntelligenceService): void {
    ContentIntelligenceService._instance = instance;
  }

  private readonly client: BackendClient;

  constructor(deps: ContentIntelligenceDeps) {
    this.client = new BackendClient({
      baseUrl: deps.baseUrl,
      getToken: deps.getToken,
      authorization: 'always',
      strictBody: true,
      fallback: 'Unable to load content intelligence',
      extraMethods: ['PUT'],
    });
  }

  async profile(): Promise<ContentProfileResponse> {
    return ContentProfileResponse.fromJson(await this.client.get('/intelligence/profile'));
  }

  /** Saves the profile; `completeOnboarding` marks the new account's questionnaire as done. */
  async saveProfile(
    profile: ContentProfileData,
    { completeOnboarding = false }: { completeOnboarding?: boolean } = {},
  ): Promise<void> {
    await this.client.put('/intelligence/profile', {
      body: profile.toJson(completeOnboarding),
    });
  }

  /** A preview of the brief for `request` on `platform`; it creates no draft. */
  async generationBrief(platform: string, request: string): Promise<GenerationBrief> {
    const body = await this.client.post('/intelligence/generation-brief', {
      body: { platform: platform.toUpperCase(), request, mode: 'create' },
    });
    return GenerationBrief.fromJson(body, request);
  }

  async analytics(days: number, platform: string): Promise<AnalyticsSnapshot> {
    const body = await this.client.get('/intelligence/analytics', { query: { platform, days } });
    return AnalyticsSnapshot.fromJson(body);
  }

  async learning(platform: string): Promise<LearningSnapshot> {
    return LearningSnapshot.fromJson(await this.client.get('/learning/brain', { query: { platform } }));
  }

  async proactiveFeed(platform: string, limit: number): Promise<ProactiveFeed> {
    const body = await this.client.get('/learning/feed', { query: { platform, limit } });
    return ProactiveFeed.fromJson(body, platform);
  }

  /** The latest learning events, newest first as the backend orders them. */
  async learningTimeline(): Promise<JsonObject[]> {
    const body = await this.client.get('/learning/timeline', { query: { limit: 30 } });
    return listOf(body, 'items', identity);
  }

  /** Records a status change and/or the user's reaction; answers the updated insight. */
  async updateInsight(id: string, { status, feedback }: InsightUpdate = {}): Promise<JsonObject> {
    const body: JsonObject = {};
    if (status !== undefined) body.status = status;
    if (feedback !== undefined) body.feedback = feedback;
    const reply = await this.client.patch(path`/learning/insights/${id}`, { body });
    return optObject(reply, 'insight') ?? {};
  }
}
