/**
 * Test support for the shell: a stand-in page that records what the shell gives it, and the fresh
 * services a rendered shell runs on (dev-backend in-process behind `SocialAccountsService`).
 *
 *   jest.mock('../features/social/feeds/platform_feed_screen', () => ({ PlatformFeedScreen: require('./shell_harness').ProbePage }));
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { backendCallsInFlight } from '../core/backend_client';
import { outsideActEnvironment } from './act_environment';
import type { SocialPlatform } from '../core/platform_codes';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakePackageInfo } from '../platform/package_info/fake';
import { overridePorts } from '../platform/ports';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSystemChannel } from '../platform/system_channel/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { AppAlertController } from '../services/app_alert_controller';
import { AppUpdateService } from '../services/app_update_service';
import { ConnectivityService } from '../services/connectivity_service';
import {
  NotificationNavigationService,
  type RootNavigator,
  type SessionSource,
} from '../services/notification_navigation_service';
import { NotificationsService } from '../services/notifications_service';
import { RealtimeService } from '../services/realtime_service';
import { SocialAccountsService } from '../services/social_accounts_service';
import { alertsShowingEveryTone } from './alerts';
import { ScriptedBackend } from './scripted_backend';
import { PLATFORMS } from '../../dev-backend/src/store';
import {
  connectEveryPlatform,
  DEMO_EMAIL,
  startDevBackendForTests,
  storePost,
  type DevBackendHandle,
} from './dev_backend';
import type { FeedPageProps } from '../features/social/feeds/feed_page_props';
import { resetServicesForTests } from './reset_services';

interface ProbeRecord {
  mounts: number;
  renders: number;
  props?: FeedPageProps;
}

const records = new Map<string, ProbeRecord>();

function _record(platform: string): ProbeRecord {
  let record = records.get(platform);
  if (record === undefined) {
    record = { mounts: 0, renders: 0 };
    records.set(platform, record);
  }
  return record;
}

/** What the shell did to the page of `platform` so far. */
export function probe(platform: SocialPlatform): Readonly<ProbeRecord> {
  return _record(platform);
}

function _noteMount(platform: string): null {
  _record(platform).mounts++;
  return null;
}

function _noteRender(props: FeedPageProps): void {
  const record = _record(props.platform);
  record.renders++;
  record.props = props;
}

export function resetProbes(): void {
  records.clear();
}

/** Stands in for a platform page: shows its platform and connection, and offers its two actions. */
export function ProbePage(props: FeedPageProps) {
  useState(() => _noteMount(props.platform));
  _noteRender(props);
  return (
    <View>
      <Text>{`${props.platform} page`}</Text>
      <Text>{props.account ? `${props.platform} connected` : `${props.platform} not connected`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Connect ${props.platform}`}
        onPress={props.onConnect}
      >
        <Text>Connect account →</Text>
      </Pressable>
      {props.highlightDraftId !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open draft ${props.highlightDraftId}`}
          onPress={props.onHighlightHandled}
        />
      ) : null}
    </View>
  );
}

/** A realtime channel that never opens a socket (no token) and counts `connect` calls. */
export class CountingRealtime extends RealtimeService {
  connects = 0;

  constructor() {
    super({ origin: 'http://127.0.0.1:9', getToken: () => undefined });
  }

  override connect(): void {
    this.connects++;
  }
}

const _readyNavigator: RootNavigator = {
  isReady: () => true,
  getRootState: () => ({ key: 'root', routes: [{}] }),
  dispatch: () => {},
};

const _signedIn: SessionSource = {
  currentUser: { id: 'u1' },
  accessToken: 'token-1',
  addListener: () => {},
  removeListener: () => {},
};

export interface ShellWorld {
  alerts: AppAlertController;
  connectivity: ConnectivityService;
  connectivityPort: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  launcher: FakeUrlLauncher;
  realtime: CountingRealtime;
  navigation: NotificationNavigationService;
  updates: AppUpdateService;
}

/** Fresh services for one test; the shell's backend calls go to `backend`, signed in with `token`. */
export function installShellWorld(backend: { baseUrl: string }, token = 'token-1'): ShellWorld {
  const alerts = alertsShowingEveryTone();
  const connectivityPort = new FakeConnectivity();
  const connectivity = new ConnectivityService(connectivityPort, () => alerts);
  // As the app's entry does: follow the platform's connectivity reports.
  void connectivity.initialize();
  const lifecycle = new FakeAppLifecycle();
  const launcher = new FakeUrlLauncher();
  const realtime = new CountingRealtime();
  const navigation = new NotificationNavigationService(_readyNavigator, () => _signedIn);
  // Release checks go to a port nothing listens on: they fail at once and quietly.
  const updates = new AppUpdateService({
    origin: 'http://127.0.0.1:9',
    allowLoopbackHttp: true,
    preferences: () => new FakePreferences(),
    files: () => new FakeFiles(),
    systemChannel: () => new FakeSystemChannel(),
    packageInfo: () => new FakePackageInfo(),
    lifecycle: () => lifecycle,
    alerts: () => alerts,
  });
  AppUpdateService.overrideInstance(updates);
  overridePorts({ lifecycle, connectivity: connectivityPort, urlLauncher: launcher });
  AppAlertController.overrideInstance(alerts);
  ConnectivityService.overrideInstance(connectivity);
  RealtimeService.overrideInstance(realtime);
  NotificationNavigationService.overrideInstance(navigation);
  // The More tab's unread count asks a port nothing listens on, as the release checks do: the
  // shell's own calls stay the first the backend sees.
  NotificationsService.overrideInstance(
    new NotificationsService({ baseUrl: 'http://127.0.0.1:9/api/v1', getToken: () => token }),
  );
  SocialAccountsService.overrideInstance(
    new SocialAccountsService({
      baseUrl: backend.baseUrl,
      getToken: () => token,
      alerts: () => alerts,
      reportNetworkFailure: () => connectivity.reportNetworkFailure(),
      urlLauncher: () => launcher,
      files: () => new FakeFiles(),
      allowLoopbackHttp: true,
    }),
  );
  return { alerts, connectivity, connectivityPort, lifecycle, launcher, realtime, navigation, updates };
}

export function uninstallShellWorld(world: ShellWorld): void {
  world.alerts.dismiss();
  world.connectivity.dispose();
  world.updates.dispose();
  resetServicesForTests();
}

/** A feed post as the backend sends it. */
export function postJson(id: string): Record<string, unknown> {
  return { id, body: `Post ${id}`, status: 'PUBLISHED', createdAt: '2025-05-01T10:00:00Z' };
}

/** Holds what the local backend answers for accounts and feeds; tests change it between steps. */
export class ShellBackendState {
  connected: SocialPlatform[] = [];
  readonly feeds = new Map<string, string[]>();

  install(backend: ScriptedBackend): void {
    backend.on('GET', '/accounts', () => ({
      body: {
        accounts: [
          ...this.connected.map((platform) => ({ id: `acc-${platform}`, platform, connected: true })),
          { id: 'acc-old', platform: 'TIKTOK', connected: false },
        ],
      },
    }));
    for (const platform of ['LINKEDIN', 'TIKTOK', 'INSTAGRAM', 'FACEBOOK', 'THREADS']) {
      backend.on('GET', `/content/feed/${platform}`, () => ({
        body: { posts: (this.feeds.get(platform) ?? []).map(postJson) },
      }));
    }
  }
}

/**
 * Waits, with React updates flushed, until no backend call is waiting for its answer and two
 * further turns brought `backend` no new request: what the shell started (a refresh, then a feed
 * check) has landed, however slowly a busy machine runs it. Gives up after 30 s.
 */
export async function settleRequests(backend: ScriptedBackend | DevBackendHandle): Promise<void> {
  const count = async () =>
    backend instanceof ScriptedBackend ? backend.requests.length : (await backend.requests()).length;
  let seen = -1;
  let quietTurns = 0;
  const deadline = Date.now() + 30_000;
  while (quietTurns < 2 && Date.now() < deadline) {
    const now = await outsideActEnvironment(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return count();
    });
    const quiet = backendCallsInFlight() === 0 && now === seen;
    quietTurns = quiet ? quietTurns + 1 : 0;
    seen = now;
  }
}

export interface ShellDevBackendEnv {
  backend: DevBackendHandle;
  /** Connects these platforms of the demo user; every other one has an account that is not connected. */
  connect(...platforms: SocialPlatform[]): void;
  /** Makes posts `ids` (newest first) the demo user's whole `platform` feed. */
  setFeed(platform: SocialPlatform, ids: string[]): void;
  world: ShellWorld;
}

/**
 * Call at the top of a shell test file (after its `jest.mock` lines): dev-backend in-process,
 * signed in as the demo user with no platform connected and every feed empty; for every test
 * fresh probes and services.
 */
export function setUpShellTestsOnDevBackend(): ShellDevBackendEnv {
  const env = { backend: startDevBackendForTests() } as ShellDevBackendEnv;
  const state = () => env.backend.server.backend.state;
  const user = () => state().userByEmail(DEMO_EMAIL)!;
  env.connect = (...platforms) => {
    for (const platform of PLATFORMS) {
      const account = state().accountOf(user().id, platform)!;
      account.connected = platforms.includes(platform);
    }
  };
  env.setFeed = (platform, ids) => {
    const store = state();
    store.posts = store.posts.filter((post) => post.userId !== user().id || post.platform !== platform);
    const newest = Date.parse('2025-05-01T10:00:00Z');
    ids.forEach((id, index) =>
      storePost(store, platform, { id, body: `Post ${id}`, status: 'PUBLISHED' }, newest - index),
    );
  };
  beforeEach(async () => {
    const token = await env.backend.login();
    const store = state();
    store.posts = store.posts.filter((post) => post.userId !== user().id);
    connectEveryPlatform(store, Date.now());
    env.connect();
    resetProbes();
    env.world = installShellWorld({ baseUrl: env.backend.apiUrl }, token);
  });
  afterEach(() => uninstallShellWorld(env.world));
  return env;
}
