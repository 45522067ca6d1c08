import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { API_ORIGIN } from '../config';
import { isJsonObject, textValue, type JsonObject } from '../core/json';
import { ValueNotifier } from '../core/notifier';
import { AuthService } from './auth_service';

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

/** "A platform's feed changed": the shell rebuilds that platform's page. */
export class RealtimeFeedEvent {
  /** The upper-case platform code, e.g. "LINKEDIN". */
  constructor(readonly platform: string) {}
}

/**
 * Any JSON value as text: numbers and truth values in their usual form, lists and objects as
 * their JSON text (so a list holding an id never passes for that id); "" if it cannot be written.
 */
/** A draft the assistant created or touched. */
export class AiDraftRef {
  constructor(
    readonly id: string,
    /** Upper-case platform code ("LINKEDIN", …, or "X"); "" when the assistant named none. */
    readonly platform: string,
    /** Upper-case status; "" when none was given. */
    readonly status: string,
    readonly preview: string,
    readonly canPublish: boolean,
  ) {}

  static fromJson(json: JsonObject): AiDraftRef {
    const read = (key: string) => textValue(json[key]) ?? '';
    return new AiDraftRef(
      read('id'),
      read('platform').toUpperCase(),
      read('status').toUpperCase(),
      read('preview'),
      json.canPublish === true,
    );
  }
}

/** One message of the conversation sent along with a request. */
export interface AiHistoryEntry {
  role: string;
  content: string;
}

export interface StreamAiRequest {
  message: string;
  history: readonly AiHistoryEntry[];
  /** The platform the user is writing for; no "platform" key is sent without one. */
  platform?: string;
  onDelta: (delta: string) => void;
  onTool?: (name: string, status: string) => void;
  onDrafts?: (drafts: AiDraftRef[]) => void;
  onComplete: () => void;
  onError: (error: string) => void;
}

// ---------------------------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------------------------

export const AI_UNAVAILABLE = 'Korvane AI is unavailable';

/**
 * A request that hears nothing for this long (no delta, tool, drafts, completion or error) is
 * ended with its error callback, so a server or connection that fails mid-answer never leaves
 * the chat busy for good. Every event of the request restarts the wait; long tool runs report
 * "ai.tool" progress well within it.
 */
export const AI_SILENCE_TIMEOUT_MS = 90_000;

export type SocketFactory = (origin: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface RealtimeDeps {
  /** Scheme, host and port of the backend. */
  origin: string;
  getToken: () => string | null | undefined;
  createSocket?: SocketFactory;
  silenceTimeoutMs?: number;
  /** Microseconds since the epoch; request ids are made from it. */
  nowMicros?: () => number;
}

/** Connection options; the client's defaults stand for everything else. */
export function realtimeSocketOptions(token: string): Partial<ManagerOptions & SocketOptions> {
  return {
    transports: ['websocket'],
    path: '/socket.io',
    // The token travels only in the handshake's auth payload, never in the URL.
    auth: { token },
    reconnection: true,
    reconnectionAttempts: 999999,
    reconnectionDelay: 1200,
    autoConnect: false,
  };
}

/** A request waiting for its end: its callbacks and the timer that gives up on a silent one. */
interface PendingRequest {
  readonly callbacks: StreamAiRequest;
  silenceTimer?: ReturnType<typeof setTimeout>;
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The app's one Socket.IO connection: "feed.changed" broadcasts for the shell and the streamed
 * answers of the AI assistant, routed by request id to the screen that asked.
 */
export class RealtimeService {
  private static _instance?: RealtimeService;

  static get instance(): RealtimeService {
    return (RealtimeService._instance ??= new RealtimeService({
      origin: API_ORIGIN,
      getToken: () => AuthService.instance.accessToken,
    }));
  }

  static overrideInstance(instance?: RealtimeService): void {
    RealtimeService._instance = instance;
  }

  /** The latest "feed.changed", a new object each time so a repeat notifies again. */
  readonly feedEvents = new ValueNotifier<RealtimeFeedEvent | undefined>(undefined);
  /** Whether the socket is connected; notifies only on a real change. */
  readonly connected = new ValueNotifier<boolean>(false);

  private socket: Socket | undefined;
  /** The token the current socket connected with. */
  private socketToken: string | undefined;
  private readonly pending = new Map<string, PendingRequest>();
  private lastRequestId = 0;

  constructor(private readonly deps: RealtimeDeps) {}

  /** The socket in use, if any (tests and diagnostics). */
  get currentSocket(): Socket | undefined {
    return this.socket;
  }

  /** Ids of requests still waiting for their end. */
  get pendingRequestIds(): string[] {
    return [...this.pending.keys()];
  }

  /**
   * Opens the connection when signed in. A socket that is connected or still connecting (its queued
   * emits with it) is kept; one that gave up, or that holds another session's token, is replaced.
   */
  connect(): void {
    const token = this.deps.getToken();
    if (!token) return;
    if (this.socket?.active && this.socketToken === token) return;
    this._disposeSocket();
    const create = this.deps.createSocket ?? io;
    const socket = create(this.deps.origin, realtimeSocketOptions(token));
    this.socket = socket;
    this.socketToken = token;
    this._attach(socket);
    socket.connect();
  }

  /** Drops the socket. Requests still waiting keep their handlers (and their silence limit). */
  disconnect(): void {
    this._disposeSocket();
    this.connected.value = false;
  }

  /** Sends one "ai.chat" and answers its request id; without a session nothing is sent. */
  streamAi(request: StreamAiRequest): string {
    this.connect();
    const requestId = this._nextRequestId();
    this.pending.set(requestId, { callbacks: request });
    this._armSilenceTimer(requestId);
    const socket = this.socket;
    if (!socket) return requestId;
    const payload: JsonObject = {
      requestId,
      message: request.message,
      history: request.history.map((entry) => ({ role: entry.role, content: entry.content })),
    };
    if (request.platform) payload.platform = request.platform;
    // Socket.IO queues the emit while the socket is still connecting.
    socket.emit('ai.chat', payload);
    return requestId;
  }

  // --- connection ------------------------------------------------------------------------------

  private _attach(socket: Socket): void {
    const on = (event: string, handler: (payload: unknown) => void) => {
      socket.on(event, (payload: unknown) => {
        try {
          handler(payload);
        } catch (error) {
          // A screen's callback failing must not break the socket's event loop.
          console.warn(
            `[Realtime] Handling "${event}" failed: ${error instanceof Error ? error.message : (textValue(error) ?? '')}`,
          );
        }
      });
    };
    on('connect', () => this._setConnected(socket, true));
    on('disconnect', () => this._setConnected(socket, false));
    on('connect_error', () => this._setConnected(socket, false));
    for (const [event, handler] of Object.entries(this.eventHandlers)) on(event, handler);
  }

  /** One small handler per server event; each ignores a payload it cannot read. */
  private readonly eventHandlers: Record<string, (payload: unknown) => void> = {
    'feed.changed': (payload) => this._onFeedChanged(payload),
    'ai.delta': (payload) => this._onDelta(payload),
    'ai.tool': (payload) => this._onTool(payload),
    'ai.drafts': (payload) => this._onDrafts(payload),
    'ai.complete': (payload) => this._onComplete(payload),
    'ai.error': (payload) => this._onError(payload),
  };

  private _setConnected(socket: Socket, value: boolean): void {
    if (socket !== this.socket) return;
    this.connected.value = value;
  }

  private _disposeSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    this.socketToken = undefined;
    socket.removeAllListeners();
    socket.disconnect();
  }

  /** Microseconds since the epoch, bumped when two requests start within the same microsecond. */
  private _nextRequestId(): string {
    const now = Math.floor(this.deps.nowMicros?.() ?? Date.now() * 1000);
    const id = now > this.lastRequestId ? now : this.lastRequestId + 1;
    this.lastRequestId = id;
    return String(id);
  }

  // --- events --------------------------------------------------------------------------------

  private _onFeedChanged(payload: unknown): void {
    if (!isJsonObject(payload) || !present(payload.platform)) return;
    this.feedEvents.value = new RealtimeFeedEvent((textValue(payload.platform) ?? '').toUpperCase());
  }

  private _onDelta(payload: unknown): void {
    if (!isJsonObject(payload) || !present(payload.delta)) return;
    this._heardFrom(payload)?.onDelta(textValue(payload.delta) ?? '');
  }

  private _onTool(payload: unknown): void {
    if (!isJsonObject(payload) || !present(payload.name) || !present(payload.status)) return;
    this._heardFrom(payload)?.onTool?.(textValue(payload.name) ?? '', textValue(payload.status) ?? '');
  }

  private _onDrafts(payload: unknown): void {
    if (!isJsonObject(payload) || !Array.isArray(payload.drafts)) return;
    const callbacks = this._heardFrom(payload);
    const drafts = payload.drafts
      .filter(isJsonObject)
      .map(AiDraftRef.fromJson)
      .filter((draft) => draft.id !== '');
    if (drafts.length > 0) callbacks?.onDrafts?.(drafts);
  }

  private _onComplete(payload: unknown): void {
    if (!isJsonObject(payload) || !present(payload.requestId)) return;
    this._release(textValue(payload.requestId) ?? '')?.onComplete();
  }

  private _onError(payload: unknown): void {
    if (!isJsonObject(payload) || !present(payload.requestId)) return;
    const callbacks = this._release(textValue(payload.requestId) ?? '');
    // Only text is shown as the message; an error object or number gets the fallback.
    callbacks?.onError(
      typeof payload.error === 'string' && payload.error !== '' ? payload.error : AI_UNAVAILABLE,
    );
  }

  // --- request lifetime ----------------------------------------------------------------------

  /** The callbacks of the request a progress event names, its silence limit restarted. */
  private _heardFrom(payload: JsonObject): StreamAiRequest | undefined {
    if (!present(payload.requestId)) return undefined;
    const id = textValue(payload.requestId) ?? '';
    if (!this.pending.has(id)) return undefined;
    this._armSilenceTimer(id);
    return this.pending.get(id)?.callbacks;
  }

  private _armSilenceTimer(id: string): void {
    const request = this.pending.get(id);
    if (request === undefined) return;
    if (request.silenceTimer !== undefined) clearTimeout(request.silenceTimer);
    request.silenceTimer = setTimeout(() => {
      this._release(id)?.onError(AI_UNAVAILABLE);
    }, this.deps.silenceTimeoutMs ?? AI_SILENCE_TIMEOUT_MS);
  }

  /** Forgets a request, its end delivered (or given up on); answers its callbacks if it was waiting. */
  private _release(id: string): StreamAiRequest | undefined {
    const request = this.pending.get(id);
    if (request === undefined) return undefined;
    this.pending.delete(id);
    if (request.silenceTimer !== undefined) clearTimeout(request.silenceTimer);
    return request.callbacks;
  }
}
