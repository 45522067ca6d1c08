/**
 * What the in-app assistant needs besides the realtime channel: whether the assistant is available,
 * the chat message record, and the conversation kept on the device between runs.
 */
import { API_BASE } from '../config';
import { BackendClient } from '../core/backend_client';
import { historyOwnerTag } from '../core/history_owner_tag';
import { isJsonObject, textValue } from '../core/json';
import { ports } from '../platform/ports';
import type { PreferencesPort } from '../platform/preferences/types';
import { AuthService } from './auth_service';
import { AI_UNAVAILABLE } from './realtime_service';

export { historyOwnerTag };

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
/** Whose conversation the stored history is: a tag made from the account's e-mail address. */
export const AI_CHAT_HISTORY_OWNER_KEY = 'korvane_ai_chat_history_owner';
export const AI_CHAT_HISTORY_LIMIT = 40;
/** One history entry, sent or stored, keeps at most this many characters of its text. */
export const AI_HISTORY_ENTRY_CHARS = 20_000;
/**
 * What the history of one request (and the stored history) may weigh, as UTF-8 JSON. Socket.IO
 * drops a message over 1 MB; this leaves room for the message itself (the field takes at most
 * `AI_MESSAGE_MAX_CHARS`) and the event's framing.
 */
export const AI_HISTORY_MAX_BYTES = 400_000;
/** The longest message the input field takes. */
export const AI_MESSAGE_MAX_CHARS = 20_000;

export interface KorvaneAiDeps {
  baseUrl: string;
  getToken: () => string | null | undefined;
  preferences: () => PreferencesPort;
  /** The signed-in account's e-mail address; without one no history is read or written. */
  account: () => string | null | undefined;
  timeoutMs?: number;
}

/** An entry's text cut to `AI_HISTORY_ENTRY_CHARS` (never inside a character), marked with "…". */
export function cappedContent(content: string): string {
  if (content.length <= AI_HISTORY_ENTRY_CHARS) return content;
  let end = AI_HISTORY_ENTRY_CHARS - 1;
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${content.slice(0, end)}…`;
}

/** The UTF-8 size of a text written as JSON (quotes and escapes included). */
function _jsonBytes(value: string): number {
  const json = JSON.stringify(value);
  let bytes = 0;
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The conversation as one request may carry it: every entry's text capped, and the newest entries
 * kept while they fit in `AI_HISTORY_MAX_BYTES` (an older one that no longer fits ends the history).
 */
export function boundedHistory(
  entries: readonly { role: string; content: string }[],
  maxBytes = AI_HISTORY_MAX_BYTES,
): { role: string; content: string }[] {
  const kept: { role: string; content: string }[] = [];
  // Two brackets, and a comma and the keys' framing per entry.
  let bytes = 2;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = { role: entries[i].role, content: cappedContent(entries[i].content) };
    const size = _jsonBytes(entry.role) + _jsonBytes(entry.content) + 24;
    if (bytes + size > maxBytes) break;
    bytes += size;
    kept.push(entry);
  }
  return kept.reverse();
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
      account: () => AuthService.instance.currentUser?.email,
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

  /** The owner tag of the signed-in account, if there is one. */
  private _owner(): string | undefined {
    const email = this.deps.account();
    return email ? historyOwnerTag(email) : undefined;
  }

  /**
   * Stores the last 40 non-empty messages for the signed-in account, each capped and all within
   * the size one request may carry; a failing store is ignored. The device keeps one account's
   * conversation: another account's is removed before its owner tag changes, so no step of a save
   * ever leaves one account's messages under another's name.
   */
  async saveHistory(messages: readonly KorvaneAiMessage[]): Promise<void> {
    try {
      const owner = this._owner();
      if (owner === undefined) return;
      const prefs = this.deps.preferences();
      const kept = boundedHistory(messages.filter((m) => m.content !== '').slice(-AI_CHAT_HISTORY_LIMIT));
      if ((await prefs.getString(AI_CHAT_HISTORY_OWNER_KEY)) !== owner) {
        await prefs.remove(AI_CHAT_HISTORY_KEY);
        await prefs.setString(AI_CHAT_HISTORY_OWNER_KEY, owner);
      }
      await prefs.setString(AI_CHAT_HISTORY_KEY, JSON.stringify(kept));
    } catch (error) {
      console.warn(`[KorvaneAi] Saving the chat history failed: ${String(error)}`);
    }
  }

  /**
   * The signed-in account's stored conversation, oldest first. Another account's conversation, or
   * one stored without an owner, loads as none; so does anything unreadable.
   */
  async loadHistory(): Promise<KorvaneAiMessage[]> {
    try {
      const owner = this._owner();
      if (owner === undefined) return [];
      const prefs = this.deps.preferences();
      if ((await prefs.getString(AI_CHAT_HISTORY_OWNER_KEY)) !== owner) return [];
      const raw = await prefs.getString(AI_CHAT_HISTORY_KEY);
      if (!raw) return [];
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      return parsed
        .filter(isJsonObject)
        .map(
          (entry) =>
            new KorvaneAiMessage(
              textValue(entry.role) ?? 'assistant',
              cappedContent(textValue(entry.content) ?? ''),
            ),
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
