/**
 * What the in-app assistant needs besides the realtime channel: whether the assistant is available,
 * the chat message record, and the conversation kept on the device between runs.
 */
import { API_BASE } from '../config';
import { BackendClient } from '../core/backend_client';
import { isJsonObject, textValue } from '../core/json';
import { ports } from '../platform/ports';
import type { PreferencesPort } from '../platform/preferences/types';
import { AuthService } from './auth_service';
import { AI_UNAVAILABLE } from './realtime_service';

export type KorvaneAiRole = 'user' | 'assistant';

/** One line of the conversation; an answer starts empty and grows as its deltas arrive. */
export class KorvaneAiMessage {
  constructor(
    readonly role: string,
    readonly content: string,
  ) {}

  toJson(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }
}

export class KorvaneAiStatus {
  constructor(readonly available: boolean) {}
}

/** The whole status request, answer included, may take this long. */
export const AI_STATUS_TIMEOUT_MS = 5000;

export const AI_CHAT_HISTORY_KEY = 'korvane_ai_chat_history';
export const AI_CHAT_HISTORY_LIMIT = 40;

export interface KorvaneAiDeps {
  baseUrl: string;
  getToken: () => string | null | undefined;
  preferences: () => PreferencesPort;
  timeoutMs?: number;
}

/**
 * Asks the backend whether the assistant is available, and keeps the chat history in plain
 * preferences. Stateless; one shared instance.
 */
export class KorvaneAiService {
  private static _instance?: KorvaneAiService;

  static get instance(): KorvaneAiService {
    return (KorvaneAiService._instance ??= new KorvaneAiService({
      baseUrl: API_BASE,
      getToken: () => AuthService.instance.accessToken,
      preferences: () => ports.preferences,
    }));
  }

  static overrideInstance(instance?: KorvaneAiService): void {
    KorvaneAiService._instance = instance;
  }

  private readonly client: BackendClient;

  constructor(private readonly deps: KorvaneAiDeps) {
    // Its own time-out, no connectivity report and no retry: a slow or failed answer reads as offline.
    this.client = new BackendClient({
      baseUrl: deps.baseUrl,
      getToken: deps.getToken,
      authorization: 'always',
      strictBody: true,
      fallback: AI_UNAVAILABLE,
      timeoutMs: deps.timeoutMs ?? AI_STATUS_TIMEOUT_MS,
    });
  }

  async status(): Promise<KorvaneAiStatus> {
    const body = await this.client.get('/ai/status');
    return new KorvaneAiStatus(body.available === true);
  }

  /** Stores the last 40 non-empty messages; a failing store is ignored. */
  async saveHistory(messages: readonly KorvaneAiMessage[]): Promise<void> {
    try {
      const kept = messages.filter((m) => m.content !== '').slice(-AI_CHAT_HISTORY_LIMIT);
      await this.deps
        .preferences()
        .setString(AI_CHAT_HISTORY_KEY, JSON.stringify(kept.map((m) => m.toJson())));
    } catch (error) {
      console.warn(`[KorvaneAi] Saving the chat history failed: ${String(error)}`);
    }
  }

  /** The stored conversation, oldest first; anything unreadable loads as no history. */
  async loadHistory(): Promise<KorvaneAiMessage[]> {
    try {
      const raw = await this.deps.preferences().getString(AI_CHAT_HISTORY_KEY);
      if (!raw) return [];
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      return parsed
        .filter(isJsonObject)
        .map(
          (entry) =>
            new KorvaneAiMessage(textValue(entry.role) ?? 'assistant', textValue(entry.content) ?? ''),
        )
        .filter((m) => m.content !== '');
    } catch {
      return [];
    }
  }

  async clearHistory(): Promise<void> {
    try {
      await this.deps.preferences().remove(AI_CHAT_HISTORY_KEY);
    } catch (error) {
      console.warn(`[KorvaneAi] Clearing the chat history failed: ${String(error)}`);
    }
  }
}

/** A stored value as text; absent or null gives the fallback. */
