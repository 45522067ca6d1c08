import type { FastifyInstance } from 'fastify';

import { requireAuth, isObject, type ServerContext } from './http';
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

export function defaultAssistantSettings(): AssistantSettings {
  return {
    mode: 'answer',
    errorText: 'Korvane AI is busy right now. Please try again.',
    stepDelayMs: 40,
    available: true,
  };
}

const WRITING_REQUEST = /\b(write|draft|create|post|caption|announce)\b/i;

function platformFromText(message: string): Platform | 'X' | undefined {
  const lower = message.toLowerCase();
  if (lower.includes('linkedin')) return 'LINKEDIN';
  if (lower.includes('instagram')) return 'INSTAGRAM';
  if (lower.includes('threads')) return 'THREADS';
  if (lower.includes('facebook')) return 'FACEBOOK';
  if (lower.includes('tiktok')) return 'TIKTOK';
  if (/\b(x|twitter)\b/.test(lower)) return 'X';
  return undefined;
}

function topicOf(message: string): string {
  const topic = message
    .replace(/\s+/g, ' ')
    .replace(/^(please\s+)?(write|draft|create)\s+(me\s+)?(a|an)?\s*/i, '')
    .trim();
  return topic.length > 90 ? `${topic.slice(0, 87)}…` : topic || 'your latest update';
}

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

/** Splits a text into small streaming pieces, keeping the spaces. */
function chunks(text: string): string[] {
  return (
    text.match(/\S+\s*|\s+/g)?.reduce<string[]>((pieces, word, index) => {
      if (index % 3 === 0) pieces.push(word);
      else pieces[pieces.length - 1] += word;
      return pieces;
    }, []) ?? [text]
  );
}

export class Assistant {
  settings: AssistantSettings = defaultAssistantSettings();

  constructor(private readonly ctx: ServerContext) {}

  reset(): void {
    this.settings = defaultAssistantSettings();
  }

  attach(socket: KorvaneSocket): void {
    socket.on('ai.chat', (payload: unknown) => {
      void this.answer(socket, payload);
    });
  }

  registerRoutes(app: FastifyInstance): void {
    app.get('/api/v1/ai/status', async (req) => {
      requireAuth(this.ctx, req);
      return { available: this.settings.available, model: 'korvane-dev-assistant' };
    });
  }

  private async answer(socket: KorvaneSocket, payload: unknown): Promise<void> {
    if (!isObject(payload)) return;
    const rawId = payload.requestId;
    if (typeof rawId !== 'string' && typeof rawId !== 'number') return;
    const requestId = String(rawId);
    const message = typeof payload.message === 'string' ? payload.message.trim() : '';
    const settings = this.settings;
    const wait = () => new Promise((resolve) => setTimeout(resolve, settings.stepDelayMs));
    const emit = (event: string, body: Record<string, unknown>) => {
      if (socket.connected) socket.emit(event, { requestId, ...body });
    };

    if (settings.mode === 'silent') return;
    if (!message) {
      emit('ai.error', { error: 'Type a message first.' });
      return;
    }
    if (settings.mode === 'error') {
      await wait();
      emit('ai.error', settings.errorText === null ? {} : { error: settings.errorText });
      return;
    }

    const chosen =
      typeof payload.platform === 'string' && payload.platform.trim().toUpperCase() === 'X' ? 'X' : undefined;
    const requested = platformFromText(message) ?? parsePlatform(payload.platform) ?? chosen;
    emit('ai.tool', { name: 'get_brand_profile', status: 'running' });
    await wait();
    emit('ai.tool', { name: 'get_brand_profile', status: 'done' });

    let answer: string;
    let created:
      { id: string; platform: string; status: string; preview: string; canPublish: boolean } | undefined;
    const userId = socket.data.userId;

    if (WRITING_REQUEST.test(message) && requested !== 'X') {
      const platform = requested ?? 'LINKEDIN';
      const name = PLATFORM_NAMES[platform];
      const account = this.ctx.store.accountOf(userId, platform);
      emit('ai.tool', { name: 'create_draft', status: 'running' });
      await wait();
      const post = addPost(this.ctx, userId, platform, {
        body: draftBody(platform, topicOf(message)),
        source: 'assistant',
      });
      emit('ai.tool', { name: 'create_draft', status: 'done' });
      if (platform === 'INSTAGRAM') {
        emit('ai.tool', { name: 'attach_media', status: 'running' });
        await wait();
        post.media.push({ path: demoImagePath(2) });
        emit('ai.tool', { name: 'attach_media', status: 'done' });
      }
      this.ctx.feedChanged(userId, platform);
      const publishable = platform === 'LINKEDIN' || platform === 'INSTAGRAM' || platform === 'THREADS';
      created = {
        id: post.id,
        platform,
        status: post.status,
        preview: post.body.slice(0, 160),
        canPublish: publishable && account?.connected === true,
      };
      answer =
        `I wrote a ${name} draft about “${topicOf(message)}” and saved it in Korvane. ` +
        'Review it below: approve it to publish, or reject it and tell me what to change.';
    } else if (requested === 'X') {
      answer =
        'Korvane cannot publish to X yet, but here is a short version you can post yourself: ' +
        `“${topicOf(message)}: one idea, clearly told.”`;
    } else {
      emit('ai.tool', { name: 'list_recent_posts', status: 'running' });
      await wait();
      emit('ai.tool', { name: 'list_recent_posts', status: 'done' });
      answer =
        'Here are three ideas based on your recent posts:\n\n' +
        '1. A behind-the-scenes look at how your team reviews content.\n' +
        '2. A short lesson from your most engaging post last month.\n' +
        '3. A question to your audience about their biggest workflow headache.\n\n' +
        'Ask me to write any of them as a draft.';
    }

    for (const piece of chunks(answer)) {
      emit('ai.delta', { delta: piece });
      await wait();
    }
    if (created) emit('ai.drafts', { drafts: [created] });
    emit('ai.complete', {});
  }
}
