/*
 * Plays a scripted AI assistant over a socket: a chat message is matched against fixed patterns,
 * turned into a plan of tool names, answer text and perhaps a draft, then streamed back as timed
 * events. `answer()` drives each request, taking its behaviour from a one-shot queue or the
 * standing mode, its content from `plan()` and its pace from the stream settings. A planned draft
 * becomes a real post in the store while the tools are being played. The settings, stream and
 * queue live on one `Assistant` shared by its sockets, and the control routes change them between
 * requests.
 */
import type { FastifyInstance } from 'fastify';

import { bodyObject, isObject, optionalString, refuse, requireAuth, type ServerContext } from './http';
import { demoImagePath } from './media';
import type { KorvaneSocket } from './realtime';
import { addPost } from './social';
import { parsePlatform, PLATFORM_NAMES, type Platform } from './store';

/** How the scripted assistant behaves; the control API changes it for tests. */
export interface AssistantSettings {
  /** "answer": normal replies; "error": every request ends in "ai.error"; "silent": no reply at all. */
  mode: 'answer' | 'error' | 'silent';
  /** The "ai.error" text in "error" mode; none sends the event without "error". */
  errorText: string | null;
  /** Pause between streamed events. */
  stepDelayMs: number;
  /** What "/api/v1/ai/status" reports. */
  available: boolean;
}

/** What one request does instead of a normal answer. */
export type AssistantBehaviour =
  /** Tools and text as usual. */
  | 'answer'
  /** A short pause, then "ai.error". */
  | 'error'
  /** A tool and the first words, then nothing more: the answer never ends. */
  | 'stall'
  /** The whole answer in many tiny deltas sent back to back, without pauses. */
  | 'fast';

interface QueuedBehaviour {
  /**
   * Decides how the one request that takes this entry is played; `errorText` is read only when the
   * behaviour is "error".
   */
  behaviour: AssistantBehaviour;
  errorText: string | null;
}

/** The pace of the text and an optional long answer (benchmarks stream thousands of words). */
export interface StreamSettings {
  /** Delta events per second; none: one every `stepDelayMs`. */
  deltasPerSecond: number | null;
  /** Words per delta. */
  wordsPerDelta: number;
  /** With a number, every answer is a long text of this many words (no tools, no draft). */
  longAnswerWords: number | null;
}

/**
 * Builds a new object on each call, so changes made to the live settings never reach the defaults
 * that `reset()` restores.
 */
export function defaultAssistantSettings(): AssistantSettings {
  return {
    mode: 'answer',
    errorText: 'Korvane AI is busy right now. Please try again.',
    stepDelayMs: 40,
    available: true,
  };
}

function defaultStreamSettings(): StreamSettings {
  return { deltasPerSecond: null, wordsPerDelta: 2, longAnswerWords: null };
}

/**
 * X can be asked about but never gets a stored draft, so it is kept apart from `Platform`.
 */
type AiPlatform = Platform | 'X';

/**
 * Whole words only: "post" matches, "posts" does not.
 */
const WRITING_REQUEST = /\b(write|draft|create|post|caption|announce)\b/i;

/**
 * The first name found wins, so a message naming both LinkedIn and Threads counts as LinkedIn. X
 * is matched as a whole word because the bare letter also occurs in words such as "next".
 */
function platformFromText(message: string): AiPlatform | undefined {
  const lower = message.toLowerCase();
  if (lower.includes('linkedin')) return 'LINKEDIN';
  if (lower.includes('instagram')) return 'INSTAGRAM';
  if (lower.includes('threads')) return 'THREADS';
  if (lower.includes('facebook')) return 'FACEBOOK';
  if (lower.includes('tiktok')) return 'TIKTOK';
  if (/\b(x|twitter)\b/.test(lower)) return 'X';
  return undefined;
}

/** What a writing request is about: "Write an Instagram post about our launch" → "our launch". */
export function topicOf(message: string): string {
  // Each step strips one layer from the front, so their order matters: "Write an Instagram post
  // about our launch." becomes "Instagram post about our launch.", then "post about our launch.",
  // then "our launch." and at last "our launch". The platform name has to go before "post" can
  // match at the start.
  const topic = message
    .replace(/\s+/g, ' ')
    .replace(/^(please\s+)?(write|draft|create)\s+(me\s+)?((a|an|the)\s+)?/i, '')
    .replace(/^(linkedin|instagram|threads|facebook|tiktok|x)\s+/i, '')
    .replace(/^(post|caption|draft|update)\b\s*((about|on|for)\s+)?/i, '')
    .replace(/[.?!]+$/, '')
    .trim();
  // A topic over 90 characters is cut to 87 plus an ellipsis; one with nothing left after the
  // stripping gets the stock phrase.
  return topic.length > 90 ? `${topic.slice(0, 87)}…` : topic || 'your latest update';
}

/** "a LinkedIn draft", "an Instagram draft". */
export function withArticle(word: string): string {
  return `${/^[aeiou]/i.test(word) ? 'an' : 'a'} ${word}`;
}

/**
 * Platforms without a case of their own share the numbered default text.
 */
function draftBody(platform: Platform, topic: string): string {
  switch (platform) {
    case 'INSTAGRAM':
      return `${topic} ✨\n\nA quick look behind the scenes. Tell us what you think below.\n\n#korvane #behindthescenes`;
    case 'THREADS':
      return `${topic}\n\nOne idea, one post. What would you add?`;
    default:
      return `${topic}\n\nHere is what we learned, and why it matters for teams like yours.\n\n1. Start with the decision you want the reader to make.\n2. Keep one idea per post.\n3. Let people approve what goes out.\n\nWhat would you add?`;
  }
}

/**
 * Used by position: the "ideas" answer drafts the first one, and a writing request that mentions
 * "today" takes the second.
 */
const IDEAS = [
  'How we review every post before it goes out, and why it saves us time',
  'One lesson from our most engaging post last month',
  'A question for our audience: what slows your content workflow down?',
];

const LONG_WORDS = [
  'Consistency',
  'beats',
  'volume:',
  'two',
  'thoughtful',
  'posts',
  'a',
  'week',
  'build',
  'more',
  'trust',
  'than',
  'a',
  'daily',
  'stream',
  'of',
  'filler.',
];

/** Splits a text into streaming pieces of `words` words, keeping the spaces. */
export function chunks(text: string, words: number): string[] {
  // Each token is a word with the white space after it, so joining the pieces gives the text back
  // unchanged: "one two three" by 2 becomes "one two " and "three". `words` must be at least 1,
  // since the loop advances by it.
  const pieces: string[] = [];
  const tokens = text.match(/\S+\s*|\s+/g) ?? [];
  for (let i = 0; i < tokens.length; i += words) pieces.push(tokens.slice(i, i + words).join(''));
  // An empty text still yields one (empty) piece, so callers can read element 0 without a check.
  return pieces.length > 0 ? pieces : [text];
}

/** Splits a text into pieces of at most four characters: a very fast stream. */
function tinyChunks(text: string): string[] {
  // `[\s\S]` also matches line breaks, which a plain dot would drop from the stream. Ten
  // characters give pieces of 4, 4 and 2.
  return text.match(/[\s\S]{1,4}/g) ?? [text];
}

/**
 * Repeats the word list until `words` words are out, with a paragraph break after every 60th: 130
 * words break after 60 and 120. Breaks are not counted as words.
 */
function longAnswer(words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    out.push(LONG_WORDS[i % LONG_WORDS.length]);
    if (i % 60 === 59) out.push('\n\n');
  }
  // Joining puts a space on both sides of a break; this removes them so that a paragraph does not
  // start with one.
  return out.join(' ').replace(/ \n\n /g, '\n\n');
}

/**
 * The summary of a stored draft that the client receives in "ai.drafts".
 */
interface CreatedDraft {
  id: string;
  platform: string;
  status: string;
  preview: string;
  canPublish: boolean;
}

/**
 * `draft` is stored only if `tools` contains "create_draft"; `answer()` creates it at that step.
 */
interface Plan {
  tools: string[];
  answer: string;
  draft?: { platform: Platform; body: string };
}

/** Approval also publishes on these platforms, once their account is connected. */
const PUBLISH_ON_APPROVAL: readonly Platform[] = ['LINKEDIN', 'INSTAGRAM', 'THREADS'];

export class Assistant {
  settings: AssistantSettings = defaultAssistantSettings();
  stream: StreamSettings = defaultStreamSettings();
  /** One-shot behaviours for the next requests, oldest first. */
  queue: QueuedBehaviour[] = [];

  constructor(private readonly ctx: ServerContext) {}

  /**
   * Puts new objects in place instead of editing the old ones. An answer already running holds
   * references to the old settings and stream, so it finishes at its former pace.
   */
  reset(): void {
    this.settings = defaultAssistantSettings();
    this.stream = defaultStreamSettings();
    this.queue = [];
  }

  /**
   * Handlers run independently, so a second message on the same socket starts its own answer while
   * the first still streams; the request id tells their events apart.
   */
  attach(socket: KorvaneSocket): void {
    socket.on('ai.chat', (payload: unknown) => {
      void this.answer(socket, payload);
    });
  }

  registerRoutes(app: FastifyInstance): void {
    app.get('/api/v1/ai/status', async (req) => {
      requireAuth(this.ctx, req);
      // Read at request time, so a settings change shows at once. `answer()` does not look at
      // `available`.
      return { available: this.settings.available, model: 'korvane-dev-assistant' };
    });
  }

  /** What the request in hand does: a queued one-shot first, else the standing mode. */
  private nextBehaviour(): QueuedBehaviour {
    // Taking an entry removes it, and the queue is not split by user or socket: whichever request
    // comes next uses it up.
    const queued = this.queue.shift();
    if (queued) return queued;
    const { mode, errorText } = this.settings;
    // "silent" cannot arrive here, because `answer()` returns before asking for a behaviour in
    // that mode.
    return { behaviour: mode === 'error' ? 'error' : 'answer', errorText };
  }

  /** The user's posts in the given statuses, newest first, on one platform or all. */
  private postsIn(userId: string, statuses: readonly string[], platform: AiPlatform | undefined) {
    // Filtering makes a new array, so the sort leaves the store's own order alone.
    return this.ctx.store.posts
      .filter((post) => post.userId === userId && statuses.includes(post.status))
      .filter((post) => platform === undefined || post.platform === platform)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  /**
   * The first matching branch wins, so specific questions stand before the general writing test:
   * "Give me ideas for a post" contains "post" but must get the ideas answer. `requested` stays
   * undefined when no platform is named, while `platform` then falls back to LinkedIn so that a
   * draft always has a target.
   */
  private plan(message: string, requested: AiPlatform | undefined, userId: string): Plan {
    const lower = message.toLowerCase();
    const platform: Platform = requested && requested !== 'X' ? requested : 'LINKEDIN';
    const name = PLATFORM_NAMES[platform];
    const firstLine = (body: string) => {
      const line = body.split('\n')[0].trim();
      return line.length > 70 ? `${line.slice(0, 67)}…` : line;
    };
    // A long answer overrides every pattern below. It has no tools, so no draft is stored either.
    if (this.stream.longAnswerWords !== null) {
      return { tools: [], answer: longAnswer(this.stream.longAnswerWords) };
    }
    if (/waiting for review|summari[sz]e my drafts/.test(lower)) {
      // Passes `requested`, not `platform`: with no platform named, the search covers all of them
      // instead of LinkedIn alone.
      const waiting = this.postsIn(userId, ['DRAFT', 'READY'], requested);
      if (waiting.length === 0) {
        return { tools: ['list_drafts'], answer: 'Nothing is waiting for your review right now. Nice work!' };
      }
      // At most four posts are listed, though the count in the answer covers all that wait.
      const list = waiting
        .slice(0, 4)
        .map((post, i) => `${i + 1}. ${PLATFORM_NAMES[post.platform]}: “${firstLine(post.body)}”`)
        .join('\n');
      return {
        tools: ['list_drafts', 'preview_draft'],
        answer:
          `${waiting.length} ${waiting.length === 1 ? 'draft is' : 'drafts are'} waiting for your review:\n\n${list}\n\n` +
          'I would approve the first one first: it is the newest and ready to go. Open its feed to approve it.',
      };
    }
    if (/failed to publish|\bfailed\b/.test(lower)) {
      const failed = this.postsIn(userId, ['FAILED'], requested);
      return {
        tools: ['list_drafts'],
        answer:
          failed.length === 0
            ? 'None of your recent posts failed to publish.'
            : `${failed.length} ${failed.length === 1 ? 'post' : 'posts'} failed to publish. ` +
              'The usual causes are an expired connection or an Instagram post without an image. ' +
              'Reconnect the account from its feed, check the images, then publish again.',
      };
    }
    if (/\brejected\b/.test(lower)) {
      return {
        tools: ['list_drafts', 'get_learning_brain'],
        answer:
          'Your rejected drafts tend to be longer and more general than the ones you approve. ' +
          'The approved ones open with one concrete point and end with a question. ' +
          'I will keep drafts short and specific from now on.',
      };
    }
    if (/content profile:|describe my content profile/.test(lower)) {
      return {
        tools: ['get_content_profile'],
        answer:
          'Happy to help. Tell me, in a sentence each:\n\n' +
          '1. Who you create content for.\n2. What you want it to achieve.\n' +
          '3. How you want to sound: friendly, expert, bold…\n\n' +
          'You can also fill in the content profile under More, and I will use it in every draft.',
      };
    }
    if (/\bideas?\b/.test(lower)) {
      // An idea that already ends in punctuation gets no full stop, so the third keeps just its
      // question mark.
      const answer =
        'Here are three ideas that fit your content profile and what has worked for you lately:\n\n' +
        IDEAS.map((idea, i) => `${i + 1}. ${idea}${/[.?!]$/.test(idea) ? '' : '.'}`).join('\n') +
        `\n\nI turned the first one into ${withArticle(name)} draft so you can review it below. ` +
        'Ask me to write the other two whenever you like.';
      return {
        tools: ['get_content_profile', 'list_recent_posts', 'create_draft', 'validate_draft'],
        answer,
        draft: { platform, body: draftBody(platform, IDEAS[0]) },
      };
    }
    if (/\bplan\b/.test(lower)) {
      return {
        tools: ['get_content_profile', 'list_scheduled_posts'],
        answer:
          'Here is a calm plan for this week:\n\n' +
          `• Monday: a behind-the-scenes ${name} post about how your team reviews content.\n` +
          '• Wednesday: a short lesson from last month’s best performer.\n' +
          '• Friday: a question to your audience, to start a conversation.\n\n' +
          'Say “write Monday’s post” and I will draft it for you.',
      };
    }
    if (/\blearn(ed|t)?\b/.test(lower)) {
      return {
        tools: ['get_learning_brain', 'list_recent_posts'],
        answer:
          'From your posts and decisions so far I have learned that:\n\n' +
          '• Practical, numbered posts get the most engagement on LinkedIn.\n' +
          '• You usually approve drafts that open with a clear point of view.\n' +
          '• Posts published in the morning do better than those in the afternoon.\n\n' +
          'I use all of this whenever I write a draft for you.',
      };
    }
    // Must come before the writing branch: there `platform` has fallen back to LinkedIn, and a
    // request for X would end up as a LinkedIn draft.
    if (requested === 'X') {
      return {
        tools: ['get_content_profile'],
        answer:
          'Korvane cannot publish to X yet, but here is a short version you can post yourself: ' +
          `“${topicOf(message)}: one idea, clearly told.”`,
      };
    }
    if (WRITING_REQUEST.test(message)) {
      const topic = /\btoday\b/.test(lower) ? IDEAS[1] : topicOf(message);
      // Order matters: "attach_media" needs the post made at "create_draft". Only those two names
      // have an effect in `answer()`; the others are just reported as running and done.
      const tools = ['get_content_profile', 'create_draft'];
      if (platform === 'INSTAGRAM') tools.push('attach_media');
      tools.push('validate_draft', 'submit_for_review');
      return {
        tools,
        answer:
          `I wrote ${withArticle(name)} draft about “${topic}” and saved it in Korvane. ` +
          'Review it below: approve it to publish, or reject it and tell me what to change.',
        draft: { platform, body: draftBody(platform, topic) },
      };
    }
    return {
      tools: ['list_recent_posts'],
      answer:
        'Here are three ideas based on your recent posts:\n\n' +
        '1. A behind-the-scenes look at how your team reviews content.\n' +
        '2. A short lesson from your most engaging post last month.\n' +
        '3. A question to your audience about their biggest workflow headache.\n\n' +
        'Ask me to write any of them as a draft.',
    };
  }

  /**
   * Plays one request from start to finish. A normal answer sends tool events, text deltas,
   * "ai.drafts" if a draft was made, and "ai.complete" last; errors, stalls and silent mode never
   * send "ai.complete".
   */
  private async answer(socket: KorvaneSocket, payload: unknown): Promise<void> {
    if (!isObject(payload)) return;
    const rawId = payload.requestId;
    // Without a usable id no reply could be matched to its request, so nothing is sent. A numeric
    // id comes back as text: 7 returns as "7".
    if (typeof rawId !== 'string' && typeof rawId !== 'number') return;
    const requestId = String(rawId);
    const message = typeof payload.message === 'string' ? payload.message.trim() : '';
    const settings = this.settings;
    const stream = this.stream;
    // Clamped at zero because the paced loop below asks for a negative wait when it is running
    // late.
    const wait = (ms = settings.stepDelayMs) =>
      new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
    // Events for a closed socket are dropped, so the steps above and below need no check before
    // each send.
    const emit = (event: string, body: Record<string, unknown>) => {
      if (socket.connected) socket.emit(event, { requestId, ...body });
    };

    // Silent mode and empty messages both return before the queue is touched, so a queued
    // behaviour waits for the next real request.
    if (settings.mode === 'silent') return;
    if (!message) {
      emit('ai.error', { error: 'Type a message first.' });
      return;
    }
    const { behaviour, errorText } = this.nextBehaviour();
    if (behaviour === 'error') {
      await wait();
      emit('ai.error', errorText === null ? {} : { error: errorText });
      return;
    }

    const chosen =
      typeof payload.platform === 'string' && payload.platform.trim().toUpperCase() === 'X' ? 'X' : undefined;
    // The message text outranks the platform sent along with it: "Write a LinkedIn post" sent with
    // "threads" is for LinkedIn. X from the payload counts only if the other two give nothing.
    const requested = platformFromText(message) ?? parsePlatform(payload.platform) ?? chosen;
    const userId = socket.data.userId;
    const plan = this.plan(message, requested, userId);
    let created: CreatedDraft | undefined;

    // A disconnect does not end this loop: events are dropped, but a planned draft is still
    // stored.
    for (const tool of plan.tools) {
      emit('ai.tool', { name: tool, status: 'running' });
      // Stops at the first tool, leaving it "running" and the text three words long.
      if (behaviour === 'stall') {
        emit('ai.delta', { delta: chunks(plan.answer, 3)[0] });
        return;
      }
      // Tools take three steps each, 120 ms at the default 40, and "fast" answers wait here too.
      await wait(settings.stepDelayMs * 3);
      if (tool === 'create_draft' && plan.draft) {
        const post = addPost(this.ctx, userId, plan.draft.platform, {
          body: plan.draft.body,
          source: 'assistant',
        });
        const account = this.ctx.store.accountOf(userId, plan.draft.platform);
        // Remembered for the later "attach_media" step and for the closing "ai.drafts" event.
        created = {
          id: post.id,
          platform: post.platform,
          status: post.status,
          preview: post.body.slice(0, 240),
          canPublish: PUBLISH_ON_APPROVAL.includes(post.platform) && account?.connected === true,
        };
        this.ctx.feedChanged(userId, post.platform);
      }
      if (tool === 'attach_media' && created) {
        const post = this.ctx.store.postOf(userId, created.id);
        post?.media.push({ path: demoImagePath(2) });
      }
      emit('ai.tool', { name: tool, status: 'done' });
    }
    // Reached only by a plan without tools, such as a long answer; the others have stalled inside
    // the loop.
    if (behaviour === 'stall') {
      emit('ai.delta', { delta: chunks(plan.answer, 3)[0] });
      return;
    }

    const pieces = behaviour === 'fast' ? tinyChunks(plan.answer) : chunks(plan.answer, stream.wordsPerDelta);
    // A rate of 50 deltas per second gives a gap of 20 ms; with no rate set, the step delay is the
    // gap.
    const gap = stream.deltasPerSecond ? 1000 / stream.deltasPerSecond : settings.stepDelayMs;
    // Piece i is followed by a wait until (i + 1) gaps after this moment. With a 20 ms gap, the
    // wait after the third piece ends at 60 ms: if 55 ms have passed it lasts 5 ms, and if 70 have
    // passed it is zero.
    const started = Date.now();
    for (let i = 0; i < pieces.length; i++) {
      if (!socket.connected) return;
      emit('ai.delta', { delta: pieces[i] });
      // Skips the wait, so all the pieces go out in one go without yielding to other work.
      if (behaviour === 'fast') continue;
      // Paced against the start, so timer slack does not slow a long answer down.
      await wait(started + (i + 1) * gap - Date.now());
    }
    if (created) emit('ai.drafts', { drafts: [created] });
    emit('ai.complete', {});
  }
}

/**
 * The run-time copy of the `AssistantBehaviour` union, which does not exist once the types are
 * gone; a new behaviour has to be added to both.
 */
const BEHAVIOURS: readonly AssistantBehaviour[] = ['answer', 'error', 'stall', 'fast'];

/** Test-only calls that change how the next answers go and how fast they stream. */
export function registerAssistantControl(app: FastifyInstance, assistant: Assistant, base: string): void {
  app.post(`${base}/assistant/next`, async (req) => {
    const body = bodyObject(req);
    const behaviour = optionalString(body, 'behaviour');
    if (!behaviour || !(BEHAVIOURS as readonly string[]).includes(behaviour)) {
      refuse(400, '"behaviour" must be answer, error, stall or fast.');
    }
    if (body.error !== undefined && body.error !== null && typeof body.error !== 'string') {
      refuse(400, '"error" must be text or null.');
    }
    // One call can queue the same behaviour several times; left out, it is queued once.
    const times = body.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 100) {
      refuse(400, '"times" must be a whole number from 1 to 100.');
    }
    // Leaving "error" out takes the standing text as it is now, so later settings changes do not
    // alter queued entries. An explicit null is kept and sends "ai.error" without a text.
    const errorText = body.error === undefined ? assistant.settings.errorText : (body.error as string | null);
    for (let i = 0; i < times; i++) {
      assistant.queue.push({ behaviour: behaviour as AssistantBehaviour, errorText });
    }
    // Lists the whole queue, including entries left from earlier calls.
    return { queued: assistant.queue.map((q) => q.behaviour) };
  });

  app.post(`${base}/assistant/stream`, async (req) => {
    const body = bodyObject(req);
    const stream = assistant.stream;
    // Three outcomes: undefined for a missing key leaves the setting alone, null sets it back to
    // its default, and a number within the range replaces it.
    const number = (key: string, min: number, max: number): number | null | undefined => {
      const value = body[key];
      if (value === undefined) return undefined;
      if (value === null) return null;
      if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
        refuse(400, `"${key}" must be a number from ${min} to ${max}, or null.`);
      }
      return value;
    };
    const perSecond = number('deltasPerSecond', 1, 100_000);
    if (perSecond !== undefined) stream.deltasPerSecond = perSecond;
    const words = number('wordsPerDelta', 1, 100);
    // Rounded because `chunks()` steps through whole words: 2.5 becomes 3. The minimum of 1 keeps
    // the result from rounding to zero.
    if (words !== undefined) stream.wordsPerDelta = words === null ? 2 : Math.round(words);
    const long = number('longAnswerWords', 1, 200_000);
    if (long !== undefined) stream.longAnswerWords = long === null ? null : Math.round(long);
    // The live object was edited in place, so an answer still at its tools picks up the new pace;
    // one already streaming text keeps the pieces and gap it worked out.
    return { stream };
  });
}
