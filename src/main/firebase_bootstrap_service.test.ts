/*
 * Checks that starting push messaging can fail, hang or be impossible without the bootstrap ever
 * rejecting. The first tests use a stub push service that counts starts and records reports, with
 * fake timers to step right up to the time limits. The last one wires the real push service to a
 * local dev backend and reads back which diagnostics arrived there. The stub and the fakes are
 * passed in as functions, as the bootstrap expects.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/server';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { createPushMessagingAdapter } from '../platform/push_messaging/adapter.web';
import { FakePushMessaging } from '../platform/push_messaging/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AuthService } from '../services/auth_service';
import { LocalNotificationService } from '../services/local_notification_service';
import { PushNotificationService } from '../services/push_notification_service';
import { FirebaseBootstrapService } from './firebase_bootstrap_service';

/** A push service that takes `ms` (test time) to start, or fails, and records reports. */
function stubPush(options: { ms?: number; error?: Error } = {}) {
  // Kept in a variable so the methods can update the same object the test later inspects.
  const stub = {
    initializeCalls: 0,
    reports: [] as [string, string][],
    // Counts before waiting, so a start that times out still shows up as a call.
    async initialize() {
      stub.initializeCalls++;
      if (options.ms) await new Promise((r) => setTimeout(r, options.ms));
      if (options.error) throw options.error;
    },
    // Returns the text unchanged, so the expected messages can be compared as written.
    redactForLog: (text: string) => text,
    async reportPushDiagnostic(event: string, error: unknown) {
      stub.reports.push([event, error instanceof Error ? error.message : String(error)]);
    },
  };
  return stub;
}

test('where push does not exist (the browser) nothing is reported and push is not started', async () => {
  const push = stubPush();
  const logs: string[] = [];
  const bootstrap = new FirebaseBootstrapService({
    // The real browser adapter, not a fake, so the test covers its actual answer about
    // availability.
    messaging: () => createPushMessagingAdapter(),
    push: () => push,
    log: (message) => logs.push(message),
  });
  await bootstrap.initialize();
  expect(push.reports).toEqual([]);
  expect(push.initializeCalls).toBe(0);
  expect(logs).toEqual([
    '[FirebaseBootstrap] Push messaging is not available on this platform; running without push.',
  ]);
});

describe('time limits (test timers)', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restoring real timers matters for the last test, which waits on real requests and pauses.
  afterEach(() => jest.useRealTimers());

  test('Firebase slower than 10 s reports "bootstrap_failed", skips push and is never retried', async () => {
    const fcm = new FakePushMessaging();
    // One millisecond past the limit. At 9,999 ms nothing is reported; one more reaches 10,000 and
    // the limit fires while the start still has 1 ms to go.
    fcm.initDelayMs = 10_001;
    const push = stubPush();
    const logs: string[] = [];
    const bootstrap = new FirebaseBootstrapService({
      messaging: () => fcm,
      push: () => push,
      log: (message) => logs.push(message),
    });
    const run = bootstrap.initialize();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(push.reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Awaiting here also proves that a timeout resolves the call instead of rejecting it.
    await run;
    expect(push.reports).toEqual([['bootstrap_failed', 'Firebase initialization timed out after 10 s']]);
    expect(logs).toEqual([
      '[FirebaseBootstrap] Initialization failed: Firebase initialization timed out after 10 s',
    ]);
    expect(push.initializeCalls).toBe(0);
    // The count stays at 1, so a failed first attempt uses up the bootstrap's single try.
    await bootstrap.initialize();
    expect(fcm.initializeCalls).toBe(1);
  });

  test('push start-up gets 20 s; a quick success reports nothing and a second call does nothing', async () => {
    // Again 1 ms too slow, this time for the push service's own limit of 20 s; the messaging fake
    // has no delay set.
    const slow = stubPush({ ms: 20_001 });
    const late = new FirebaseBootstrapService({
      messaging: () => new FakePushMessaging(),
      push: () => slow,
      log: () => undefined,
    });
    const run = late.initialize();
    await jest.advanceTimersByTimeAsync(20_000);
    await run;
    expect(slow.reports).toEqual([['bootstrap_failed', 'Push initialization timed out after 20 s']]);

    // Finishes a second inside the limit, so the later call finds a completed start and must not
    // begin another.
    const quick = stubPush({ ms: 19_000 });
    const fine = new FirebaseBootstrapService({
      messaging: () => new FakePushMessaging(),
      push: () => quick,
    });
    const second = fine.initialize();
    await jest.advanceTimersByTimeAsync(19_000);
    await second;
    await fine.initialize();
    expect(quick.reports).toEqual([]);
    expect(quick.initializeCalls).toBe(1);
  });
});

test('a failing push start-up is logged and reported to the backend without a session, and never thrown', async () => {
  // Port 0 lets the system pick a free port, so the test does not clash with another server.
  const dev: DevBackend = await startDevBackend({ port: 0, control: true });
  try {
    const fcm = new FakePushMessaging();
    const facility = new FakeLocalNotifications();
    // The failure is planted at the permission request, deep inside the real push service, so it
    // has to travel up through that service to the bootstrap.
    jest.spyOn(facility, 'requestPermission').mockRejectedValue(new Error('permission service down'));
    const push = new PushNotificationService({
      baseUrl: `${dev.url}/api/v1`,
      messaging: () => fcm,
      localNotifications: () =>
        new LocalNotificationService(
          () => facility,
          () => ({ initialize: () => undefined, queue: () => undefined }),
        ),
      // Built on a new, empty store, so there is no signed-in session when the reports are sent.
      session: () => new AuthService(new FakeSecureStore(), `${dev.url}/api/v1/auth`),
      alerts: () => ({ info: () => undefined }),
      navigation: () => ({ queue: () => undefined }),
      log: () => undefined,
    });
    const logs: string[] = [];
    const bootstrap = new FirebaseBootstrapService({
      messaging: () => fcm,
      push: () => push,
      log: (message) => logs.push(message),
    });
    await expect(bootstrap.initialize()).resolves.toBeUndefined();
    expect(logs).toEqual(['[FirebaseBootstrap] Initialization failed: permission service down']);
    let events: string[] = [];
    // Reports may arrive after initialize has resolved, so this polls: at most 200 rounds with 10
    // ms pauses, about 2 s plus request time, ending early once two events are there.
    for (let i = 0; i < 200 && events.length < 2; i++) {
      const state = (await (await fetch(`${dev.url}/__control/notifications`)).json()) as {
        diagnostics: { event: string }[];
      };
      // Sorted because the order in which the two reports arrive is not part of what is tested.
      events = state.diagnostics.map((d) => d.event).sort();
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(events).toEqual(['bootstrap_failed', 'initialize_failed']);
  } finally {
    // Runs even when an expectation fails, so the server does not stay open after the test.
    await dev.close();
  }
});
