/**
 * The world the assistant screen runs in under test: a real Socket.IO server on 127.0.0.1 that
 * records every "ai.chat" and answers whatever the test emits, a scripted HTTP backend for the
 * status, decision and publish calls, in-memory preferences and fresh services.
 *
 *   const world = setUpAiScreenTests();
 *   const chat = await world.nextChat();            // the "ai.chat" the screen sent
 *   await world.emit('ai.delta', { requestId: chat.requestId, delta: 'Hi' });
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, waitFor } from '@testing-library/react-native';
import { Server } from 'socket.io';

import { FakePreferences } from '../platform/preferences/fake';
import { overridePorts } from '../platform/ports';
import { FakeFiles } from '../platform/files/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { AppAlertController } from '../services/app_alert_controller';
import { ContentIntelligenceService } from '../services/content_intelligence_service';
import {
  AI_CHAT_HISTORY_KEY,
  AI_CHAT_HISTORY_OWNER_KEY,
  historyOwnerTag,
  KorvaneAiService,
} from '../services/korvane_ai_service';
import { RealtimeService } from '../services/realtime_service';
import { SocialAccountsService } from '../services/social_accounts_service';
import { alertsShowingEveryTone } from '../test_utils/alerts';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import { resetServicesForTests } from './reset_services';

export interface ChatPayload {
  requestId: string;
  message: string;
  history: { role: string; content: string }[];
  platform?: string;
}

export interface AiScreenWorld {
  backend: ScriptedBackend;
  preferences: FakePreferences;
  alerts: AppAlertController;
  realtime: RealtimeService;
  /** Every "ai.chat" received, in order. */
  chats: ChatPayload[];
  /** Waits for the next "ai.chat" after the ones already taken (4 s unless told). */
  nextChat(timeout?: number): Promise<ChatPayload>;
  /**
   * Cuts the app's socket and refuses it until `goOnline`: the client keeps retrying on its own,
   * as it does when the phone loses its network.
   */
  goOffline(): Promise<void>;
  goOnline(): void;
  /** Sends an event to every connected socket and lets the screen take it in. */
  emit(event: string, payload: Record<string, unknown>): Promise<void>;
  /** Waits until the screen's socket is connected. */
  connected(): Promise<void>;
  /** Before rendering: a realtime channel that gives up on a silent request after `ms`. */
  useSilenceLimit(ms: number): void;
  /** The signed-in account's e-mail address ("ai@korvane.test" in every test). */
  account: string | undefined;
  /** Stores a conversation as the given account's (the signed-in one's by default). */
  storeHistory(entries: unknown[], account?: string): void;
}

/** Call once at the top of a screen test file: one server pair per file, fresh state per test. */
export function setUpAiScreenTests(): AiScreenWorld {
  let http: HttpServer;
  let io: Server;
  let origin = '';
  let taken = 0;
  let offline = false;
  const world = { backend: new ScriptedBackend(), chats: [] as ChatPayload[] } as AiScreenWorld;

  beforeAll(async () => {
    http = createServer();
    io = new Server(http, { path: '/socket.io' });
    io.on('connection', (socket) => {
      socket.on('ai.chat', (payload: ChatPayload) => world.chats.push(payload));
    });
    // While "offline", every websocket handshake is dropped before the server sees it.
    const upgrades = http.listeners('upgrade') as ((...args: unknown[]) => void)[];
    http.removeAllListeners('upgrade');
    http.on('upgrade', (req, sock: { destroy(): void }, head) => {
      if (offline) sock.destroy();
      else for (const listener of upgrades) listener.call(http, req, sock, head);
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    await world.backend.start();
  });

  afterAll(async () => {
    await world.backend.stop();
    await new Promise<void>((resolve) => io.close(() => resolve()));
  });

  beforeEach(() => {
    offline = false;
    world.backend.reset();
    world.chats.length = 0;
    taken = 0;
    world.backend.on('GET', '/ai/status', { body: { available: true } });
    for (const platform of ['ALL', 'LINKEDIN', 'INSTAGRAM', 'THREADS', 'X']) {
      world.backend.on('GET', `/learning/feed?platform=${platform}&limit=3`, { body: { insights: [] } });
    }
    world.preferences = new FakePreferences();
    world.account = 'ai@korvane.test';
    world.alerts = alertsShowingEveryTone();
    world.realtime = new RealtimeService({ origin, getToken: () => 'tok-ai' });
    const launcher = new FakeUrlLauncher();
    overridePorts({ preferences: world.preferences, urlLauncher: launcher });
    AppAlertController.overrideInstance(world.alerts);
    RealtimeService.overrideInstance(world.realtime);
    KorvaneAiService.overrideInstance(
      new KorvaneAiService({
        baseUrl: world.backend.baseUrl,
        getToken: () => 'tok-ai',
        preferences: () => world.preferences,
        account: () => world.account,
      }),
    );
    ContentIntelligenceService.overrideInstance(
      new ContentIntelligenceService({ baseUrl: world.backend.baseUrl, getToken: () => 'tok-ai' }),
    );
    SocialAccountsService.overrideInstance(
      new SocialAccountsService({
        baseUrl: world.backend.baseUrl,
        getToken: () => 'tok-ai',
        alerts: () => world.alerts,
        reportNetworkFailure: () => undefined,
        urlLauncher: () => launcher,
        files: () => new FakeFiles(),
        allowLoopbackHttp: true,
      }),
    );
  });

  afterEach(async () => {
    // Requests a test left open end here, so no silence limit outlives the test.
    const sockets = await io.fetchSockets();
    for (const chat of world.chats) for (const socket of sockets) socket.emit('ai.complete', chat);
    await waitFor(() => expect(world.realtime.pendingRequestIds).toEqual([]));
    world.realtime.disconnect();
    world.alerts.dismiss();
    resetServicesForTests();
  });

  world.nextChat = async (timeout = 4000) => {
    await waitFor(() => expect(world.chats.length).toBeGreaterThan(taken), { timeout });
    return world.chats[taken++];
  };

  world.goOffline = async () => {
    offline = true;
    // Closing the transport (not a server-side disconnect) leaves the client reconnecting by itself.
    for (const socket of await io.fetchSockets()) {
      (io.sockets.sockets.get(socket.id)?.conn as { close(): void } | undefined)?.close();
    }
    await waitFor(() => expect(world.realtime.connected.value).toBe(false));
  };
  world.goOnline = () => {
    offline = false;
  };

  world.emit = async (event, payload) => {
    const sockets = await io.fetchSockets();
    const client = world.realtime.currentSocket;
    await act(async () => {
      // The event crosses the loopback: wait until the app's socket has it (its own handler runs
      // right after this one), at most 10 s for a socket that is gone.
      const heard = new Promise<void>((resolve) => {
        if (client === undefined) return resolve();
        const limit = setTimeout(done, 10_000);
        function done() {
          clearTimeout(limit);
          client?.offAny(onEvent);
          resolve();
        }
        function onEvent(name: string) {
          if (name === event) done();
        }
        client.onAny(onEvent);
      });
      for (const socket of sockets) socket.emit(event, payload);
      await heard;
      // Then the screen's frame of updates lands.
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
  };

  world.useSilenceLimit = (ms) => {
    world.realtime = new RealtimeService({ origin, getToken: () => 'tok-ai', silenceTimeoutMs: ms });
    RealtimeService.overrideInstance(world.realtime);
  };

  world.storeHistory = (entries, account = world.account ?? '') => {
    world.preferences.values.set(AI_CHAT_HISTORY_KEY, JSON.stringify(entries));
    world.preferences.values.set(AI_CHAT_HISTORY_OWNER_KEY, historyOwnerTag(account));
  };

  world.connected = () => waitFor(() => expect(world.realtime.connected.value).toBe(true));

  return world;
}
