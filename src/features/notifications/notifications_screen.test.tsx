/*
 * Drives the inbox screen through the real notifications service against a scripted HTTP server,
 * checking both what is shown and which requests were sent. A test scripts its answers first, then
 * calls `open`, which renders and waits for the first load; scripting a route again changes the
 * answer to later calls. Server, service and alert controller are shared through module state or
 * class overrides, so they are reset or replaced before each test. Row fixtures are dated relative
 * to the time the module loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { backendCallsInFlight } from '../../core/backend_client';
import { AppAlertController } from '../../services/app_alert_controller';
import {
  NotificationNavigationService,
  type NotificationPayload,
} from '../../services/notification_navigation_service';
import { NotificationsService } from '../../services/notifications_service';
import { alertsShowingEveryTone } from '../../test_utils/alerts';
import { renderWithProviders } from '../../test_utils/render';
import { ScriptedBackend } from '../../test_utils/scripted_backend';
import { NotificationsScreen } from './notifications_screen';

// Real local I/O: a busy machine may need more than the default second.

const backend = new ScriptedBackend();
/**
 * The first entry expected in the request log, in the "method path" form the tests build; the
 * query string counts as part of the path.
 */
const INBOX = 'GET /notifications?limit=50';

beforeAll(() => backend.start());
afterAll(() => backend.stop());
// The server keeps running for the whole file, so the exact request lists below depend on this
// reset emptying its log.
beforeEach(() => {
  backend.reset();
  AppAlertController.overrideInstance(alertsShowingEveryTone());
  useBackend(backend);
});

/**
 * Takes the server as a parameter so that a test can bring one it may stop. Call it before `open`,
 * so that the screen loads through the new service.
 */
function useBackend(server: ScriptedBackend): void {
  NotificationsService.overrideInstance(
    new NotificationsService({ baseUrl: server.baseUrl, getToken: () => 'tok' }),
  );
}

/** `createdAt` that many ms ago, but never before today's local midnight when `today` is set. */
function ago(ms: number, today = false): string {
  const now = Date.now();
  // Keeps a "today" row under Today just after midnight: at 00:02, five minutes ago is 23:57
  // yesterday, so the later of the two, 00:00 today, is used. `setHours` returns the timestamp as
  // a number.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  return new Date(today ? Math.max(now - ms, midnight) : now - ms).toISOString();
}

const HOUR = 3_600_000;
const fresh = { id: 'n1', title: 'Draft ready', message: 'Review it', createdAt: ago(5 * 60_000, true) };
/**
 * Has no title, so its row is looked up under the default one, "Korvane".
 */
const untitled = {
  id: 'n2',
  message: 'A new version',
  createdAt: ago(3 * 24 * HOUR),
  category: 'APP_UPDATE',
};
const read = {
  id: 'n3',
  title: 'Signed in',
  message: 'New device',
  createdAt: ago(45 * 24 * HOUR),
  readAt: ago(44 * 24 * HOUR),
  category: 'SECURITY',
};

/**
 * `unreadCount` is 2 whatever rows are passed, so tests that check the count must start from 2.
 */
function script(notifications: object[]): void {
  backend.on('GET', '/notifications?limit=50', { body: { notifications, unreadCount: 2 } });
}

async function open(): Promise<void> {
  renderWithProviders(<NotificationsScreen />);
  // The spinner also goes after a failed load, so this serves the error tests as well.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * The caret and comma tie the match to the whole title at the start of the row's accessible name.
 * The title enters the pattern unescaped, so keep it to plain words.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title},`) });
/**
 * Throws while the button reads "Marking…", since the name no longer matches.
 */
const markAll = () => screen.getByRole('button', { name: 'Mark all read' });

test('rows fall under Today and Earlier with their times, the default title and unread dots', async () => {
  script([fresh, untitled, read]);
  await open();
  const sections = screen.getAllByRole('header').map((h) => h.props.children);
  // The screen's own title is a header too, which is why it comes before the two sections.
  expect(sections).toEqual(['Notifications', 'Today', 'Earlier']);
  expect(within(row('Draft ready')).getByTestId('unread-dot')).toBeTruthy();
  // The row is 3 × 24 hours old plus the moments since loading; whole days are rounded down,
  // giving 3.
  expect(within(row('Korvane')).getByText('3 days ago')).toBeTruthy();
  expect(within(row('Signed in')).getByTestId('read-dot')).toBeTruthy();
  expect(markAll()).toBeEnabled();
});

test('tapping an unread row marks it read on the server and on screen; a read row sends nothing', async () => {
  script([fresh, read]);
  backend.on('POST', '/notifications/n1/read', { body: { unreadCount: 0 } });
  await open();
  // The read row is pressed first: a request wrongly sent for it would have been started before
  // the one the test waits for.
  fireEvent.press(row('Signed in'));
  fireEvent.press(row('Draft ready'));
  await waitFor(() => expect(within(row('Draft ready')).getByTestId('read-dot')).toBeTruthy());
  expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    INBOX,
    'POST /notifications/n1/read',
  ]);
  expect(markAll()).toBeDisabled();
});

test('a tap while the backend is unreachable leaves the row unread and shows nothing', async () => {
  // A server of its own, because the shared one must stay up for the other tests.
  const gone = new ScriptedBackend();
  await gone.start();
  gone.on('GET', '/notifications?limit=50', { body: { notifications: [fresh] } });
  useBackend(gone);
  await open();
  // Stopped only after the load, so the rows are there and just the tap's request fails.
  await gone.stop();
  fireEvent.press(row('Draft ready'));
  // Nothing on screen is meant to change, so the end of the network call is the only thing to wait
  // for.
  await waitFor(() => expect(backendCallsInFlight()).toBe(0));
  // Lets promise callbacks and state updates left over from the failed call run before checking
  // that nothing happened.
  await act(async () => undefined);
  expect(within(row('Draft ready')).getByTestId('unread-dot')).toBeTruthy();
  expect(AppAlertController.instance.current).toBeUndefined();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('"Mark all read" reads "Marking…" while it runs, then every row is read and the button disabled', async () => {
  script([fresh, untitled, read]);
  // The `!` is sound because a Promise runs its executor at once, so `release` is set before the
  // next statement.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  backend.on('POST', '/notifications/read-all', { body: {} });
  const service = NotificationsService.instance;
  // Bound before the method is replaced; calling `service.markAllRead` from the replacement would
  // call itself forever. The next test gets a new service, so the patch needs no undoing.
  const markAllRead = service.markAllRead.bind(service);
  service.markAllRead = async () => {
    await held;
    return markAllRead();
  };
  await open();
  fireEvent.press(markAll());
  // Holds the call open until `release`, so the passing "Marking…" state can be observed reliably.
  expect(await screen.findByRole('button', { name: 'Marking…' })).toBeDisabled();
  release();
  await waitFor(() => expect(backend.requests.map((r) => r.path)).toContain('/notifications/read-all'));
  await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
  expect(markAll()).toBeDisabled();
  expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
});

test('a refused "Mark all read" shows its reason and leaves the rows unread', async () => {
  script([fresh, untitled]);
  backend.on('POST', '/notifications/read-all', { status: 503, body: { error: 'Inbox is busy' } });
  await open();
  fireEvent.press(markAll());
  expect(await screen.findByRole('alert')).toHaveTextContent('Inbox is busy');
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  // Enabled again under its usual name, so the user can repeat the refused marking.
  await waitFor(() => expect(markAll()).toBeEnabled());
});

test('an error line goes once a later call succeeds: a failed load after "Mark all read", a failed marking after a load', async () => {
  // A load fails while earlier rows stay; a successful "Mark all read" then stands for the inbox.
  script([fresh, untitled]);
  await open();
  backend.on('GET', '/notifications?limit=50', { status: 503, body: { error: 'Inbox is resting' } });
  // Calls the pull-to-refresh handler directly, as no gesture can be made here.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByRole('alert')).toHaveTextContent('Inbox is resting');
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  backend.on('POST', '/notifications/read-all', { body: {} });
  fireEvent.press(markAll());
  await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

  // A refused marking shows its reason (no "Try again": the button itself tries again) until a load answers.
  script([fresh]);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // No dots were left after the marking above, so one dot proves that the newly scripted list has
  // arrived.
  await waitFor(() => expect(screen.getAllByTestId('unread-dot')).toHaveLength(1));
  backend.on('POST', '/notifications/read-all', { status: 503, body: { error: 'Inbox is busy' } });
  fireEvent.press(markAll());
  expect(await screen.findByRole('alert')).toHaveTextContent('Inbox is busy');
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  // The list route still answers with `fresh`, so this load succeeds and clears the marking's
  // error.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
});

test('with everything read the button is disabled; an empty inbox shows the caught-up state', async () => {
  script([read]);
  await open();
  expect(markAll()).toBeDisabled();
  script([]);
  // A second render in the same test; `screen` now refers to this one.
  renderWithProviders(<NotificationsScreen />);
  expect(await screen.findByText('You’re all caught up')).toBeTruthy();
  expect(markAll()).toBeDisabled();
});

test('an HTML 500 shows "Could not load notifications." and pull to refresh loads again', async () => {
  // An HTML body carries no `error` text to show, so the screen falls back on its own words.
  backend.on('GET', '/notifications?limit=50', { status: 500, body: '<html>oops</html>' });
  await open();
  expect(screen.getByRole('alert')).toHaveTextContent('Could not load notifications.');
  // A failed load must not pass for an empty inbox.
  expect(screen.queryByText('You’re all caught up')).toBeNull();
  script([fresh]);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('Draft ready')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('rows about a draft and the unread count', () => {
  // Swaps in a navigation service whose `queue` only records. The returned array fills as rows are
  // pressed, and each payload is copied so that later changes to it cannot alter the record.
  function recordingNavigation(): NotificationPayload[] {
    const queued: NotificationPayload[] = [];
    const navigation = new NotificationNavigationService(
      { isReady: () => true, getRootState: () => undefined, dispatch: () => undefined },
      () => ({
        currentUser: undefined,
        accessToken: undefined,
        addListener: () => {},
        removeListener: () => {},
      }),
    );
    navigation.queue = (payload) => void queued.push({ ...payload });
    NotificationNavigationService.overrideInstance(navigation);
    return queued;
  }
  afterEach(() => NotificationNavigationService.overrideInstance());

  test('a row naming a draft opens it as a tapped push does and marks it read; others only mark read', async () => {
    const queued = recordingNavigation();
    const draft = { ...fresh, actionType: 'draft_review', actionId: 'li-7', platform: 'linkedin' };
    // Has a draft action and id but no platform, which is not enough to open it: the press only
    // marks it read.
    const noPlatform = { ...untitled, title: 'Review later', actionType: 'draft_review', actionId: 'x-1' };
    script([draft, noPlatform]);
    backend.on('POST', '/notifications/n1/read', { body: { unreadCount: 1 } });
    backend.on('POST', '/notifications/n2/read', { body: { unreadCount: 0 } });
    await open();
    expect(NotificationsService.instance.unreadCount.value).toBe(2);

    fireEvent.press(row('Draft ready'));
    // Checked straight after the press, without waiting: opening does not depend on the server's
    // answer to the read mark. The platform arrives in capitals although the row has "linkedin".
    expect(queued).toEqual([{ type: 'draft_review', draftId: 'li-7', platform: 'LINKEDIN' }]);
    await waitFor(() => expect(NotificationsService.instance.unreadCount.value).toBe(1));
    fireEvent.press(row('Review later'));
    await waitFor(() => expect(within(row('Review later')).getByTestId('read-dot')).toBeTruthy());
    expect(queued).toHaveLength(1);
    // The count follows the server's replies: 2 from the list, 1 after n1, 0 after n2.
    expect(NotificationsService.instance.unreadCount.value).toBe(0);
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      INBOX,
      'POST /notifications/n1/read',
      'POST /notifications/n2/read',
    ]);
  });

  test('a read row about a draft still opens it, without another read mark', async () => {
    const queued = recordingNavigation();
    script([{ ...read, actionType: 'draft_review', actionId: 'th-2', platform: 'THREADS' }]);
    await open();
    fireEvent.press(row('Signed in'));
    expect(queued).toEqual([{ type: 'draft_review', draftId: 'th-2', platform: 'THREADS' }]);
    // No read route is scripted here; the log must hold the list request alone.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([INBOX]);
  });

  test('"Mark all read" brings the count to 0', async () => {
    script([fresh, untitled]);
    backend.on('POST', '/notifications/read-all', { body: { updated: 2, unreadCount: 0 } });
    await open();
    expect(NotificationsService.instance.unreadCount.value).toBe(2);
    fireEvent.press(markAll());
    await waitFor(() => expect(NotificationsService.instance.unreadCount.value).toBe(0));
  });
});
