/*
 * Drives the push service from both ends: fakes for Firebase, the notification facility, the
 * secure store and the navigator supply the device side, while sign-in and device-token
 * registration run over HTTP against a dev backend. Results are read from the calls the backend
 * recorded, the alert list, the log list and the navigation's draft target. A push service has to
 * be initialized before messages are delivered to it, and some of what it sends is not awaited, so
 * those effects are polled for. The backend is shared and reset before each test; the fakes and
 * services are rebuilt.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/server';
import { FirebaseBootstrapService } from '../main/firebase_bootstrap_service';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushMessaging } from '../platform/push_messaging/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AuthService } from './auth_service';
import { LocalNotificationService, TappedMessages } from './local_notification_service';
import {
  type DraftNavigationTarget,
  NotificationNavigationService,
  type RootNavigator,
} from './notification_navigation_service';
import { PushNotificationService } from './push_notification_service';

const DEMO = { email: 'demo@korvane.tech', password: 'korvane-demo' };

interface DeviceTokenCall {
  method: string;
  token: string;
  platform: string | null;
  deviceName: string | null;
}
/**
 * deviceTokens holds what is registered now, deviceTokenCalls the history: after POST 1, POST 2
 * and DELETE 2 the first lists one token and the second three calls.
 */
interface Recorded {
  deviceTokens: string[];
  deviceTokenCalls: DeviceTokenCall[];
  diagnostics: { event: string; error: string; platform: string; authorized: boolean }[];
}

/** The root navigator with a settings screen open above the shell. */
class FakeNavigator implements RootNavigator {
  /**
   * Two routes mean the shell is not on top, so the navigation service has to pop before it
   * publishes a target.
   */
  routes = ['AppShell', 'Preferences'];
  readonly dispatched: string[] = [];
  isReady = () => true;
  getRootState = () => ({ key: 'root', routes: this.routes });
  dispatch(action: { type: string }): void {
    this.dispatched.push(action.type);
    // Shortening the routes at once lets the service's second look at the stack succeed in the
    // same call; a navigator that stayed at two routes would leave the target waiting on a timer,
    // as this fake has no addListener.
    if (action.type === 'POP_TO_TOP') this.routes = this.routes.slice(0, 1);
  }
}

let dev: DevBackend;
let fcm: FakePushMessaging;
let facility: FakeLocalNotifications;
let auth: AuthService;
let navigator: FakeNavigator;
let navigation: NotificationNavigationService;
let alerts: string[];
let logs: string[];
let push: PushNotificationService;

beforeAll(async () => {
  dev = await startDevBackend({ port: 0, control: true });
});
afterAll(() => dev.close());

beforeEach(async () => {
  await dev.reset();
  fcm = new FakePushMessaging();
  facility = new FakeLocalNotifications();
  auth = new AuthService(new FakeSecureStore(), `${dev.url}/api/v1/auth`);
  navigator = new FakeNavigator();
  navigation = new NotificationNavigationService(navigator, () => auth);
  // Each test's own lists: a registration a previous test left running must not land in them.
  const testAlerts: string[] = (alerts = []);
  const testLogs: string[] = (logs = []);
  push = new PushNotificationService({
    baseUrl: `${dev.url}/api/v1`,
    messaging: () => fcm,
    localNotifications: () =>
      new LocalNotificationService(
        () => facility,
        () => navigation,
      ),
    session: () => auth,
    alerts: () => ({ info: (title: string, message: string) => testAlerts.push(`${title} / ${message}`) }),
    navigation: () => navigation,
    log: (message, stack) => testLogs.push(stack === undefined ? message : `${message}\n${stack}`),
  });
});

async function recorded(): Promise<Recorded> {
  const res = await fetch(`${dev.url}/__control/notifications`);
  return (await res.json()) as Recorded;
}

/** Waits for the backend to have recorded what a call that is not awaited sent. */
async function eventually(check: (r: Recorded) => boolean): Promise<Recorded> {
  for (let i = 0; i < 200; i++) {
    const r = await recorded();
    if (check(r)) return r;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`not recorded: ${JSON.stringify(await recorded())}`);
}

function expectNoSecretsLogged(): void {
  // The two literal names still cover a token that a refresh has replaced, since fcm.token gives
  // just one value; filter drops a null device token or an absent session token.
  const secrets = [fcm.token, 'fcm-token-1', 'fcm-token-2', auth.accessToken].filter(Boolean) as string[];
  for (const line of logs) for (const secret of secrets) expect(line).not.toContain(secret);
}

test('initialize with a session registers the device token; nothing logged carries a token', async () => {
  await auth.login(DEMO.email, DEMO.password);
  facility.permission = 'denied';
  await push.initialize();
  expect(push.isInitialized).toBe(true);
  expect(facility.setUp?.defaultIcon).toBe('ic_stat_korvane');
  expect((await recorded()).deviceTokenCalls).toEqual([
    expect.objectContaining({
      method: 'POST',
      token: 'fcm-token-1',
      platform: 'ANDROID',
      deviceName: 'Korvane Android',
    }),
  ]);
  expect(logs).toEqual([
    '[Push] Notification permission: denied',
    '[Push] FCM token obtained.',
    '[Push] Device token registered.',
  ]);
  expect(fcm.backgroundHandler).toBeDefined();
  expectNoSecretsLogged();
});

test('a sign-in and a token refresh each register; sign-out withdraws the token before the session ends', async () => {
  await push.initialize();
  // Without a session the token is not sent; the sign-in below triggers the first POST.
  expect((await recorded()).deviceTokenCalls).toEqual([]);
  await auth.login(DEMO.email, DEMO.password);
  // login does not wait for the registration, so the backend is polled before the token is
  // refreshed; otherwise the order of the calls below would not be fixed.
  await eventually((r) => r.deviceTokens.includes('fcm-token-1'));
  fcm.refreshToken('fcm-token-2');
  await eventually((r) => r.deviceTokens.includes('fcm-token-2'));
  // logout is awaited and the record read straight after it, so the DELETE has to be finished by
  // the time logout resolves.
  await auth.logout();
  const r = await recorded();
  expect(r.deviceTokenCalls.map((c) => `${c.method} ${c.token}`)).toEqual([
    'POST fcm-token-1',
    'POST fcm-token-2',
    'DELETE fcm-token-2',
  ]);
  expect(r.deviceTokens).toEqual(['fcm-token-1']);
  expect(logs).toContain('[Push] FCM token refreshed.');
  expectNoSecretsLogged();
});

test('without a device token nothing is registered and sign-out sends no DELETE', async () => {
  fcm.token = null;
  await auth.login(DEMO.email, DEMO.password);
  await push.initialize();
  await auth.logout();
  expect((await recorded()).deviceTokenCalls).toEqual([]);
  expect(logs).toContain('[Push] FCM token unavailable.');
});

test('a refused registration is logged with its status, the token taken out of the echoed body', async () => {
  await auth.login(DEMO.email, DEMO.password);
  // The refusal has to be in place before initialize, because the signed-in session makes it
  // register at once. Its body echoes both the device token and the session token.
  await fetch(`${dev.url}/__control/next-response`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'POST',
      path: '/api/v1/notifications/device-token',
      status: 422,
      body: { error: `Unknown token fcm-token-1 for ${auth.accessToken}` },
    }),
  });
  await push.initialize();
  expect(logs).toContain(
    '[Push] Token registration failed (422): {"error":"Unknown token [redacted] for [redacted]"}',
  );
  expectNoSecretsLogged();
});

describe('foreground messages become info alerts', () => {
  // Title and text are looked up in the notification part first, then in data, and a missing title
  // becomes Korvane. The text decides whether there is an alert: the case with title T but no text
  // shows nothing.
  test.each([
    ['data only', { data: { title: 'Draft ready', message: 'Review it' } }, ['Draft ready / Review it']],
    [
      'the notification part wins',
      { notification: { title: 'N', body: 'B' }, data: { title: 'D', message: 'M' } },
      ['N / B'],
    ],
    ['no title anywhere', { data: { message: 'Review it' } }, ['Korvane / Review it']],
    ['an empty body and message', { notification: { title: 'T', body: '' }, data: { message: '' } }, []],
    ['nothing at all', {}, []],
  ])('%s', async (_name, message, expected) => {
    await push.initialize();
    fcm.deliver(message);
    expect(alerts).toEqual(expected);
  });
});

test('an opened message hands its data on as text; one without data does nothing', async () => {
  await push.initialize();
  const queued: Record<string, string>[] = [];
  // Replacing the method on the shared object records the hand-over itself, without the navigation
  // going on to open a draft.
  navigation.queue = (payload) => void queued.push({ ...payload });
  fcm.open({ data: {} });
  fcm.open({ data: { type: 'draft_review', draftId: 42, platform: 'LINKEDIN', flag: true } });
  // One entry for two taps shows the empty data was skipped; 42 and true arrive as text because a
  // NotificationPayload holds only strings.
  expect(queued).toEqual([{ type: 'draft_review', draftId: '42', platform: 'LINKEDIN', flag: 'true' }]);
});

test('a cold start from a tapped message opens its draft after sign-in, closing the settings screen on top', async () => {
  // The launching message has to be set before initialize, which reads it once.
  fcm.initialNotification = {
    notification: { title: 'Draft ready', body: 'Review it' },
    data: { type: 'draft_review', draftId: '', actionId: 'abc', platform: 'LINKEDIN' },
  };
  await push.initialize();
  expect(fcm.initialNotificationReads).toBe(1);
  // The payload waits in pending while nobody is signed in; the login below notifies the session
  // listener, which tries again.
  expect(navigation.draftTarget.value).toBeUndefined();
  await auth.login(DEMO.email, DEMO.password);
  // The draftId comes from actionId because the payload's own draftId is blank. toEqual compares
  // fields and not classes, so a plain object matches a DraftNavigationTarget.
  expect(navigation.draftTarget.value).toEqual({ platform: 'LINKEDIN', draftId: 'abc' });
  expect(navigator.routes).toEqual(['AppShell']);
  expect(alerts).toEqual([]);
});

test('a second initialize after success does nothing; after a failure it runs again and the failure is reported', async () => {
  await auth.login(DEMO.email, DEMO.password);
  fcm.initError = new Error('Firebase app not configured');
  await expect(push.initialize()).rejects.toThrow('Firebase app not configured');
  expect(push.isInitialized).toBe(false);
  // The diagnostic is sent without being awaited by initialize, so it may arrive after the
  // rejection.
  const failed = await eventually((r) => r.diagnostics.length > 0);
  expect(failed.diagnostics).toEqual([
    expect.objectContaining({
      event: 'initialize_failed',
      error: 'Firebase app not configured',
      platform: 'ANDROID',
      authorized: false,
    }),
  ]);
  expect(logs[0]).toMatch(/^\[Push\] Initialization failed: Firebase app not configured/);

  fcm.initError = undefined;
  await push.initialize();
  await push.initialize();
  // Three calls make two runs, the failed one and the retry; the last call returns early because
  // the service is already initialized.
  expect(fcm.initializeCalls).toBe(2);
  expect(facility.initializeCalls).toBe(1);
  // The failed run's listeners are gone: one alert per message.
  fcm.deliver({ data: { message: 'once' } });
  expect(alerts).toEqual(['Korvane / once']);
});

describe('local notifications', () => {
  test('a tap with a JSON object payload is queued as text; empty, broken or non-object payloads are ignored', async () => {
    const local = new LocalNotificationService(
      () => facility,
      () => navigation,
    );
    const queued: Record<string, string>[] = [];
    navigation.queue = (payload) => void queued.push({ ...payload });
    await local.initialize();
    // The first two cannot be parsed as JSON. The other three can, but an array, a string and null
    // are no payload objects, so parsing alone is not enough of a check.
    for (const payload of ['', '{not json', '[1,2]', '"text"', 'null']) facility.tap(payload);
    facility.tap('{"type":"draft_review","draftId":7,"platform":"THREADS"}');
    expect(queued).toEqual([{ type: 'draft_review', draftId: '7', platform: 'THREADS' }]);
  });

  test('a launch from a notification goes to the navigation once; a second initialize does nothing', async () => {
    facility.launch = '{"type":"draft_review","draftId":"d1","platform":"INSTAGRAM"}';
    const local = new LocalNotificationService(
      () => facility,
      () => navigation,
    );
    await local.initialize();
    await local.initialize();
    expect(facility.initializeCalls).toBe(1);
    // No user is signed in, so the payload stays pending. No test here calls navigation.initialize
    // itself: the target after login depends on local.initialize having started the session
    // listener.
    expect(navigation.pending).toEqual({ type: 'draft_review', draftId: 'd1', platform: 'INSTAGRAM' });
    await auth.login(DEMO.email, DEMO.password);
    expect(navigation.draftTarget.value).toEqual({ platform: 'INSTAGRAM', draftId: 'd1' });
  });
});

describe('one tap, one target', () => {
  const payload = { type: 'draft_review', draftId: 'd-9', platform: 'LINKEDIN' };

  /** A push service and local notifications sharing one record of handled taps, as in the app. */
  async function started(): Promise<DraftNavigationTarget[]> {
    // The factory below makes a new LocalNotificationService at each call, so the record of
    // handled message ids has to live outside it and be the same object the push service holds.
    const taps = new TappedMessages();
    const both = new PushNotificationService({
      baseUrl: `${dev.url}/api/v1`,
      messaging: () => fcm,
      localNotifications: () =>
        new LocalNotificationService(
          () => facility,
          () => navigation,
          taps,
        ),
      session: () => auth,
      alerts: () => ({ info: () => undefined }),
      navigation: () => navigation,
      taps,
      log: () => undefined,
    });
    const targets: DraftNavigationTarget[] = [];
    // Plays the shell's part: takes the target and resets it. The reset can call this listener
    // again with undefined, which the check keeps out of the list.
    navigation.draftTarget.addListener(() => {
      if (navigation.draftTarget.value) targets.push(navigation.draftTarget.value);
      navigation.draftTarget.value = undefined;
    });
    // Signing in first lets a tap open its draft at once, so the tests can read targets right
    // after it.
    await auth.login(DEMO.email, DEMO.password);
    await both.initialize();
    return targets;
  }

  test('an FCM tap reported by Firebase and by the notification facility opens its draft once', async () => {
    const targets = await started();
    // Both sources give the same message id, so the second report is dropped even though its
    // payload has an extra field.
    fcm.open({ messageId: '0:1700000000%abc', data: payload });
    facility.tap(JSON.stringify({ ...payload, 'google.message_id': '0:1700000000%abc' }), '0:1700000000%abc');
    expect(targets).toEqual([{ platform: 'LINKEDIN', draftId: 'd-9' }]);
    // One pop is enough for the whole test: after it only AppShell is left, and later targets are
    // published directly.
    expect(navigator.dispatched).toEqual(['POP_TO_TOP']);
    // The facility may report first; another message is another tap.
    facility.tap(JSON.stringify({ ...payload, draftId: 'd-10' }), 'm-2');
    fcm.open({ messageId: 'm-2', data: { ...payload, draftId: 'd-10' } });
    // Messages without an id are never dropped.
    fcm.open({ data: { ...payload, draftId: 'd-11' } });
    expect(targets.map((t) => t.draftId)).toEqual(['d-9', 'd-10', 'd-11']);
  });

  test('a cold start from a tapped message seen by both libraries opens its draft once', async () => {
    // Both libraries report the launch during initialize, so their fakes are filled before started
    // runs; the shared id m-cold ties the two reports together.
    fcm.initialNotification = { messageId: 'm-cold', data: payload };
    facility.launch = JSON.stringify(payload);
    facility.launchMessageId = 'm-cold';
    const targets = await started();
    expect(targets).toEqual([{ platform: 'LINKEDIN', draftId: 'd-9' }]);
  });
});

describe('no token of this run is logged', () => {
  const DEVICE_TOKEN_PATH = '/api/v1/notifications/device-token';

  async function control(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${dev.url}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  }

  /** The next registration waits, unanswered, until released; resolves once one is waiting. */
  async function holdNextRegistration(start: () => Promise<unknown>): Promise<string> {
    // The hold is placed before start, or the registration could pass through before it is caught.
    // It applies to the next POST on this path; a later one goes on to the backend.
    const { id } = (await control('/hold', { method: 'POST', path: DEVICE_TOKEN_PATH })) as { id: string };
    // start must resolve while its registration is still unanswered, or this line would never
    // finish; login does so.
    await start();
    for (let i = 0; i < 500; i++) {
      const { held } = (await (await fetch(`${dev.url}/__control/hold`)).json()) as { held: unknown[] };
      if (held.length > 0) return id;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('no registration was held');
  }

  async function answerHeld(id: string, status: number, error: string, logged: string): Promise<void> {
    // The answer is arranged before the release, so the held request meets it when it goes on.
    await control('/next-response', { method: 'POST', path: DEVICE_TOKEN_PATH, status, body: { error } });
    await control('/hold/release', { id });
    // The refusal is logged some time after the release. Running out of tries throws nothing here;
    // the caller's expect on the logs then fails instead.
    for (let i = 0; i < 500 && !logs.some((line) => line.includes(logged)); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  test('a refusal answered after a token refresh does not log the replaced device token', async () => {
    await push.initialize();
    const held = await holdNextRegistration(() => auth.login(DEMO.email, DEMO.password));
    fcm.refreshToken('fcm-token-2');
    // The second registration has to be through before the refusal is arranged, or it could take
    // the 422 meant for the held one.
    await eventually((r) => r.deviceTokens.includes('fcm-token-2'));
    await answerHeld(held, 422, 'Unknown token fcm-token-1', '(422)');
    expect(logs).toContain('[Push] Token registration failed (422): {"error":"Unknown token [redacted]"}');
    for (const line of logs) expect(line).not.toContain('fcm-token-1');
  });

  test('a refusal answered after sign-out does not log the ended session token', async () => {
    await push.initialize();
    const held = await holdNextRegistration(() => auth.login(DEMO.email, DEMO.password));
    // Copied now because logout clears accessToken, and the checks below need the ended value.
    const sessionToken = auth.accessToken!;
    await auth.logout();
    expect(auth.accessToken).toBeFalsy();
    // A careless backend echoes the session token.
    await answerHeld(held, 401, `Session ${sessionToken} has ended`, '(401)');
    expect(logs).toContain('[Push] Token registration failed (401): {"error":"Session [redacted] has ended"}');
    for (const line of logs) expect(line).not.toContain(sessionToken);
  });

  test('the bootstrap logs a push failure with every token of the run taken out', async () => {
    await auth.login(DEMO.email, DEMO.password);
    const sessionToken = auth.accessToken!;
    // This service sees the session token, the first device token and then the second, and the
    // logout ends the session; at the failure below it has to recognise tokens no longer in use.
    await push.initialize();
    fcm.refreshToken('fcm-token-2');
    await auth.logout();
    const bootstrapLogs: string[] = [];
    // An Error's stack repeats its message in Node, so both arguments of the log callback could
    // carry the tokens.
    const failure = new Error(`push broke for fcm-token-1, fcm-token-2 and ${sessionToken}`);
    const bootstrap = new FirebaseBootstrapService({
      messaging: () => fcm,
      // initialize is a stub that fails, but redactForLog goes to the real service, which is the
      // one that saw the tokens.
      push: () => ({
        initialize: () => Promise.reject(failure),
        reportPushDiagnostic: async () => undefined,
        redactForLog: (text) => push.redactForLog(text),
      }),
      log: (message, stack) => bootstrapLogs.push(`${message}\n${stack}`),
    });
    await bootstrap.initialize();
    expect(bootstrapLogs).toHaveLength(1);
    expect(bootstrapLogs[0]).toContain(
      '[FirebaseBootstrap] Initialization failed: push broke for [redacted], [redacted] and [redacted]',
    );
    for (const secret of ['fcm-token-1', 'fcm-token-2', sessionToken]) {
      expect(bootstrapLogs[0]).not.toContain(secret);
    }
  });
});

test('a message arriving or tapped asks the inbox for its unread count again', async () => {
  let refreshes = 0;
  const counted = new PushNotificationService({
    baseUrl: `${dev.url}/api/v1`,
    messaging: () => fcm,
    localNotifications: () =>
      new LocalNotificationService(
        () => facility,
        () => navigation,
        new TappedMessages(),
      ),
    session: () => auth,
    alerts: () => ({ info: () => undefined }),
    navigation: () => navigation,
    taps: new TappedMessages(),
    // refreshUnreadCount is replaced by a counter; each event has to call it once before deliver
    // or open returns, as the totals are read at once.
    inbox: () => ({ refreshUnreadCount: async () => void refreshes++ }),
    log: () => undefined,
  });
  await counted.initialize();
  fcm.deliver({ notification: { title: 'Draft ready', body: 'Review it' } });
  expect(refreshes).toBe(1);
  fcm.open({ messageId: 'm-5', data: { type: 'draft_review', draftId: 'd', platform: 'LINKEDIN' } });
  expect(refreshes).toBe(2);
});
