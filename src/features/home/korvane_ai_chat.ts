/**
 * The assistant screen's state and rules, apart from its widgets: the conversation, the streaming
 * answer, draft decisions, the platform the assistant works for and the proactive insights.
 *
 * Each message is a row model with listeners of its own. A delta changes only its answer's row and
 * is delivered to the screen at most once per frame, so a long conversation costs no more per delta
 * than a short one and the other rows never re-render while an answer streams.
 */
import { failureText } from '../../core/failure_text';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import type { JsonObject } from '../../core/json';
import { platformDisplayName } from '../../core/platform_codes';
import type {
  ContentIntelligenceService,
  InsightFeedback,
} from '../../services/content_intelligence_service';
import { boundedHistory, KorvaneAiMessage } from '../../services/korvane_ai_service';
import { AI_UNAVAILABLE, type AiDraftRef, type StreamAiRequest } from '../../services/realtime_service';
import { FrameBatcher } from './frame_batcher';

export const AI_ERROR_PREFIX = 'I could not reach Korvane AI right now. ';
export const INSIGHT_LIMIT = 3;
/**
 * A growing answer is redrawn at most every other frame of a 60 Hz display: smooth to read, and it
 * leaves every other frame to scrolling on a slow phone.
 */
const STREAM_FRAME_MS = 1000 / 30;
/**
 * An answer that hears nothing for this long is called failed (the realtime channel's own limit,
 * 90 s, stays as the backstop). Once it has started, an answer's events come well under a second
 * apart, and a model's first words rarely take more than about ten seconds: 30 s is three times
 * that, so a dropped connection or a server that died mid-answer frees the chat in half a minute
 * instead of a minute and a half. A tool that reports itself running may take longer (drafting,
 * media), so while one runs, and while the socket is offline, the wait is not counted.
 */
export const AI_ANSWER_SILENCE_MS = 30_000;
/** Past this many characters an answer takes no more text (a broken or hostile stream). */
export const AI_ANSWER_MAX_CHARS = 200_000;

/** Statuses after which a draft card shows "Already {status}." instead of its buttons. */
const SETTLED_STATUSES = ['APPROVED', 'SCHEDULED', 'PUBLISHING', 'PUBLISHED', 'REJECTED'];

/** The thinking bubble's text for a running tool. */
export function toolLabel(name: string): string {
  switch (name) {
    case 'create_draft':
    case 'create_scheduled_draft':
      return 'Creating your draft…';
    case 'update_draft':
      return 'Revising the draft…';
    case 'attach_media':
    case 'remove_media':
      return 'Updating media…';
    case 'validate_draft':
    case 'preview_draft':
      return 'Checking the draft…';
    case 'submit_for_review':
      return 'Submitting for review…';
    case 'delete_draft':
      return 'Deleting the draft…';
    default:
      return 'Reading your Korvane data…';
  }
}

/** "LinkedIn", "Instagram", "Threads", "X"; other codes unchanged; none is "All". */
export function platformLabel(code: string | undefined): string {
  if (code === undefined) return 'All';
  return ['LINKEDIN', 'INSTAGRAM', 'THREADS', 'X'].includes(code) ? platformDisplayName(code) : code;
}

/** What a decided draft's card says instead of its buttons, or undefined while it waits for one. */
export function draftVerdict(draft: AiDraftRef, decided: boolean): string | undefined {
  if (decided) return 'Decision saved.';
  if (SETTLED_STATUSES.includes(draft.status)) return `Already ${draft.status.toLowerCase()}.`;
  return undefined;
}

let nextRowKey = 1;

/** One message of the conversation, with the drafts of its answer and its own listeners. */
export class ChatRow extends ChangeNotifier {
  readonly key = `m${nextRowKey++}`;
  drafts: readonly AiDraftRef[] = [];
  /** True while this answer waits for its first delta: it shows as the thinking bubble. */
  awaiting = false;
  /** True until this answer has ended: its text is still growing. */
  streaming = false;
  /** The answer ended with an error (or fell silent): it offers "Try again". */
  failed = false;
  /** The user stopped this answer; what had arrived stays. */
  stopped = false;
  /** Sent while the socket was offline: it goes out once the socket is back. */
  queued = false;
  thinkingLabel: string | undefined;
  /** Draft ids whose approval or rejection is on its way. */
  readonly busyDrafts = new Set<string>();
  /** Told when only the text grew: just the growing text redraws, not the whole row. */
  readonly textGrew = new ChangeNotifier();

  constructor(
    readonly role: string,
    public content: string,
  ) {
    super();
  }

  get message(): KorvaneAiMessage {
    return new KorvaneAiMessage(this.role, this.content);
  }
}

export type Insight = JsonObject;
export type { InsightFeedback };

/** The part of the content intelligence service the assistant uses. */
export type InsightSource = Pick<ContentIntelligenceService, 'proactiveFeed' | 'updateInsight'>;

/** The answer being written, and how it ends. */
interface ActiveAnswer {
  readonly row: ChatRow;
  /** Ended: whatever still arrives for its request is ignored. */
  done: boolean;
  end(how: { error?: string; stopped?: boolean }): void;
}

export interface KorvaneAiChatDeps {
  realtime: {
    readonly connected: ValueNotifier<boolean>;
    connect(): void;
    streamAi(request: StreamAiRequest): string;
  };
  ai: {
    status(): Promise<{ available: boolean }>;
    loadHistory(): Promise<KorvaneAiMessage[]>;
    saveHistory(messages: readonly KorvaneAiMessage[]): Promise<void>;
    clearHistory(): Promise<void>;
  };
  insights: () => InsightSource;
  drafts: {
    decideDraft(id: string, decision: 'approve' | 'reject', source: string): Promise<void>;
    publishForPlatform(platform: string, id: string): Promise<void>;
  };
  alerts: { error(title: string, message: string): void };
  /** Yes or no; dismissing counts as no. */
  confirm(options: { title: string; message: string; confirmLabel: string }): Promise<boolean>;
  /** The platform drawer: a code ("ALL" for all platforms), or undefined when dismissed. */
  choosePlatform(current: string | undefined): Promise<string | undefined>;
  /** See `AI_ANSWER_SILENCE_MS`. */
  answerSilenceMs?: number;
}

/**
 * Notifies its listeners (the screen) when the list of rows, the sending state, the platform or the
 * insights change; a row's text, drafts and thinking label notify only that row.
 */
export class KorvaneAiChat extends ChangeNotifier {
  rows: readonly ChatRow[] = [];
  sending = false;
  /** Undecided until the status check, the socket or the stream says otherwise. */
  readonly available = new ValueNotifier<boolean | undefined>(undefined);
  platform: string | undefined;
  insights: readonly Insight[] = [];
  readonly decided = new Set<string>();

  private shown = false;
  private scrollHandler: ((force: boolean) => void) | undefined;
  private insightLoad = 0;
  /** Bumped by every start, so only the latest start's history lands. */
  private runs = 0;
  private readonly batcher = new FrameBatcher<ChangeNotifier>((changed) => {
    for (const notifier of changed) notifier.notifyListeners();
  }, STREAM_FRAME_MS);
  private current: ActiveAnswer | undefined;
  private readonly onConnected = () => {
    if (!this.deps.realtime.connected.value) return;
    this.available.value = true;
    const row = this.current?.row;
    if (row?.queued) {
      row.queued = false;
      row.notifyListeners();
    }
  };

  constructor(private readonly deps: KorvaneAiChatDeps) {
    super();
  }

  get messages(): KorvaneAiMessage[] {
    return this.rows.map((row) => row.message);
  }

  /** Who brings the newest message into view; `force` also when the user had scrolled away. */
  setScrollHandler(handler: ((force: boolean) => void) | undefined): void {
    this.scrollHandler = handler;
  }

  start(): void {
    this.shown = true;
    const run = ++this.runs;
    const { realtime, ai } = this.deps;
    realtime.connect();
    realtime.connected.addListener(this.onConnected);
    ai.status().then(
      (status) => {
        if (this.shown) this.available.value = status.available;
      },
      () => {
        if (this.shown) this.available.value = false;
      },
    );
    void ai.loadHistory().then((messages) => {
      if (!this.shown || run !== this.runs || messages.length === 0) return;
      this.rows = [...this.rows, ...messages.map((m) => new ChatRow(m.role, m.content))];
      this.notifyListeners();
      this.scrollHandler?.(true);
    });
    void this.loadInsights();
  }

  stop(): void {
    this.shown = false;
    // An answer still being written when the screen goes is given up: nothing of it lands later.
    this.current?.end({ stopped: true });
    this.deps.realtime.connected.removeListener(this.onConnected);
    // Not disposed: the same chat may be started again (an effect that runs twice).
    this.batcher.cancel();
  }

  /** Sends a message; does nothing for blank text or while an answer is still coming. */
  send(text: string): boolean {
    const message = text.trim();
    if (message === '' || this.sending) return false;
    // Every entry capped and the newest first within what one event may carry.
    const history = boundedHistory(this.rows.map((row) => row.message.toJson()));
    const index = this.rows.length + 1;
    const answer = new ChatRow('assistant', '');
    answer.awaiting = true;
    answer.streaming = true;
    answer.queued = !this.deps.realtime.connected.value;
    const previous = this.rows[this.rows.length - 1];
    this.rows = [...this.rows, new ChatRow('user', message), answer];
    this.sending = true;
    this.notifyListeners();
    // A failed answer no longer last stops offering "Try again".
    if (previous?.failed) previous.notifyListeners();
    this.scrollHandler?.(true);

    // The answer's row, while it is still the message at the noted index (a cleared conversation
    // leaves later events of this answer nowhere to go).
    const target = () => (this.shown && this.rows[index] === answer ? answer : undefined);
    const limit = this.deps.answerSilenceMs ?? AI_ANSWER_SILENCE_MS;
    let lastHeard = Date.now();
    let toolRunning = false;
    let silenceTimer: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      lastHeard = Date.now();
      if (answer.queued) {
        answer.queued = false;
        this.batcher.mark(answer);
      }
    };
    const watchSilence = (wait: number) => {
      silenceTimer = setTimeout(() => {
        if (active.done) return;
        // Offline, or a tool at work: the wait starts again from now.
        if (toolRunning || !this.deps.realtime.connected.value) lastHeard = Date.now();
        const quiet = Date.now() - lastHeard;
        if (quiet >= limit) active.end({ error: AI_UNAVAILABLE });
        else watchSilence(limit - quiet);
      }, wait);
    };

    const active: ActiveAnswer = {
      row: answer,
      done: false,
      end: ({ error, stopped }) => {
        if (active.done) return;
        active.done = true;
        clearTimeout(silenceTimer);
        if (this.current === active) this.current = undefined;
        if (!this.shown) return;
        this.batcher.flushNow();
        const row = target();
        if (row && error !== undefined) row.content = AI_ERROR_PREFIX + error;
        answer.failed = error !== undefined;
        answer.stopped = stopped === true;
        answer.awaiting = false;
        answer.streaming = false;
        answer.queued = false;
        answer.thinkingLabel = undefined;
        if (error !== undefined) this.available.value = false;
        this.sending = false;
        // The row redraws knowing the chat is free again (it may offer "Try again").
        answer.notifyListeners();
        this.notifyListeners();
        void this.deps.ai.saveHistory(this.messages);
        if (error === undefined && !stopped) void this.loadInsights();
        this.scrollHandler?.(false);
      },
    };
    this.current = active;
    watchSilence(limit);

    this.deps.realtime.streamAi({
      message,
      history,
      platform: this.platform,
      onDelta: (delta) => {
        if (active.done) return;
        heard();
        toolRunning = false;
        const row = target();
        if (!row) return;
        if (row.content.length >= AI_ANSWER_MAX_CHARS) return;
        row.content += delta.length > AI_ANSWER_MAX_CHARS ? delta.slice(0, AI_ANSWER_MAX_CHARS) : delta;
        // The first words turn the thinking bubble into the message: the row redraws once.
        this.batcher.mark(row.awaiting ? row : row.textGrew);
        row.awaiting = false;
        this.available.value = true;
      },
      onTool: (name, status) => {
        if (active.done || !this.shown) return;
        heard();
        toolRunning = status === 'running';
        answer.thinkingLabel = status === 'running' ? toolLabel(name) : undefined;
        this.batcher.mark(answer);
      },
      onDrafts: (drafts) => {
        if (active.done) return;
        heard();
        const row = target();
        if (!row) return;
        row.drafts = drafts;
        this.batcher.mark(row);
      },
      onComplete: () => {
        if (!this.shown) return;
        active.end({});
      },
      onError: (error) => {
        if (!this.shown) return;
        active.end({ error });
      },
    });
    return true;
  }

  /** Ends the answer being written where it is; what arrived stays and Send is free at once. */
  stopAnswer(): void {
    this.current?.end({ stopped: true });
  }

  /** Whether the answer offers "Try again": it failed and nothing came after it. */
  canRetry(row: ChatRow): boolean {
    return row.failed && !this.sending && this.rows[this.rows.length - 1] === row;
  }

  /**
   * Sends the failed answer's question again. The failed exchange gives way to the new one, unless
   * drafts arrived with it: their cards stay.
   */
  retry(row: ChatRow): void {
    if (!this.canRetry(row)) return;
    const at = this.rows.indexOf(row);
    const question = this.rows[at - 1];
    if (question?.role !== 'user') return;
    if (row.drafts.length === 0) this.rows = this.rows.slice(0, at - 1);
    this.send(question.content);
  }

  async clearConversation(): Promise<void> {
    const yes = await this.deps.confirm({
      title: 'Start a new chat?',
      message: 'This clears the conversation on this device. Drafts already created stay where they are.',
      confirmLabel: 'Clear conversation',
    });
    if (!yes || !this.shown) return;
    this.rows = [];
    this.decided.clear();
    this.notifyListeners();
    await this.deps.ai.clearHistory();
  }

  async choosePlatform(): Promise<void> {
    const code = await this.deps.choosePlatform(this.platform);
    if (code === undefined || !this.shown) return;
    this.platform = code === 'ALL' ? undefined : code;
    this.notifyListeners();
    void this.loadInsights();
  }

  // --- drafts --------------------------------------------------------------------------------

  async approve(row: ChatRow, draft: AiDraftRef): Promise<void> {
    if (row.busyDrafts.has(draft.id)) return;
    const name = platformLabel(draft.platform);
    const yes = await this.deps.confirm(
      draft.canPublish
        ? {
            title: `Publish to ${name}?`,
            message: 'This approves the draft and posts it immediately.',
            confirmLabel: 'Approve and publish',
          }
        : {
            title: 'Approve this draft?',
            message: 'This draft will be approved and left ready in Korvane.',
            confirmLabel: 'Approve draft',
          },
    );
    if (!yes || !this.shown) return;
    await this.decide(
      row,
      draft,
      async () => {
        await this.deps.drafts.decideDraft(draft.id, 'approve', 'chat_review');
        // Approval publishes on this platform, so the publish call follows the decision.
        if (draft.canPublish) await this.deps.drafts.publishForPlatform(draft.platform, draft.id);
      },
      `Could not publish to ${name}`,
    );
  }

  async reject(row: ChatRow, draft: AiDraftRef): Promise<void> {
    if (row.busyDrafts.has(draft.id)) return;
    await this.decide(
      row,
      draft,
      () => this.deps.drafts.decideDraft(draft.id, 'reject', 'chat_review'),
      'Could not reject the draft',
    );
  }

  private async decide(
    row: ChatRow,
    draft: AiDraftRef,
    work: () => Promise<void>,
    failureTitle: string,
  ): Promise<void> {
    row.busyDrafts.add(draft.id);
    row.notifyListeners();
    try {
      await work();
      if (!this.shown) return;
      this.decided.add(draft.id);
    } catch (error) {
      if (this.shown) this.deps.alerts.error(failureTitle, failureText(error));
    } finally {
      row.busyDrafts.delete(draft.id);
      if (this.shown) row.notifyListeners();
    }
  }

  // --- insights ------------------------------------------------------------------------------

  async loadInsights(): Promise<void> {
    const load = ++this.insightLoad;
    const source = this.deps.insights();
    try {
      const feed = await source.proactiveFeed(this.platform ?? 'ALL', INSIGHT_LIMIT);
      // Only the newest load may land: a slower answer for an earlier platform is dropped.
      if (!this.shown || load !== this.insightLoad) return;
      this.insights = [...feed.insights];
      this.notifyListeners();
      for (const insight of feed.insights) {
        if (insight.status === 'NEW' && _id(insight) !== undefined) {
          source.updateInsight(_id(insight)!, { status: 'VIEWED' }).catch(() => undefined);
        }
      }
    } catch {
      // Insights are a bonus: a failed load keeps what is shown.
    }
  }

  async dismissInsight(insight: Insight): Promise<void> {
    const id = _id(insight);
    if (id === undefined) return;
    try {
      await this.deps.insights().updateInsight(id, { status: 'DISMISSED' });
    } catch {
      return;
    }
    if (!this.shown) return;
    this.insights = this.insights.filter((item) => _id(item) !== id);
    this.notifyListeners();
  }

  async giveFeedback(insight: Insight, feedback: InsightFeedback): Promise<void> {
    const id = _id(insight);
    if (id === undefined) return;
    try {
      await this.deps.insights().updateInsight(id, { feedback });
    } catch {
      return;
    }
    if (!this.shown) return;
    this.insights = this.insights.map((item) => (_id(item) === id ? { ...item, feedback } : item));
    this.notifyListeners();
  }

  /** Marks the insight acted on and sends its prompt; a failed update sends nothing. */
  async actOnInsight(insight: Insight): Promise<void> {
    const prompt = typeof insight.actionPrompt === 'string' ? insight.actionPrompt.trim() : '';
    const id = _id(insight);
    // While an answer is still coming the prompt could not be sent, so nothing is marked either.
    if (prompt === '' || id === undefined || this.sending) return;
    try {
      await this.deps.insights().updateInsight(id, { status: 'ACTED_ON' });
    } catch {
      return;
    }
    if (!this.shown) return;
    this.insights = this.insights.filter((item) => _id(item) !== id);
    this.notifyListeners();
    this.send(prompt);
  }
}

/** An insight's handle for updates: its "id" as text. */
function _id(insight: Insight): string | undefined {
  const id = insight.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}
