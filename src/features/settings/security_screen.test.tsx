import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentAlert } from '../../test_utils/alerts';
import { sessionDate } from './security_screen';
import {
  dragDrawerDown,
  until,
  press,
  renderSettings,
  setUpSettingsWorld,
  systemBack,
  tapBackdrop,
  type,
} from '../../test_utils/settings_harness';

const world = setUpSettingsWorld();

const THIS = {
  id: 'ses-this',
  createdAt: '2025-03-07T15:05:00',
  expiresAt: '2025-04-06T15:05:00',
  current: true,
};
const TABLET = { id: 'ses-tablet', createdAt: '2025-03-01T08:00:00', expiresAt: '2025-03-31T08:00:00' };

function sessionsAre(...sessions: object[]) {
  world.auth.answerAlways('GET', '/sessions', { status: 200, body: { sessions } });
}

async function openSecurity() {
  renderSettings('Security');
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('the session list', () => {
  test('marks this device, dates each session and offers to end the others', async () => {
    sessionsAre(THIS, TABLET);
    await openSecurity();
    expect(screen.getByText('This device')).toBeTruthy();
    expect(screen.getByText('Current')).toBeTruthy();
    expect(screen.getByText('Korvane session')).toBeTruthy();
    expect(screen.getByText('Started 07/03/2025 · 3:05 PM')).toBeTruthy();
    expect(screen.getByText('Expires 31/03/2025 · 8:00 AM')).toBeTruthy();
    // Only the other session has its own end button.
    expect(screen.getAllByRole('button', { name: /^End session/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'End all other sessions' })).toBeTruthy();
  });

  test('with only this device there is nothing to end; an empty list says so', async () => {
    sessionsAre(THIS);
    await openSecurity();
    expect(screen.queryByRole('button', { name: 'End all other sessions' })).toBeNull();
    expect(screen.queryByText('No active sessions were returned.')).toBeNull();
    sessionsAre();
    renderSettings('Security');
    expect(await screen.findByText('No active sessions were returned.')).toBeTruthy();
  });

  test('a failed load shows its message under the section and stops loading', async () => {
    world.auth.answerNext('GET', '/sessions', { status: 503, body: { error: 'Sessions are resting' } });
    await openSecurity();
    expect(screen.getByText('Sessions are resting')).toBeTruthy();
  });

  test.each<[Date, string]>([
    [new Date(2025, 0, 2, 0, 7), '02/01/2025 · 12:07 AM'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025 · 11:59 PM'],
  ])('%s is written %s', (date, text) => {
    expect(sessionDate(date)).toBe(text);
  });
});

describe('ending sessions', () => {
  test('one session ends at once, then the list reloads', async () => {
    sessionsAre(THIS, TABLET);
    await openSecurity();
    await press(/^End session/);
    await waitFor(() => expect(world.auth.seen('GET', '/sessions')).toHaveLength(2));
    expect(world.auth.seen('DELETE', '/sessions/ses-tablet')).toHaveLength(1);
    expect(currentAlert()).toBe('Session ended / That Korvane session can no longer access your account.');
  });

  test('a refused end shows an error alert', async () => {
    sessionsAre(THIS, TABLET);
    world.auth.answerNext('DELETE', '/sessions/ses-tablet', {
      status: 404,
      body: { error: 'Session not found.' },
    });
    await openSecurity();
    await press(/^End session/);
    await waitFor(() => expect(currentAlert()).toBe('Could not end session / Session not found.'));
  });

  test.each<[number, string]>([
    [0, 'There were no other active sessions.'],
    [1, '1 other session ended.'],
    [3, '3 other sessions ended.'],
  ])('ending the others when the server ends %i says "%s"', async (revoked, message) => {
    sessionsAre(THIS, TABLET);
    world.auth.answerNext('POST', '/sessions/revoke-others', { status: 200, body: { revoked } });
    await openSecurity();
    await press('End all other sessions');
    expect(
      screen.getByText('Every other active Korvane login will be revoked. This device will stay signed in.'),
    ).toBeTruthy();
    await press('End other sessions');
    await waitFor(() => expect(currentAlert()).toBe(`Sessions secured / ${message}`));
    await waitFor(() => expect(world.auth.seen('GET', '/sessions')).toHaveLength(2));
  });

  test('cancelling sends nothing; a refusal is an error alert', async () => {
    sessionsAre(THIS, TABLET);
    await openSecurity();
    await press('End all other sessions');
    await press('Cancel');
    expect(world.auth.seen('POST', '/sessions/revoke-others')).toHaveLength(0);
    world.auth.answerNext('POST', '/sessions/revoke-others', { status: 500, body: { error: 'Try later' } });
    await press('End all other sessions');
    await press('End other sessions');
    await waitFor(() => expect(currentAlert()).toBe('Could not secure sessions / Try later'));
  });
});

describe('the change-password drawer', () => {
  async function openDrawer() {
    await press(/^Change password, /);
    await screen.findByText('At least 8 characters');
  }

  function fill(current: string, next: string, confirm = next) {
    type('Current password', current);
    type('New password', next);
    type('Confirm new password', confirm);
  }

  beforeEach(() => sessionsAre(THIS, TABLET));

  test.each<[string, string, string, string]>([
    ['', 'long-enough', 'long-enough', 'Enter your current password.'],
    ['old-password', 'seven77', 'seven77', 'Your new password must be at least 8 characters.'],
    ['old-password', 'long-enough', 'long-enougH', 'The new passwords do not match.'],
    ['old-password', '        ', '       ', 'The new passwords do not match.'],
  ])('%j / %j / %j is refused without a request', async (current, next, confirm, message) => {
    await openSecurity();
    await openDrawer();
    fill(current, next, confirm);
    await press('Change password');
    expect(screen.getByText(message)).toBeTruthy();
    expect(world.auth.seen('POST', '/change-password')).toHaveLength(0);
  });

  test('a one-space current password and an 8-character new one are sent as typed', async () => {
    world.user.password = ' ';
    await openSecurity();
    await openDrawer();
    fill(' ', 'eight888');
    await press('Change password');
    await until(() => screen.queryByText('At least 8 characters') === null);
    expect(world.auth.seen('POST', '/change-password').map((r) => r.body)).toEqual([
      { currentPassword: ' ', newPassword: 'eight888' },
    ]);
    expect(world.user.password).toBe('eight888');
    expect(currentAlert()).toBe(
      'Password changed / Your password was updated. This device remains signed in.',
    );
    await waitFor(() => expect(world.auth.seen('GET', '/sessions')).toHaveLength(2));
  });

  test('the alert counts the other sessions the change ended', async () => {
    world.auth.answerNext('POST', '/change-password', { status: 200, body: { revokedSessions: 2 } });
    await openSecurity();
    await openDrawer();
    fill('old-password', 'new-password');
    fireEvent(screen.getByLabelText('Confirm new password'), 'submitEditing');
    await waitFor(() =>
      expect(currentAlert()).toBe('Password changed / Your password was updated and 2 other sessions ended.'),
    );
  });

  test('while changing the button ignores presses; a refusal shows in the drawer and frees the button', async () => {
    await openSecurity();
    await openDrawer();
    fill('wrong-password', 'new-password');
    const hold = world.auth.hold('POST', '/change-password');
    await press('Change password');
    await press('Changing…');
    hold.release();
    expect(await screen.findByText('Current password is incorrect.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change password' })).toBeTruthy();
    expect(world.auth.seen('POST', '/change-password')).toHaveLength(1);
  });

  test('a short drag springs back and keeps the drawer and its entries', async () => {
    await openSecurity();
    await openDrawer();
    type('New password', 'half-typed');
    await dragDrawerDown(40);
    expect(screen.getByLabelText('New password')).toHaveProp('value', 'half-typed');
  });

  test('the new password eye shows both new entries; the current one has its own', async () => {
    await openSecurity();
    await openDrawer();
    const masked = () =>
      ['Current password', 'New password', 'Confirm new password'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry as boolean,
      );
    expect(masked()).toEqual([true, true, true]);
    await press('Show new passwords');
    expect(masked()).toEqual([true, false, false]);
    await press('Show current password');
    expect(masked()).toEqual([false, false, false]);
    await press('Hide new passwords');
    expect(masked()).toEqual([false, true, true]);
  });

  test.each<[string, () => Promise<void>]>([
    ['system back', async () => systemBack()],
    ['a tap beside it', tapBackdrop],
    ['dragging it down', () => dragDrawerDown(240)],
  ])('closing it by %s and discarding changes nothing and forgets the entries', async (_how, close) => {
    await openSecurity();
    await openDrawer();
    fill('old-password', 'new-password');
    await close();
    // Typed entries are not dropped without asking.
    await press('Discard');
    expect(screen.queryByText('At least 8 characters')).toBeNull();
    await openDrawer();
    expect(screen.getByLabelText('New password')).toHaveProp('value', '');
    expect(world.auth.seen('POST', '/change-password')).toHaveLength(0);
    expect(world.user.password).toBe('old-password');
    expect(currentAlert()).toBeUndefined();
  });
});
