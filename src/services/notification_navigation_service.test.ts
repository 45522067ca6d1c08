/*
 * Exercises how a tapped notification's payload becomes a draft target, using a fake session and a
 * fake root navigator instead of the real ones. Most tests queue a payload, change the session,
 * the navigator or the clock, and compare the targets published through `draftTarget` with the
 * actions the navigator recorded. A payload has to pass three gates: a signed-in session, a ready
 * navigator, and a stack with nothing left above the shell. Time is Jest's fake clock, so a retry
 * happens only when a test advances it.
 */
import { ChangeNotifier } from '../core/notifier';
import {
  DraftNavigationTarget,
  NAVIGATOR_RETRY_MS,
  NotificationNavigationService,
  type RootNavigator,
} from './notification_navigation_service';

/** The session as the service sees it; `signIn` / `signOut` notify like the auth service does. */
class FakeSession extends ChangeNotifier {
  /**
   * Being signed in takes both this and `accessToken`; one test sets this field alone to show that
   * a user without a token is not enough.
   */
  currentUser: { email: string } | undefined;
  accessToken: string | undefined;

  signIn(): void {
    this.currentUser = { email: 'ada@example.com' };
    this.accessToken = 'tok';
    // Comes after both fields are set, because listeners read the session while they are being
    // notified.
    this.notifyListeners();
  }

  signOut(): void {
    this.currentUser = undefined;
    this.accessToken = undefined;
    this.notifyListeners();
  }
}

/** The root navigator: not ready until the app mounts it; applies "pop to top" to its stack. */
class FakeNavigator implements RootNavigator {
  ready = false;
  /**
   * Bottom of the stack first: index 0 is the shell and the last entry is the screen the user
   * sees.
   */
  routes: string[] = ['AppShell'];
  readonly dispatched: { type: string; target?: string }[] = [];

  isReady(): boolean {
    return this.ready;
  }

  getRootState() {
    // The state exists only while `ready` is true; its key is what the expected pop actions carry
    // as `target`.
    return this.ready ? { key: 'root-stack', routes: this.routes } : undefined;
  }

  dispatch(action: { type: string; target?: string }): void {
    this.dispatched.push(action);
    // Keeps the bottom route alone: ['AppShell', 'Settings', 'Notifications'] becomes
    // ['AppShell']. Other actions are recorded but leave the stack as it was.
    if (action.type === 'POP_TO_TOP') this.routes = this.routes.slice(0, 1);
  }
}

/**
 * `extra` is spread last, so it can replace a default or add a key but cannot take one away. Cases
 * that need a key to be absent write their payload out in full.
 */
const review = (extra: Record<string, string> = {}) => ({
  type: 'draft_review',
  draftId: 'd1',
  platform: 'LINKEDIN',
  ...extra,
});

function setUp({ signedIn = true, ready = true } = {}) {
  // Has to run before the service is used, so that its retry timer lands on the fake clock.
  jest.useFakeTimers();
  const session = new FakeSession();
  if (signedIn) session.signIn();
  const navigator = new FakeNavigator();
  navigator.ready = ready;
  const service = new NotificationNavigationService(navigator, () => session);
  service.initialize();
  const targets: (DraftNavigationTarget | undefined)[] = [];
  // Records the value at every notification, not just the final one, so a target published twice
  // shows up as two entries.
  service.draftTarget.addListener(() => targets.push(service.draftTarget.value));
  return { session, navigator, service, targets };
}

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('opening a tapped draft', () => {
  test('signed in with the app up: closes the screens above the shell and publishes the target', () => {
    const { navigator, service, targets } = setUp();
    navigator.routes = ['AppShell', 'Settings', 'Notifications'];
    service.queue(review());
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
    expect(navigator.dispatched).toEqual([{ type: 'POP_TO_TOP', target: 'root-stack' }]);
    expect(navigator.routes).toEqual(['AppShell']);
    expect(service.pending).toBeUndefined();
  });

  test('with only the shell open nothing needs closing', () => {
    const { navigator, service, targets } = setUp();
    service.queue(review());
    expect(navigator.dispatched).toEqual([]);
    expect(targets).toHaveLength(1);
  });

  test.each([
    ['"draftId" empty: "actionId"', { draftId: '', actionId: 'abc' }, 'abc'],
    ['"draftId" missing: "actionId"', { actionId: 'abc' }, 'abc'],
    ['both given: "draftId"', { draftId: 'd7', actionId: 'abc' }, 'd7'],
  ])('the draft id, %s', (_, ids, expected) => {
    // Written out instead of using `review`, whose default `draftId` of "d1" would hide the case
    // where the field is missing.
    const { service, targets } = setUp();
    const payload: Record<string, string> = { type: 'draft_review', platform: 'threads', ...ids };
    service.queue(payload);
    // The platform is passed on exactly as the payload gave it.
    expect(targets).toEqual([new DraftNavigationTarget('threads', expected)]);
  });

  test('the same tap twice publishes two targets', () => {
    const { service, targets } = setUp();
    service.queue(review());
    service.queue(review());
    expect(targets).toHaveLength(2);
    // The two targets have equal fields, so `toEqual` could not tell them apart; identity shows
    // that the second tap produced an object of its own.
    expect(targets[0]).not.toBe(targets[1]);
  });

  test.each([
    ['another type', review({ type: 'schedule_run' })],
    ['no type', { draftId: 'd1', platform: 'LINKEDIN' }],
    ['no draft id', review({ draftId: '' })],
    ['no platform', review({ platform: '' })],
    ['values that are not text', { type: 'draft_review', draftId: 42, platform: ['LINKEDIN'] }],
  ])('a payload with %s leads nowhere and stays until the next tap', (_, payload) => {
    const { session, navigator, service, targets } = setUp();
    // The extra screen makes a mistaken pop visible: with the shell alone, no pop would be
    // dispatched even for a valid payload.
    navigator.routes = ['AppShell', 'Settings'];
    expect(() => service.queue(payload as unknown as Record<string, string>)).not.toThrow();
    // Another session notification and five retry intervals each give the kept payload a chance to
    // be acted on by mistake.
    session.signIn();
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS * 5);
    expect(targets).toEqual([]);
    expect(navigator.dispatched).toEqual([]);
    expect(service.pending).toBeDefined();

    service.queue(review());
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
  });
});

describe('waiting for sign-in', () => {
  test('a tap before sign-in opens the draft right after it', () => {
    const { session, service, targets } = setUp({ signedIn: false });
    service.queue(review());
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS * 10);
    expect(targets).toEqual([]);
    expect(service.pending).toEqual(review());
    session.signIn();
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
  });

  test('two taps before sign-in: only the second is acted on', () => {
    const { session, service, targets } = setUp({ signedIn: false });
    service.queue(review({ draftId: 'first' }));
    service.queue(review({ draftId: 'second', platform: 'INSTAGRAM' }));
    session.signIn();
    // Signing out and in again shows that a payload already handled is not replayed; a replay
    // would add a second entry to `targets`.
    session.signOut();
    session.signIn();
    expect(targets).toEqual([new DraftNavigationTarget('INSTAGRAM', 'second')]);
  });

  test('a user without a token does not count as signed in', () => {
    const { session, service, targets } = setUp({ signedIn: false });
    // Set directly instead of through `signIn`, which would also supply the token; the
    // notification is therefore sent by hand below.
    session.currentUser = { email: 'ada@example.com' };
    service.queue(review());
    session.notifyListeners();
    expect(targets).toEqual([]);
  });

  test('initialize listens once, however often it is called', () => {
    const { session, service, targets } = setUp({ signedIn: false });
    // `setUp` has already called this once, so the service is initialized three times in all.
    service.initialize();
    service.initialize();
    const tries = jest.spyOn(service.navigatorKey, 'isReady');
    service.queue(review());
    // Forgets any look at the navigator made while queueing, so the count below belongs to the
    // sign-in alone.
    tries.mockClear();
    session.signIn();
    expect(tries).toHaveBeenCalledTimes(1);
    expect(targets).toHaveLength(1);
  });
});

describe('waiting for the navigator', () => {
  test('retries every 400 ms until the navigator exists', () => {
    const { navigator, service, targets } = setUp({ ready: false });
    const tries = jest.spyOn(navigator, 'isReady');
    service.queue(review());
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS * 3);
    // One try at once when the payload is queued, plus one after each of the three intervals.
    expect(tries).toHaveBeenCalledTimes(4);
    expect(targets).toEqual([]);

    navigator.ready = true;
    // Stops one millisecond short of the next retry: the navigator being ready is not noticed
    // until the timer fires.
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS - 1);
    expect(targets).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS * 5);
    // The fifth try succeeded, so five more intervals add none and no timer is left behind.
    expect(tries).toHaveBeenCalledTimes(5);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('taps while waiting share one retry and the latest payload wins', () => {
    const { navigator, service, targets } = setUp({ ready: false });
    service.queue(review({ draftId: 'a' }));
    // Puts the later taps in the middle of a running wait, where a second timer could be started
    // by mistake.
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS / 2);
    service.queue(review({ draftId: 'b' }));
    service.queue(review({ draftId: 'c' }));
    expect(jest.getTimerCount()).toBe(1);
    navigator.ready = true;
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS);
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'c')]);
  });

  test('signing out while waiting stops the retries until the next sign-in', () => {
    const { session, navigator, service, targets } = setUp({ ready: false });
    service.queue(review());
    session.signOut();
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS * 2);
    // Signed out, the service stops polling altogether, yet the payload survives: the sign-in
    // below publishes it without a new tap.
    expect(jest.getTimerCount()).toBe(0);

    navigator.ready = true;
    session.signIn();
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
  });
});

test('the shared instance holds the app navigator ref', () => {
  // The real ref (React Navigation's container ref) satisfies the navigator the service needs.
  const service = NotificationNavigationService.instance;
  // No navigation container is mounted in this test, so the real ref reports that it is not ready.
  expect(service.navigatorKey.isReady()).toBe(false);
  expect(NotificationNavigationService.instance).toBe(service);
  NotificationNavigationService.overrideInstance();
});

/**
 * A navigator whose top screen (a form with typed text) refuses to close until the user answers,
 * and that tells of every change of its stack.
 */
class AskingNavigator extends FakeNavigator {
  asking = true;
  private readonly listeners = new Set<() => void>();

  override dispatch(action: { type: string; target?: string }): void {
    if (this.asking && action.type === 'POP_TO_TOP') {
      // A refused pop is recorded, but the stack stays as it is and listeners hear nothing.
      this.dispatched.push(action);
      return;
    }
    // The stack is changed first and listeners are told afterwards, so they read the new routes.
    super.dispatch(action);
    this.changed();
  }

  addListener(_type: 'state', listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stack changed (the user answered, or moved on). */
  changed(): void {
    // Loops over a copy, so listeners may unsubscribe during the round, and one added meanwhile
    // waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Lets a test check that the service has unsubscribed once the target is handed over.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

describe('a screen above the shell that asks before it closes', () => {
  // Leaves out `initialize`: the session is signed in beforehand and does not change, so `queue`
  // alone sets everything going.
  function setUpAsking() {
    jest.useFakeTimers();
    const session = new FakeSession();
    session.signIn();
    const navigator = new AskingNavigator();
    navigator.ready = true;
    navigator.routes = ['AppShell', 'ContentScheduleForm'];
    const service = new NotificationNavigationService(navigator, () => session);
    const targets: (DraftNavigationTarget | undefined)[] = [];
    service.draftTarget.addListener(() => targets.push(service.draftTarget.value));
    return { navigator, service, targets };
  }

  test('the target is handed over only once the screen has gone ("Discard")', () => {
    const { navigator, service, targets } = setUpAsking();
    service.queue(review());
    expect(navigator.dispatched).toEqual([{ type: 'POP_TO_TOP', target: 'root-stack' }]);
    expect(targets).toEqual([]);
    // The payload stays pending after the refused pop, since nothing has been handed over yet.
    expect(service.pending).toEqual(review());

    // "Discard": the form lets the pop through.
    navigator.asking = false;
    // Dispatched by the test on the user's behalf; the service learns of it through the change
    // notification that follows.
    navigator.dispatch({ type: 'POP_TO_TOP', target: 'root-stack' });
    expect(navigator.routes).toEqual(['AppShell']);
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
    expect(service.pending).toBeUndefined();
    expect(navigator.listening).toBe(0);
  });

  test('while the user keeps editing the target waits, asked once, until the shell is on top', () => {
    const { navigator, service, targets } = setUpAsking();
    service.queue(review());
    // "Keep editing", then other changes of the stack that leave the form open.
    navigator.routes = ['AppShell', 'ContentScheduleForm', 'ContentSchedules'];
    navigator.changed();
    navigator.routes = ['AppShell', 'ContentScheduleForm'];
    navigator.changed();
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS * 5);
    expect(targets).toEqual([]);
    // Still the single pop from queueing: neither the two stack changes nor the five intervals ask
    // the user again.
    expect(navigator.dispatched).toHaveLength(1);

    // The form is saved later and closes by itself.
    navigator.routes = ['AppShell'];
    navigator.changed();
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
    // One more change after the handover must not publish the target a second time.
    navigator.changed();
    expect(targets).toHaveLength(1);
  });

  test('a navigator that does not tell of changes is looked at every 400 ms', () => {
    jest.useFakeTimers();
    const session = new FakeSession();
    session.signIn();
    const navigator = new FakeNavigator();
    navigator.ready = true;
    navigator.routes = ['AppShell', 'ContentScheduleForm'];
    // The form refuses the first pop.
    navigator.dispatch = (action) => void navigator.dispatched.push(action);
    const service = new NotificationNavigationService(navigator, () => session);
    const targets: (DraftNavigationTarget | undefined)[] = [];
    service.draftTarget.addListener(() => targets.push(service.draftTarget.value));
    service.queue(review());
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS);
    expect(targets).toEqual([]);
    // Assigned without any notification, as this navigator has no `addListener`; only the next
    // timed look can find the shell on top.
    navigator.routes = ['AppShell'];
    jest.advanceTimersByTime(NAVIGATOR_RETRY_MS);
    expect(targets).toEqual([new DraftNavigationTarget('LINKEDIN', 'd1')]);
    // The stack was looked at repeatedly, but the pop was requested just once.
    expect(navigator.dispatched).toHaveLength(1);
  });
});
