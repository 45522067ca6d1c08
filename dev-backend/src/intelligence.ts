/*
 * Serves a signed-in user's content profile, learning insights, timeline, analytics and generation
 * briefs, all computed in memory. A route handler first resolves the user, then checks the query
 * or body, and hands both to a method that loads the user's state through `stateOf`. Most answers
 * combine that state with evidence that `gather` builds again for the call, so counts and scores
 * are not stored. What is kept per user is the profile, planted insights, reactions and logged
 * events, and methods change that object in place. Reactions are stored by insight id and laid
 * over the freshly built insights.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DAY } from './clock';
import { CONTROL_PREFIX } from './control';
import { DEMO_USER_ID } from './demo_data';
import {
  bodyObject,
  isObject,
  optionalBoolean,
  optionalString,
  refuse,
  requireAuth,
  type JsonObject,
  type ServerContext,
} from './http';
import { PLATFORM_NAMES, type Platform, type User } from './store';

import {
  CLIENT_STATUSES,
  demoArchive,
  demoProfile,
  FEEDBACK_VALUES,
  FILTERS,
  LIST_LIMITS,
  MAX_CONTEXT_LENGTH,
  MAX_ITEM_LENGTH,
  MAX_REQUEST_LENGTH,
  PLATFORM_GUIDANCE,
  PROFILE_LISTS,
  type ContentProfile,
  type Filter,
  type InsightState,
  type LearningEvent,
  type UserIntelligence,
} from './intelligence_data';
import {
  ACTIVE,
  candidateInsights,
  facts,
  gather,
  maturityOf,
  maturityScore,
  pct,
  platformLabel,
} from './intelligence_scoring';

/**
 * A missing or empty value means ALL; otherwise case and outer spaces are ignored. A query key
 * sent twice arrives as an array and is refused by the string check.
 */
function parseFilter(value: unknown): Filter {
  if (value === undefined || value === '') return 'ALL';
  if (typeof value !== 'string') refuse(400, 'Unknown platform.');
  const upper = value.trim().toUpperCase();
  if (!(FILTERS as readonly string[]).includes(upper)) refuse(400, 'Unknown platform.');
  return upper as Filter;
}

/**
 * Takes digits only, so "7.5", "-1" and "1e3" become NaN and are refused, while "007" reads as 7.
 * Values out of range are refused, not clamped. `fallback` is returned without a range check, so
 * callers must pass one that fits.
 */
function parseWhole(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(number) || number < min || number > max) {
    refuse(400, `"${name}" must be a whole number from ${min} to ${max}.`);
  }
  return number;
}

/**
 * Builds a complete profile from the body rather than a patch: a field left out becomes null or an
 * empty list, so a client has to send everything it wants to keep.
 */
function readProfile(body: JsonObject): ContentProfile {
  const profile: Partial<ContentProfile> = {};
  const purpose = optionalString(body, 'accountPurpose')?.trim();
  // Unlike the other texts, an overlong purpose is cut to the limit instead of refused. Blank text
  // becomes null.
  profile.accountPurpose = purpose ? purpose.slice(0, MAX_ITEM_LENGTH) : null;
  for (const key of PROFILE_LISTS) {
    const raw = body[key] ?? [];
    if (!Array.isArray(raw) || !raw.every((item) => typeof item === 'string')) {
      refuse(400, `"${key}" must be a list of texts.`);
    }
    // Trimming comes before the Set, so "news" and " news " count as one entry, though "News"
    // stays separate. The length and count limits below apply to this reduced list, so blanks and
    // repeats do not use up the allowance.
    const items = [...new Set((raw as string[]).map((item) => item.trim()).filter(Boolean))];
    if (items.some((item) => item.length > MAX_ITEM_LENGTH)) {
      refuse(400, `Each entry of "${key}" must be at most ${MAX_ITEM_LENGTH} characters.`);
    }
    if (items.length > LIST_LIMITS[key])
      refuse(400, `"${key}" may hold at most ${LIST_LIMITS[key]} entries.`);
    profile[key] = items;
  }
  const context = optionalString(body, 'additionalContext')?.trim();
  if (context && context.length > MAX_CONTEXT_LENGTH) {
    refuse(400, `"additionalContext" must be at most ${MAX_CONTEXT_LENGTH} characters.`);
  }
  profile.additionalContext = context ? context : null;
  // The cast holds only while `PROFILE_LISTS` names every list field of `ContentProfile`; the
  // compiler would not notice a field left undefined here.
  return profile as ContentProfile;
}

/** The intelligence and learning endpoints and the state behind them. */
export class Intelligence {
  /** Keyed by the user object, so a reset of the store drops everything with it. */
  private readonly users = new WeakMap<User, UserIntelligence>();

  constructor(private readonly ctx: ServerContext) {}

  /**
   * Creates the state on first use and returns the live object, so callers change it directly and
   * need not store it back. The lookup goes by object identity: a new user object with the same id
   * starts afresh.
   */
  stateOf(user: User): UserIntelligence {
    let state = this.users.get(user);
    if (!state) {
      const demo = user.id === DEMO_USER_ID;
      // The demo user starts with a profile, finished onboarding and an archive dated from the
      // clock at this first access; moving the clock later does not rebuild it. Everyone else
      // starts empty, with a null profile until the first save.
      state = {
        profile: demo ? demoProfile() : null,
        onboardingCompleted: demo,
        insightStates: new Map(),
        planted: [],
        events: demo
          ? [{ at: user.createdAt, title: 'Content profile created', status: 'Profile', type: 'PROFILE' }]
          : [],
        archive: demo ? demoArchive(this.ctx.clock.now()) : [],
      };
      this.users.set(user, state);
    }
    return state;
  }

  /**
   * Formats in the user's own time zone and without a year. `Intl.DateTimeFormat` throws a
   * RangeError for a zone name it does not know.
   */
  private displayTime(user: User, at: number): string {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: user.timezone,
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(new Date(at));
  }

  /**
   * The spread order decides who wins: an insight's own `platform` replaces the filter, while a
   * stored reaction replaces the insight's own status and feedback. Ids are turned into strings
   * because a planted id may be a number, whereas reactions are keyed by the text from the URL.
   */
  private insightJson(state: UserIntelligence, insight: JsonObject, platform: Filter): JsonObject {
    const id = String(insight.id);
    const reaction = state.insightStates.get(id);
    return {
      platform,
      ...insight,
      status: reaction?.status ?? (typeof insight.status === 'string' ? insight.status : 'NEW'),
      feedback: reaction?.feedback ?? insight.feedback ?? null,
    };
  }

  /** Every insight the user could see in one filter, hidden ones included. */
  private allInsights(user: User, state: UserIntelligence, filter: Filter): JsonObject[] {
    // Planted insights come first under every filter, so they fill the short lists ahead of
    // computed ones and win a lookup when ids collide.
    const evidence = gather(this.ctx, user, state, filter);
    return [
      ...state.planted,
      ...candidateInsights(evidence, state.profile, filter, this.ctx.clock.now()),
    ].map((insight) => this.insightJson(state, insight, filter));
  }

  /**
   * Hiding happens before callers cut the list to length, so when one insight is dismissed the
   * next one moves up into its place.
   */
  private visibleInsights(user: User, state: UserIntelligence, filter: Filter): JsonObject[] {
    return this.allInsights(user, state, filter).filter(
      (insight) => insight.status !== 'DISMISSED' && insight.status !== 'ACTED_ON',
    );
  }

  brain(user: User, filter: Filter): JsonObject {
    const state = this.stateOf(user);
    const evidence = gather(this.ctx, user, state, filter);
    const score = maturityScore(evidence, state.profile !== null);
    return {
      platform: filter,
      maturity: maturityOf(score),
      maturityScore: score,
      facts: facts(evidence, state.profile, filter),
      evidence: {
        behaviorSignals: evidence.behaviorSignals,
        publishedPosts: evidence.published,
        measuredPosts: evidence.measured,
      },
      insights: this.visibleInsights(user, state, filter).slice(0, 3),
    };
  }

  /**
   * Scores exactly as `brain` does, so both endpoints report the same maturity for a filter;
   * change the two together.
   */
  feed(user: User, filter: Filter, limit: number): JsonObject {
    const state = this.stateOf(user);
    const evidence = gather(this.ctx, user, state, filter);
    const score = maturityScore(evidence, state.profile !== null);
    return {
      platform: filter,
      maturity: maturityOf(score),
      maturityScore: score,
      insights: this.visibleInsights(user, state, filter).slice(0, limit),
    };
  }

  timeline(user: User, limit: number): JsonObject {
    const state = this.stateOf(user);
    // Works on a copy, so the events derived from posts below are not added to the stored log
    // again on each call.
    const events: LearningEvent[] = [...state.events];
    for (const post of this.ctx.store.posts) {
      if (post.userId !== user.id) continue;
      const platform = PLATFORM_NAMES[post.platform];
      // Independent of the status chain below, so one post can yield two events. A post with
      // status PUBLISHED matches no branch there and yields only this one.
      if (post.publishedAt !== null) {
        events.push({
          at: post.publishedAt,
          title: `Published on ${platform}`,
          status: 'PUBLISHED',
          type: 'POST',
        });
      }
      // `updatedAt` stands in for the moment of the decision, so a later change to that field
      // moves the event along the timeline. A scheduled post counts as approved.
      if (post.status === 'APPROVED' || post.status === 'SCHEDULED') {
        events.push({ at: post.updatedAt, title: 'Draft approved', platform, type: 'DECISION' });
      } else if (post.status === 'REJECTED') {
        events.push({ at: post.updatedAt, title: 'Draft rejected', status: 'REJECTED', type: 'DECISION' });
      } else if (post.status === 'FAILED') {
        events.push({
          at: post.updatedAt,
          title: 'Publishing failed',
          status: 'FAILED',
          platform,
          type: 'POST',
        });
      } else if (post.status === 'DRAFT' || post.status === 'READY') {
        events.push({ at: post.createdAt, title: `New ${platform} draft to review`, type: 'DRAFT' });
      }
    }
    // Sorts on the numeric times before cutting to `limit`, because the formatted text sent to the
    // client has no year and cannot be ordered.
    events.sort((a, b) => b.at - a.at);
    return {
      items: events.slice(0, limit).map((event) => {
        const item: JsonObject = {
          title: event.title,
          type: event.type,
          at: this.displayTime(user, event.at),
        };
        if (event.status !== undefined) item.status = event.status;
        if (event.platform !== undefined) item.platform = event.platform;
        return item;
      }),
    };
  }

  /**
   * Records a status, a feedback value or both for one insight. Everything is checked before the
   * state changes, so a refused call leaves no reaction and no event behind.
   */
  updateInsight(user: User, id: string, body: JsonObject): JsonObject {
    const status = optionalString(body, 'status');
    const feedback = optionalString(body, 'feedback');
    if (status === undefined && feedback === undefined) refuse(400, 'Send a status or feedback.');
    if (status !== undefined && !CLIENT_STATUSES.includes(status)) refuse(400, 'Unknown insight status.');
    if (feedback !== undefined && !FEEDBACK_VALUES.includes(feedback)) refuse(400, 'Unknown feedback.');
    const state = this.stateOf(user);
    let found: JsonObject | undefined;
    // An id may exist under one platform only, so each filter is tried until one matches. The
    // search includes hidden insights, which lets a dismissed one be updated again.
    for (const filter of FILTERS) {
      found = this.allInsights(user, state, filter).find((insight) => String(insight.id) === id);
      if (found) break;
    }
    if (!found) refuse(404, 'Insight not found.');
    const previous = state.insightStates.get(id) ?? {
      status: found.status as InsightState['status'],
      feedback: null,
    };
    // A field that was not sent keeps its earlier value: feedback USEFUL followed by status
    // DISMISSED in a second call stores both.
    const next: InsightState = {
      status: (status as InsightState['status'] | undefined) ?? previous.status,
      feedback: feedback ?? previous.feedback,
    };
    state.insightStates.set(id, next);
    const now = this.ctx.clock.now();
    if (feedback !== undefined) {
      // Needs a word for each entry of `FEEDBACK_VALUES`; without one the timeline title would
      // read "marked undefined".
      const word = { USEFUL: 'useful', NOT_USEFUL: 'not useful', WRONG: 'wrong' }[feedback];
      state.events.push({
        at: now,
        title: `“${String(found.title)}” marked ${word}`,
        status: 'Feedback',
        type: 'FEEDBACK',
      });
    }
    // Other accepted statuses are stored without a timeline entry. A call carrying both feedback
    // and one of these two logs two events with the same time.
    if (status === 'DISMISSED' || status === 'ACTED_ON') {
      state.events.push({
        at: now,
        title: `${status === 'DISMISSED' ? 'Dismissed' : 'Acted on'} “${String(found.title)}”`,
        type: 'INSIGHT',
      });
    }
    return { insight: { ...found, status: next.status, feedback: next.feedback } };
  }

  profileJson(user: User): JsonObject {
    const state = this.stateOf(user);
    return { profile: state.profile, onboardingCompleted: state.onboardingCompleted };
  }

  saveProfile(user: User, body: JsonObject): JsonObject {
    // Parsing comes first because it throws on bad input; the old profile then stays in place and
    // nothing is logged.
    const profile = readProfile(body);
    const complete = optionalBoolean(body, 'completeOnboarding') ?? false;
    const state = this.stateOf(user);
    state.profile = profile;
    // Onboarding can only be switched on here; a later save without the flag, or with false,
    // leaves it completed.
    if (complete) state.onboardingCompleted = true;
    state.events.push({
      at: this.ctx.clock.now(),
      title: complete ? 'Content profile created' : 'Content profile updated',
      status: 'Profile',
      type: 'PROFILE',
    });
    return this.profileJson(user);
  }

  analytics(user: User, filter: Filter, days: number): JsonObject {
    const state = this.stateOf(user);
    const now = this.ctx.clock.now();
    // A rolling window counted back from this instant, not from midnight.
    const from = now - days * DAY;
    const evidence = gather(this.ctx, user, state, filter);
    // Totals select posts by creation time, while `publishedTimes` goes by publication time. A
    // draft written 40 days ago and published yesterday counts in the published figure of a 30-day
    // range but not in its total.
    const live = evidence.posts.filter((post) => post.createdAt >= from);
    const archived = evidence.archive.filter((post) => post.publishedAt >= from);
    const publishedTimes = [
      ...evidence.posts
        .filter(
          (post) => post.status === 'PUBLISHED' && post.publishedAt !== null && post.publishedAt >= from,
        )
        .map((post) => post.publishedAt as number),
      ...archived.map((post) => post.publishedAt),
    ];

    const byPlatform = new Map<Platform, { total: number; published: number }>();
    // Adds a platform's row on its first post, so platforms without posts in the range are absent
    // from the answer instead of listed with zeros.
    const bump = (platform: Platform, published: boolean) => {
      const row = byPlatform.get(platform) ?? { total: 0, published: 0 };
      row.total += 1;
      if (published) row.published += 1;
      byPlatform.set(platform, row);
    };
    for (const post of live) bump(post.platform, post.status === 'PUBLISHED');
    for (const post of archived) bump(post.platform, true);

    // Daily points up to a month, weekly up to a quarter, then twelve buckets.
    const buckets = days <= 31 ? days : days <= 120 ? Math.ceil(days / 7) : 12;
    // Equal widths that may be fractions of a day: 30 days give 30 one-day buckets, 90 give 13 of
    // about 6.9 days, and 365 give 12 of about 30.4 days.
    const width = (days * DAY) / buckets;
    const trend = Array.from({ length: buckets }, (_, index) => {
      const start = from + index * width;
      // Buckets exclude their end, so the last one runs to `now + 1` to include a post published
      // at this very millisecond. Fixing the end also keeps rounding of `width` from leaving a
      // gap.
      const end = index === buckets - 1 ? now + 1 : start + width;
      return {
        start: new Date(start).toISOString(),
        published: publishedTimes.filter((at) => at >= start && at < end).length,
      };
    });

    const summary = {
      total: live.length + archived.length,
      published: publishedTimes.length,
      active: live.filter((post) => ACTIVE.has(post.status)).length,
      failed: live.filter((post) => post.status === 'FAILED').length,
    };

    const findings: string[] = [];
    const strategy: string[] = [];
    const where = filter === 'ALL' ? '' : ` on ${platformLabel(filter)}`;
    if (summary.published > 0) {
      // With an odd number of buckets the middle one falls in the later half: 13 split into 6 and
      // 7. A one-day range has a single bucket, so the earlier half is empty.
      const half = Math.floor(trend.length / 2);
      const earlier = trend.slice(0, half).reduce((sum, point) => sum + point.published, 0);
      const later = trend.slice(half).reduce((sum, point) => sum + point.published, 0);
      findings.push(
        later > earlier
          ? `Publishing picked up${where}: ${later} posts in the second half of the period against ${earlier} before.`
          : `Publishing${where} was steadier earlier in the period (${earlier} then ${later}).`,
      );
      // `top` can be undefined even when something was published: the rows come from posts created
      // in the range, so a single older draft published within it leaves the map empty.
      const top = [...byPlatform.entries()].sort((a, b) => b[1].published - a[1].published)[0];
      if (filter === 'ALL' && top) {
        findings.push(
          `${PLATFORM_NAMES[top[0]]} carries most of your publishing (${top[1].published} posts).`,
        );
      }
    }
    // The check prevents a division by zero. `gather` is not given the range, so these review
    // counts are not narrowed to `days`.
    if (evidence.approved + evidence.rejected > 0) {
      findings.push(
        `You approve ${pct(evidence.approved, evidence.approved + evidence.rejected)}% of the drafts you review${where}.`,
      );
    }
    if (summary.failed > 0)
      strategy.push(
        `Retry or fix the ${summary.failed} failed ${summary.failed === 1 ? 'post' : 'posts'} first.`,
      );
    if (evidence.waiting > 0)
      strategy.push(`Clear the ${evidence.waiting} drafts waiting for review so the queue stays fresh.`);
    // For 30 days the threshold is about 4.3, so one to four posts bring this advice and five do
    // not. No posts at all gives none.
    if (summary.published > 0 && summary.published < days / 7) {
      strategy.push('Aim for at least one published post a week to give Korvane measurable evidence.');
    }
    // Added only beside another finding or suggestion, so an account with nothing to report gets
    // two empty lists.
    if (state.profile === null && (findings.length > 0 || strategy.length > 0)) {
      strategy.push('Complete your content profile so recommendations start from your goals.');
    }

    return {
      rangeDays: days,
      platform: filter,
      summary,
      platforms: [...byPlatform.entries()]
        .sort((a, b) => b[1].total - a[1].total)
        .map(([platform, row]) => ({ platform, total: row.total, published: row.published })),
      trend,
      intelligence: { findings, strategy },
      behavior: { decisions: evidence.decisions, feedback: evidence.feedback },
    };
  }

  /**
   * Assembles the brief as plain text, one line per known piece of context, and leaves out lines
   * for which there is no data. It stores nothing beyond the state `stateOf` may create.
   */
  generationBrief(user: User, body: JsonObject): JsonObject {
    // A missing or null platform turns into ALL and is refused by the next line, which also
    // narrows the type to a single platform for the code below.
    const platform = parseFilter(body.platform ?? '');
    if (platform === 'ALL') refuse(400, 'Choose the platform to create for.');
    const request = optionalString(body, 'request')?.trim() ?? '';
    if (!request) refuse(400, 'Describe what you want to create.');
    if (request.length > MAX_REQUEST_LENGTH)
      refuse(400, `Keep the request under ${MAX_REQUEST_LENGTH} characters.`);
    const mode = optionalString(body, 'mode') ?? 'create';
    if (mode !== 'create') refuse(400, 'Only "create" briefs are supported.');

    const state = this.stateOf(user);
    const evidence = gather(this.ctx, user, state, platform);
    const profile = state.profile;
    const name = platformLabel(platform);
    // Up to five non-blank posts of the last 30 days, newest first, whatever their status.
    // `filter` returns a new array, so sorting does not reorder the gathered evidence.
    const recent = evidence.posts
      .filter((post) => post.createdAt >= this.ctx.clock.now() - 30 * DAY && post.body.trim() !== '')
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, 5);
    // Null is passed in place of the profile because the lines below already spell the profile
    // out; the learned facts then rest on evidence alone.
    const learned = facts(evidence, null, platform);

    const lines = [`Create one ${name} post for this request: ${request}`];
    if (profile) {
      if (profile.accountPurpose) {
        // Industries appear only as part of the account line, so without a purpose they are left
        // out of the brief.
        const field = profile.industries.length > 0 ? `, working in ${profile.industries.join(', ')}` : '';
        lines.push(`Account: ${profile.accountPurpose}${field}.`);
      }
      if (profile.goals.length > 0) lines.push(`Goals: ${profile.goals.join(', ')}.`);
      if (profile.audiences.length > 0) lines.push(`Audience: ${profile.audiences.join(', ')}.`);
      if (profile.voices.length > 0) lines.push(`Voice: ${profile.voices.join(', ')}.`);
      if (profile.contentStyles.length > 0)
        lines.push(`Preferred styles: ${profile.contentStyles.join(', ')}.`);
      if (profile.topics.length > 0) lines.push(`Topics to draw on: ${profile.topics.join(', ')}.`);
      if (profile.avoidTopics.length > 0) lines.push(`Avoid: ${profile.avoidTopics.join(', ')}.`);
      if (profile.additionalContext) lines.push(`Background: ${profile.additionalContext}`);
    }
    if (learned.length > 0) {
      lines.push(
        `What Korvane has learned: ${learned.map((fact) => `${fact.label}: ${fact.value}`).join('; ')}.`,
      );
    }
    if (recent.length > 0) {
      lines.push(`Recent ${name} posts to stay consistent with (do not repeat them):`);
      for (const post of recent) {
        // Collapsing line breaks keeps each post on its own bullet. A text of 91 characters is cut
        // to 90 plus an ellipsis; one of exactly 90 stays whole.
        const text = post.body.replace(/\s+/g, ' ').trim();
        lines.push(`- ${text.length > 90 ? `${text.slice(0, 90)}…` : text}`);
      }
    }
    lines.push(PLATFORM_GUIDANCE[platform]);

    return {
      platform,
      brief: lines.join('\n'),
      contextUsed: {
        profile: profile !== null,
        intelligence: learned.length > 0,
        recentPlatformContent: recent.length,
        behaviorSignals: evidence.behaviorSignals,
      },
    };
  }

  registerRoutes(app: FastifyInstance): void {
    const api = '/api/v1';
    const ctx = this.ctx;
    // Handlers call this before reading their input, so a caller without a session gets 401 rather
    // than a 400 about parameters. The user object it returns is also the key to the state.
    const auth = (req: FastifyRequest) => requireAuth(ctx, req).user;

    app.get(`${api}/intelligence/profile`, async (req) => this.profileJson(auth(req)));
    app.put(`${api}/intelligence/profile`, async (req) => {
      const user = auth(req);
      return this.saveProfile(user, bodyObject(req));
    });
    app.post(`${api}/intelligence/generation-brief`, async (req) => {
      const user = auth(req);
      return this.generationBrief(user, bodyObject(req));
    });
    // The lower bound of 1 matters to `analytics`: zero days would give zero buckets and a
    // division by zero.
    app.get<{ Querystring: Record<string, string> }>(`${api}/intelligence/analytics`, async (req) => {
      const user = auth(req);
      return this.analytics(
        user,
        parseFilter(req.query.platform),
        parseWhole(req.query.days, 'days', 1, 365, 30),
      );
    });
    app.get<{ Querystring: Record<string, string> }>(`${api}/learning/brain`, async (req) => {
      const user = auth(req);
      return this.brain(user, parseFilter(req.query.platform));
    });
    app.get<{ Querystring: Record<string, string> }>(`${api}/learning/feed`, async (req) => {
      const user = auth(req);
      return this.feed(
        user,
        parseFilter(req.query.platform),
        parseWhole(req.query.limit, 'limit', 1, 50, 12),
      );
    });
    app.get<{ Querystring: Record<string, string> }>(`${api}/learning/timeline`, async (req) => {
      const user = auth(req);
      return this.timeline(user, parseWhole(req.query.limit, 'limit', 1, 100, 30));
    });
    app.patch<{ Params: { id: string } }>(`${api}/learning/insights/:id`, async (req) => {
      const user = auth(req);
      return this.updateInsight(user, req.params.id, bodyObject(req));
    });
  }

  /** Test-only calls; see dev-backend/README.md. */
  registerControl(app: FastifyInstance): void {
    const base = `${CONTROL_PREFIX}/intelligence`;
    const store = this.ctx.store;
    // No email means the demo user. An unknown address and a value that is not text both end in
    // 404.
    const userFor = (email: unknown): User => {
      const user =
        email === undefined || email === null
          ? store.users.get(DEMO_USER_ID)
          : typeof email === 'string'
            ? store.userByEmail(email)
            : undefined;
      if (!user) refuse(404, 'No such user.');
      return user;
    };

    app.post(`${base}/insights`, async (req) => {
      const body = bodyObject(req);
      const insights = body.insights;
      if (!Array.isArray(insights) || !insights.every((item) => isObject(item) && item.id !== undefined)) {
        refuse(400, '"insights" must be a list of objects with an "id".');
      }
      const state = this.stateOf(userFor(body.email));
      // The newest batch goes in front, ahead of earlier plants and computed insights. The count
      // returned includes batches planted before.
      state.planted = [...(insights as JsonObject[]), ...state.planted];
      return { planted: state.planted.length };
    });
  }
}
