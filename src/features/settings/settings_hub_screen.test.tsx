/*
 * Renders the settings hub and checks what it shows and where its controls lead: the account card,
 * the rows, the version line, logging out and the unread badge. The tests share one `world`,
 * through which they read the requests the server got, the secure store and the token. The hub
 * takes its user and unread count from service singletons, so a test sets or overrides these
 * before it renders. Texts that depend on a promise are awaited with `findByText`; once one is
 * there, the rest of the same render is read directly with `getByText`.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { FakeSecureStore } from '../../platform/secure_store/fake';
import { ACCESS_TOKEN_KEY, AuthService, AuthUser } from '../../services/auth_service';
import { outsideActEnvironment } from '../../test_utils/act_environment';
import { NotificationsService } from '../../services/notifications_service';
import { refusedBaseUrl } from '../../test_utils/local_server';
import {
  press,
  pressTile,
  renderSettings,
  setUpSettingsOnDevBackend,
  systemBack,
  tapBackdrop,
} from '../../test_utils/settings_harness';

const world = setUpSettingsOnDevBackend();

/**
 * Changes the user on the current AuthService instance. Call it before rendering, as the card
 * takes the name and email while it renders. The default email lets the table below vary the name
 * alone.
 */
function signedInAs(displayName: string | undefined, email = 'ada@example.com') {
  AuthService.instance.currentUser = new AuthUser(email, displayName);
}

describe('the account card', () => {
  // Columns: stored name, name on the card, initials. '  ' trims to nothing, so the fallback
  // 'Korvane user' is shown and gives KU. In '  Ada   lovelace  King ' the outer spaces go, the
  // first two words give A and l, and upper-casing makes that AL; King adds nothing.
  test.each<[string | undefined, string, string]>([
    ['Ada Obi', 'Ada Obi', 'AO'],
    ['  ', 'Korvane user', 'KU'],
    [undefined, 'Korvane user', 'KU'],
    ['ada', 'ada', 'A'],
    ['  Ada   lovelace  King ', 'Ada   lovelace  King', 'AL'],
  ])('display name %j shows %j with initials %j', async (displayName, shown, initials) => {
    signedInAs(displayName);
    renderSettings();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
  });

  test('without a user the card still reads as an account', async () => {
    // With no user both fallbacks apply at once: the name line reads 'Korvane user' and the email
    // line 'Korvane account'.
    AuthService.instance.currentUser = undefined;
    renderSettings();
    expect(await screen.findByText('Korvane account')).toBeTruthy();
    expect(screen.getByText('Korvane user')).toBeTruthy();
  });

  test('the card opens the account profile', async () => {
    renderSettings();
    // No user is set here: the test relies on the shared setup having signed in 'Ada Obi', whose
    // name is the text pressed.
    await pressTile('Ada Obi');
    expect(await screen.findByText('Your Korvane profile')).toBeTruthy();
  });
});

describe('the rows', () => {
  // The expected text is the route name, followed by its params as JSON when the row passes some.
  // Content profile is the one row here that does, which pins its `mode: 'edit'`.
  test.each<[string, string]>([
    ['Intelligence', 'Route Intelligence'],
    ['Analytics', 'Route Analytics'],
    ['Content profile', 'Route ContentProfile {"mode":"edit"}'],
    ['AI brief preview', 'Route AiBrief'],
    ['Preferences', 'Route Preferences'],
    ['Notifications', 'Route Notifications'],
  ])('%s opens %s', async (title, shown) => {
    renderSettings();
    await pressTile(title);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('Integrations and Security open their screens; the version line shows the installed build', async () => {
    renderSettings();
    expect(await screen.findByText('Korvane 2.3.1 · build 45')).toBeTruthy();
    await pressTile('Integrations');
    expect(await screen.findByText('Connect your tools')).toBeTruthy();
    // Back to the hub first, since the Security tile is pressed from there.
    systemBack();
    await pressTile('Security');
    expect(await screen.findByText('Protect your account')).toBeTruthy();
  });
});

test('until the package information is read, the version line shows "…"', async () => {
  // A promise that does not settle keeps the hub's `info` undefined, so both the version and the
  // build fall back to '…'.
  world.packageInfo.read = () => new Promise(() => undefined);
  renderSettings();
  expect(await screen.findByText('Korvane … · build …')).toBeTruthy();
});

describe('logging out', () => {
  test('cancelling, system back and the backdrop all leave the session and the hub untouched', async () => {
    renderSettings();
    // Three ways to close the drawer without a yes. `systemBack` is wrapped in an async function
    // so that the loop can await them alike, and the drawer is opened afresh for each.
    for (const dismiss of [() => press('Cancel'), async () => systemBack(), tapBackdrop]) {
      await pressTile('Log out');
      expect(screen.getByText('You will need to sign in again to access Korvane.')).toBeTruthy();
      await dismiss();
      expect(screen.queryByText('Log out?')).toBeNull();
    }
    // Checked once after the loop, so a logout request sent by one of the three dismissals would
    // show up here.
    expect(await world.seen('POST', '/auth/logout')).toHaveLength(0);
    expect(AuthService.instance.isSignedIn).toBe(true);
    expect(screen.getByText('Ada Obi')).toBeTruthy();
  });

  test('confirming ends the session on the server and shows the sign-in screen', async () => {
    renderSettings();
    await pressTile('Log out');
    // The tile and the drawer's button share the text 'Log out': the first press opens the drawer,
    // this one answers it with true.
    await press('Log out');
    expect(await screen.findByText('Route Login')).toBeTruthy();
    expect(await world.seen('POST', '/auth/logout')).toHaveLength(1);
    expect(world.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test('offline, the device is still signed out and the sign-in screen shows', async () => {
    // The token is put both in the store and on the service, so the last two expectations hold
    // only if signing out clears the two places.
    const store = new FakeSecureStore({ [ACCESS_TOKEN_KEY]: 'tok' });
    const offline = new AuthService(store, await refusedBaseUrl('/api/v1/auth'));
    offline.accessToken = 'tok';
    offline.currentUser = new AuthUser('ada@example.com', 'Ada Obi');
    // Must come before rendering: the hub subscribes to the instance it finds then, and its
    // log-out handler looks the instance up again.
    AuthService.overrideInstance(offline);
    renderSettings();
    await pressTile('Log out');
    // The refused logout call answers at once; the test waits for the sign-out it ends in.
    const signedOut = new Promise<void>((resolve) =>
      offline.addListener(() => !offline.isSignedIn && resolve()),
    );
    // The listener above is already in place, so a sign-out that ends quickly is not missed.
    await press('Log out');
    await outsideActEnvironment(() => signedOut);
    expect(await screen.findByText('Route Login')).toBeTruthy();
    expect(offline.isSignedIn).toBe(false);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test('a drawer answered after the hub has gone does nothing', async () => {
    const view = renderSettings();
    await pressTile('Log out');
    // Rendering an empty fragment unmounts the hub while its drawer stays open. The answer is then
    // true, but the hub's `mounted` flag is false, so it returns before calling logout.
    await act(async () => view(<></>));
    await press('Log out');
    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    expect(await world.seen('POST', '/auth/logout')).toHaveLength(0);
  });
});

test('the Notifications tile shows the inbox’s unread count: none at 0, "99+" above 99', async () => {
  // Overridden before rendering, because the hub subscribes to the unread count of the instance it
  // finds then.
  NotificationsService.overrideInstance(
    new NotificationsService({ baseUrl: world.backend.apiUrl, getToken: () => world.token }),
  );
  try {
    renderSettings();
    // Looked up again on each call and matched by its start, as the label's end changes with the
    // count.
    const tile = () => screen.getByRole('button', { name: /^Notifications, / });
    expect((await screen.findByRole('button', { name: /^Notifications, / })).props.accessibilityLabel).toBe(
      'Notifications, Updates, activity and alerts',
    );
    // 120 shows that the two forms part ways: the pill is capped at '99+', while the spoken text
    // keeps the full number.
    for (const [count, text, spoken] of [
      [7, '7', '7 unread notifications'],
      [120, '99+', '120 unread notifications'],
    ] as const) {
      act(() => {
        NotificationsService.instance.unreadCount.value = count;
      });
      expect(tile().props.accessibilityLabel).toBe(`Notifications, Updates, activity and alerts, ${spoken}`);
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    act(() => {
      NotificationsService.instance.unreadCount.value = 0;
    });
    expect(tile().props.accessibilityLabel).toBe('Notifications, Updates, activity and alerts');
  } finally {
    // In `finally`, so that a failed expectation does not leave this service in place for a later
    // test.
    NotificationsService.overrideInstance();
  }
});
