/**
 * The assistant screen's streaming cost, measured under jest (the android preset, the app's real
 * providers, screen and rows) by `npm run bench -- chat` (run.ts prints the figures). Not a test:
 * it asserts only that the measurement is real (the rows rendered, the text arrived whole), never a
 * timing.
 *
 * - Cost of one delta with 5 and with 500 messages in the conversation: each delta goes through the
 *   screen's own callback and its frame is run at once, so every delta costs a full commit.
 * - 10,000 deltas within one second of a simulated 60 Hz display: deltas arrive every 0.1 ms and a
 *   frame is drawn every 16.7 ms; counts the screen's commits and which rows rendered.
 *
 * The realtime channel is an in-memory stand-in that hands the screen's callbacks to the bench, so
 * the figures are the screen's, not the network's.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import type { ReactTestInstance } from 'react-test-renderer';
import { Profiler, createElement, memo, type ComponentProps } from 'react';

import { setFrameScheduler } from '../../src/features/home/frame_batcher';
import { KorvaneAiScreen } from '../../src/features/home/korvane_ai_screen';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { overridePorts } from '../../src/platform/ports';
import { AppAlertController } from '../../src/services/app_alert_controller';
import { ContentIntelligenceService, ProactiveFeed } from '../../src/services/content_intelligence_service';
import {
  AI_CHAT_HISTORY_KEY,
  AI_CHAT_HISTORY_OWNER_KEY,
  historyOwnerTag,
  KorvaneAiService,
  KorvaneAiStatus,
} from '../../src/services/korvane_ai_service';
import { RealtimeService, type StreamAiRequest } from '../../src/services/realtime_service';
import { alertsShowingEveryTone } from '../../src/test_utils/alerts';
import { renderWithProviders } from '../../src/test_utils/render';

/** Renders per row key, counted by a profiler around every message row. */
let mockRowRenders: Record<string, number> = {};
jest.mock('../../src/features/home/ai_message_row', () => {
  const actual = jest.requireActual('../../src/features/home/ai_message_row');
  const react = jest.requireActual('react');
  const Counted = react.memo(function Counted(props: ComponentProps<typeof actual.MessageRow>) {
    return react.createElement(
      react.Profiler,
      {
        id: props.row.key,
        onRender: (id: string) => {
          mockRowRenders[id] = (mockRowRenders[id] ?? 0) + 1;
        },
      },
      react.createElement(actual.MessageRow, props),
    );
  });
  return { ...actual, MessageRow: Counted };
});

class _CapturingRealtime extends RealtimeService {
  last: StreamAiRequest | undefined;
  constructor() {
    super({ origin: 'http://127.0.0.1:9', getToken: () => undefined });
  }
  override connect(): void {}
  override streamAi(request: StreamAiRequest): string {
    this.last = request;
    return '1';
  }
}

class _QuietIntelligence extends ContentIntelligenceService {
  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9/api/v1', getToken: () => 'bench' });
  }
  override async proactiveFeed(platform: string): Promise<ProactiveFeed> {
    return new ProactiveFeed(platform);
  }
}

/** Frames the bench runs itself. */
let pendingFrames: ((frameTime: number) => void)[] = [];
/** The simulated display's clock, in ms. */
let frameClock = 0;
/** Draws one frame `ms` after the last one. */
const runFrame = (ms = 1000 / 60) => {
  frameClock += ms;
  const frames = pendingFrames;
  pendingFrames = [];
  frames.forEach((f) => f(frameClock));
};

const BENCH_ACCOUNT = 'bench@korvane.test';
const COUNTS = [5, 500];
const DELTAS = 300;
const RUNS = Number(process.env.KORVANE_BENCH_RUNS ?? 5);
const BURST = 10_000;

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function conversation(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content:
        i % 2 === 0
          ? `Question ${i}: what should I post about the launch?`
          : `Answer ${i}: a short, concrete post about what the launch changes for your customers, with one question at the end.`,
    })),
  );
}

let screenCommits = 0;
const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

/** Mounts the screen over a stored conversation of `count` messages and starts an answer. */
async function mountWithAnswer(count: number) {
  const realtime = new _CapturingRealtime();
  const preferences = new FakePreferences({
    [AI_CHAT_HISTORY_KEY]: conversation(count),
    [AI_CHAT_HISTORY_OWNER_KEY]: historyOwnerTag(BENCH_ACCOUNT),
  });
  overridePorts({ preferences });
  RealtimeService.overrideInstance(realtime);
  const ai = new KorvaneAiService({
    baseUrl: 'http://127.0.0.1:9/api/v1',
    getToken: () => 'bench',
    preferences: () => preferences,
    account: () => BENCH_ACCOUNT,
  });
  ai.status = async () => new KorvaneAiStatus(true);
  KorvaneAiService.overrideInstance(ai);
  ContentIntelligenceService.overrideInstance(new _QuietIntelligence());
  const view = renderWithProviders(
    createElement(
      Profiler,
      { id: 'screen', onRender: () => (screenCommits += 1) },
      createElement(memo(KorvaneAiScreen)),
    ),
  );
  // The stored conversation loads and the first rows render: a cold first run can take seconds.
  await waitFor(() => expect(screen.getByText(/^(Question|Answer) 0:/)).toBeTruthy(), { timeout: 30_000 });
  fireEvent.changeText(screen.getByLabelText('Message Korvane AI'), 'Write a long post');
  fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
  await act(async () => runFrame());
  if (!realtime.last) throw new Error('The screen sent no request');
  // The list scrolls to its end as it would on the device, so the streaming row is the one on screen.
  await playLayoutToEnd();
  if (!screen.queryByText('Write a long post'))
    throw new Error(`The newest message is not rendered (${count})`);
  return { view, request: realtime.last };
}

const VIEWPORT = { width: 412, height: 700 };
const ROW_HEIGHT = 90;

function verticalList(): ReactTestInstance {
  const lists = screen.UNSAFE_root.findAll(
    (n) => String(n.type) === 'RCTScrollView' && n.props.horizontal !== true,
  );
  if (lists.length === 0) throw new Error('The message list did not render');
  return lists[0];
}

/** Lays out the viewport and every rendered row, then scrolls to the end, until the list settles. */
async function playLayoutToEnd(): Promise<void> {
  const list = verticalList();
  for (let round = 0; round < 30; round++) {
    const cells = list.findAll(
      (n) => n !== list && String(n.type) === 'View' && typeof n.props.onFocusCapture === 'function',
    );
    const total = Number(list.props.data?.length ?? 0) || cells.length;
    const height = Math.max(total, cells.length) * ROW_HEIGHT;
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, height);
    cells.forEach((cell) => {
      const index = Number(cell.props.index ?? cells.indexOf(cell));
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: VIEWPORT.width, height: ROW_HEIGHT } },
      });
    });
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(0, height - VIEWPORT.height) },
        contentSize: { width: VIEWPORT.width, height },
        layoutMeasurement: VIEWPORT,
      },
    });
    for (let tick = 0; tick < 3; tick++) await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    await act(async () => runFrame());
    if (screen.queryByText('Write a long post')) return;
  }
}

async function deltaCost(count: number) {
  const perDelta: number[] = [];
  let rowsRendered = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    const { view, request } = await mountWithAnswer(count);
    mockRowRenders = {};
    const started = performance.now();
    for (let i = 0; i < DELTAS; i++) {
      // Frames far enough apart that every delta is redrawn: each costs a full commit.
      act(() => {
        request.onDelta(`word${i} `);
        runFrame(40);
      });
    }
    const elapsed = performance.now() - started;
    // The first run warms the caches; it is not counted.
    if (run > 0) perDelta.push(elapsed / DELTAS);
    rowsRendered = Math.max(rowsRendered, Object.keys(mockRowRenders).length);
    const expected = Array.from({ length: DELTAS }, (_, i) => `word${i} `).join('');
    if (!screen.queryByText(expected, { normalizer: exact }))
      throw new Error(`The answer did not arrive whole with ${count} messages`);
    act(() => request.onComplete());
    view.unmount();
  }
  return { messages: count, runs: RUNS, medianDeltaMs: median(perDelta), rowsRendered };
}

async function burst() {
  const { view, request } = await mountWithAnswer(500);
  mockRowRenders = {};
  screenCommits = 0;
  const pieces: string[] = [];
  const frameMs = 1000 / 60;
  let nextFrame = frameMs;
  let frames = 0;
  // Each frame is its own task: the deltas that arrived since the last frame, then the frame.
  let i = 0;
  while (i < BURST) {
    act(() => {
      while (i < BURST && i * 0.1 < nextFrame) {
        const piece = i % 7 === 0 ? '\n' : `w${i} `;
        pieces.push(piece);
        request.onDelta(piece);
        i += 1;
      }
      runFrame();
    });
    frames += 1;
    nextFrame += frameMs;
  }
  const commitsWhileStreaming = screenCommits;
  act(() => request.onComplete());
  const total = screenCommits;
  const text = pieces.join('');
  const whole = screen.queryByText(text, { normalizer: exact }) !== null;
  const result = {
    deltas: BURST,
    frames,
    commitsWhileStreaming,
    commitsWithCompletion: total,
    rowsRendered: Object.keys(mockRowRenders),
    textWhole: whole,
  };
  view.unmount();
  return result;
}

test('chat streaming cost', async () => {
  setFrameScheduler((callback) => pendingFrames.push(callback));
  AppAlertController.overrideInstance(alertsShowingEveryTone());
  const sizes = [];
  for (const count of COUNTS) sizes.push(await deltaCost(count));
  const burstResult = await burst();
  setFrameScheduler();
  expect(burstResult.textWhole).toBe(true);
  for (const s of sizes) expect(s.rowsRendered).toBeGreaterThan(0);
  const out = process.env.KORVANE_BENCH_OUT;
  const results = { sizes, burst: burstResult };
  if (out) writeFileSync(out, JSON.stringify(results));
  else process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
});
