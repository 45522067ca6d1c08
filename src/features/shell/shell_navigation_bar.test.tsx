/*
 * Renders the navigation bar against a development backend and checks the unread count on the More
 * tab, both as drawn in the badge and as spoken by a screen reader. Each test gets a fresh
 * lifecycle fake, login and notifications service, which the bar picks up when it renders. The
 * count then changes through the service, by hand or on the backend, and the bar has to follow.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { FakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { overridePorts } from '../../platform/ports';
import { NotificationsService } from '../../services/notifications_service';
import { startDevBackendForTests } from '../../test_utils/dev_backend';
import { renderWithProviders } from '../../test_utils/render';
import { ShellNavigationBar } from './shell_navigation_bar';

const backend = startDevBackendForTests();
let token: string;

let lifecycle: FakeAppLifecycle;
// The overrides must be in place before a test renders, since the bar takes the service during
// render and subscribes to the lifecycle port in its mount effect.
beforeEach(async () => {
  lifecycle = new FakeAppLifecycle();
  overridePorts({ lifecycle });
  token = await backend.login();
  // `getToken` reads the variable at each call, so it returns the token of the latest login.
  NotificationsService.overrideInstance(
    new NotificationsService({ baseUrl: backend.apiUrl, getToken: () => token }),
  );
});
afterEach(() => NotificationsService.overrideInstance());

/** The More tab: its name stays "More", TalkBack says the count as its value. */
const more = () => screen.getByRole('button', { name: 'More' });
/**
 * Reads the spoken value from whichever of the two props the rendered element carries; undefined
 * means the tab announces no count.
 */
const spokenCount = (): string | undefined =>
  more().props.accessibilityValue?.text ?? more().props['aria-valuetext'];

/** The badge's own text is hidden from TalkBack (the tab says the count); it is still drawn. */
const shown = (text: string) => screen.getByText(text, { includeHiddenElements: true });

function renderBar() {
  renderWithProviders(
    <ShellNavigationBar
      selectedIndex={1}
      metaPanelOpen={false}
      onSelectPage={() => {}}
      onToggleMeta={() => {}}
    />,
  );
}

test('the More tab shows the inbox’s unread count from the start and follows reads', async () => {
  // The demo inbox holds four unread notifications.
  renderBar();
  await waitFor(() => expect(spokenCount()).toBe('4 unread notifications'));
  expect(shown('4')).toBeTruthy();
  await act(() => NotificationsService.instance.markRead('ntf-review'));
  expect(spokenCount()).toBe('3 unread notifications');
  await act(() => NotificationsService.instance.markAllRead());
  expect(spokenCount()).toBeUndefined();
  // At zero the badge is gone altogether instead of showing a 0.
  expect(screen.queryByText('0', { includeHiddenElements: true })).toBeNull();
});

test.each([
  [1, '1', '1 unread notification'],
  [99, '99', '99 unread notifications'],
  [100, '99+', '100 unread notifications'],
])('a count of %d reads %j', async (count, text, label) => {
  renderBar();
  // The first refresh lands before the count is set by hand.
  await waitFor(async () => expect(await backend.count('/notifications')).toBe(1));
  // The drawn 4 proves that the answer has reached the bar, not just that the request was made.
  // Without this wait a late answer could overwrite the count set below.
  await screen.findByText('4', { includeHiddenElements: true });
  act(() => {
    NotificationsService.instance.unreadCount.value = count;
  });
  // The badge is capped while the spoken text is not: 100 is drawn as "99+" but read out in full.
  expect(shown(text)).toBeTruthy();
  expect(spokenCount()).toBe(label);
});

test('a return to the app asks for the count again: notifications that came in meanwhile show', async () => {
  renderBar();
  // Waiting for 4 first keeps the mount's own refresh from already including the notification
  // added next, which would let the test pass without any return to the foreground.
  await waitFor(() => expect(spokenCount()).toBe('4 unread notifications'));
  await backend.control('POST', '/notifications', { title: 'New draft', message: 'Review it' });
  lifecycle.returnToForeground();
  await waitFor(() => expect(spokenCount()).toBe('5 unread notifications'));
});
