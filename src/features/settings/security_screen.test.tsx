/*
 * Runs the Security screen against a dev backend whose live state the tests can reach. A test
 * arranges sessions or a password by editing that state, or plants a fixed answer for one route,
 * then opens the screen and acts on it. Results are read from the alert or the page, and from the
 * requests the backend saw. Successful changes make the screen load its sessions again, so those
 * tests wait for the second GET and for calls in flight to reach zero before they end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hashPassword } from '../../../dev-backend/src/passwords';
import { backendCallsInFlight } from '../../core/backend_client';
import { currentAlert } from '../../test_utils/alerts';
import { sessionDate } from './security_screen';
import { FakeLocalization } from '../../platform/localization/fake';
import { overridePorts } from '../../platform/ports';
import {
  dragDrawerDown,
  until,
  press,
  renderSettings,
  ADA,
  setUpSettingsOnDevBackend,
  systemBack,
  tapBackdrop,
  type,
} from '../../test_utils/settings_harness';

const world = setUpSettingsOnDevBackend();
// A 12-hour device unless a test says otherwise.
beforeEach(() => overridePorts({ localization: new FakeLocalization(false) }));

/**
 * Dates are given as `Date` for readability; `sessionsAre` turns them into the millisecond numbers
 * the backend state holds.
 */
interface SessionSeed {
  /** Ada's own session on this device, or another one of hers with this id. */
  id: 'this' | string;
  createdAt: Date;
  expiresAt: Date;
}

/**
 * Months count from zero, so this is 7 March 2027, 15:05 local time, shown as "07/03/2027 · 3:05
 * PM". Local dates keep the expected text the same in whatever time zone the tests run.
 */
const THIS: SessionSeed = {
  id: 'this',
  createdAt: new Date(2027, 2, 7, 15, 5),
  expiresAt: new Date(2027, 3, 6, 15, 5),
};
const TABLET: SessionSeed = {
  id: 'ses-tablet',
  createdAt: new Date(2027, 2, 1, 8, 0),
  expiresAt: new Date(2027, 2, 31, 8, 0),
};

/**
 * A function rather than a constant, so each use reads the backend's current state.
 */
const state = () => world.backend.server.backend.state;
/**
 * The array is new but the sessions in it are the backend's own objects, so changing one changes
 * what the backend will serve.
 */
const adaSessions = () =>
  [...state().sessions.values()].filter((s) => s.userId === state().userByEmail(ADA.email)!.id);

/** Ada's sessions on dev-backend: this device's, dated, plus the others; none at all is planted. */
async function sessionsAre(...sessions: SessionSeed[]) {
  // Stored sessions stay as they are; only the answer to the list request is empty.
  if (sessions.length === 0) {
    await world.backend.plant('GET', '/auth/sessions', 200, { sessions: [] }, 1000);
    return;
  }
  // Takes the first stored session as this device's own. A Map keeps insertion order, so this has
  // to run before other sessions of hers could come first.
  const current = adaSessions()[0];
  for (const seed of sessions) {
    let session = current;
    if (seed.id !== 'this') {
      // Creating the session through the backend gives it a generated id, which is used once to
      // find the object and is then replaced by the readable one.
      const made = await world.backend.control('POST', '/sessions', { email: ADA.email });
      session = adaSessions().find((s) => s.id === made.body.id)!;
      // Only the object's id changes; the Map key it is stored under does not. Later code must
      // therefore match on `session.id` and not on the key.
      session.id = seed.id;
    }
    session.createdAt = seed.createdAt.getTime();
    session.expiresAt = seed.expiresAt.getTime();
  }
}

/** Makes `password` Ada's password on dev-backend. */
async function passwordIs(password: string) {
  // Written straight into the state, so no change-password request is recorded that a test would
  // then count.
  state().userByEmail(ADA.email)!.passwordHash = await hashPassword(password);
}

async function openSecurity() {
  renderSettings('Security');
  // The progress bar goes away after a failed load as well, so this also works for tests that
  // plant an error.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('the session list', () => {
  test('marks this device, dates each session and offers to end the others', async () => {
    await sessionsAre(THIS, TABLET);
    await openSecurity();
    expect(screen.getByText('This device')).toBeTruthy();
    expect(screen.getByText('Current')).toBeTruthy();
    expect(screen.getByText('Korvane session')).toBeTruthy();
    expect(screen.getByText('Started 07/03/2027 · 3:05 PM')).toBeTruthy();
    // The start comes from this device and the expiry from the tablet, so the two assertions
    // together cover both cards.
    expect(screen.getByText('Expires 31/03/2027 · 8:00 AM')).toBeTruthy();
    // Only the other session has its own end button.
    expect(screen.getAllByRole('button', { name: /^End session/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'End all other sessions' })).toBeTruthy();
  });

  test('with only this device there is nothing to end; an empty list says so', async () => {
    await sessionsAre(THIS);
    await openSecurity();
    expect(screen.queryByRole('button', { name: 'End all other sessions' })).toBeNull();
    expect(screen.queryByText('No active sessions were returned.')).toBeNull();
    await sessionsAre();
    // Rendered again so that a new load picks up the planted empty list.
    renderSettings('Security');
    expect(await screen.findByText('No active sessions were returned.')).toBeTruthy();
  });

  test('a reply of 2,000 sessions draws a bounded list; a repeated id draws one card, logged once', async () => {
    const at = (day: number) => new Date(Date.UTC(2027, 2, day, 8)).toISOString();
    // Indexes 0, 1 and 2 share one id, so 2,000 entries hold 1,998 distinct sessions and two
    // repeats. That is the 2 in the expected warning.
    const many = Array.from({ length: 2_000 }, (_, i) => ({
      id: i < 3 ? 'twice' : `ses-${i}`,
      createdAt: at(1),
      expiresAt: at(28),
      current: i === 0,
    }));
    await world.backend.plant('GET', '/auth/sessions', 200, { sessions: many });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await openSecurity();
      expect(screen.getAllByTestId('session-twice')).toHaveLength(1);
      const drawn = screen.getAllByTestId(/^session-/).length;
      // The lower bound catches a list that hardly draws anything, the upper one a list that draws
      // all 1,998 cards at once.
      expect(drawn).toBeGreaterThan(10);
      expect(drawn).toBeLessThanOrEqual(100);
      expect(screen.getByRole('button', { name: 'End all other sessions' })).toBeTruthy();
      // Compares the complete call list, so one warning per repeated entry would fail.
      expect(warn.mock.calls).toEqual([['[Auth] Sessions left out for a repeated id: 2.']]);
    } finally {
      // In `finally`, so a failed assertion does not leave `console.warn` silenced for the tests
      // that follow.
      warn.mockRestore();
    }
  });

  test('a failed load shows its message under the section and stops loading', async () => {
    await world.backend.plant('GET', '/auth/sessions', 503, { error: 'Sessions are resting' });
    await openSecurity();
    expect(screen.getByText('Sessions are resting')).toBeTruthy();
  });

  // Covers the edges of the clock: hour 0 becomes 12 AM on a 12-hour clock but 00 on a 24-hour
  // one, and 23:59 becomes 11:59 PM. Day and month are padded to two digits.
  test.each<[Date, boolean | undefined, string]>([
    [new Date(2025, 0, 2, 0, 7), false, '02/01/2025 · 12:07 AM'],
    [new Date(2025, 11, 31, 23, 59), false, '31/12/2025 · 11:59 PM'],
    [new Date(2025, 0, 2, 0, 7), true, '02/01/2025 · 00:07'],
    [new Date(2025, 11, 31, 23, 59), true, '31/12/2025 · 23:59'],
  ])('%s on a 24-hour clock %s is written %s', (date, clock24, text) => {
    expect(sessionDate(date, clock24)).toBe(text);
  });

  test('the session times follow the device’s 24-hour setting', async () => {
    overridePorts({ localization: new FakeLocalization(true) });
    await openSecurity();
    // The sessions here are not seeded, so a pattern is used instead of a fixed date. The closing
    // `$` right after the minutes rejects a trailing AM or PM.
    const started = screen.getAllByText(/^Started \d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/);
    expect(started.length).toBeGreaterThan(0);
  });
});

describe('ending sessions', () => {
  test('one session ends at once, then the list reloads', async () => {
    await sessionsAre(THIS, TABLET);
    await openSecurity();
    await press(/^End session/);
    // The first GET came from opening the screen; the second is the reload after the session
    // ended.
    await waitFor(async () => expect(await world.seen('GET', '/auth/sessions')).toHaveLength(2));
    expect(await world.seen('DELETE', '/auth/sessions/ses-tablet')).toHaveLength(1);
    // Checks the stored sessions too, since the alert alone would not prove that the backend
    // removed it.
    expect(adaSessions().map((session) => session.id)).not.toContain('ses-tablet');
    expect(currentAlert()).toBe('Session ended / That Korvane session can no longer access your account.');
    await waitFor(() => expect(backendCallsInFlight()).toBe(0));
  });

  test('a refused end shows an error alert', async () => {
    await sessionsAre(THIS, TABLET);
    // The planted refusal stands in for the real delete, and its error text has to come through as
    // the second half of the alert.
    await world.backend.plant('DELETE', '/auth/sessions/ses-tablet', 404, { error: 'Session not found.' });
    await openSecurity();
    await press(/^End session/);
    await waitFor(() => expect(currentAlert()).toBe('Could not end session / Session not found.'));
  });

  // The count is planted, so it need not match the single tablet session: the message follows the
  // backend's answer. The rows cover none, the singular and the plural.
  test.each<[number, string]>([
    [0, 'There were no other active sessions.'],
    [1, '1 other session ended.'],
    [3, '3 other sessions ended.'],
  ])('ending the others when the server ends %i says "%s"', async (revoked, message) => {
    await sessionsAre(THIS, TABLET);
    await world.backend.plant('POST', '/auth/sessions/revoke-others', 200, { revoked });
    await openSecurity();
    await press('End all other sessions');
    expect(
      screen.getByText('Every other active Korvane login will be revoked. This device will stay signed in.'),
    ).toBeTruthy();
    // The first press only opened the confirmation; this one sends the request.
    await press('End other sessions');
    await waitFor(() => expect(currentAlert()).toBe(`Sessions secured / ${message}`));
    await waitFor(async () => expect(await world.seen('GET', '/auth/sessions')).toHaveLength(2));
    await waitFor(() => expect(backendCallsInFlight()).toBe(0));
  });

  test('cancelling sends nothing; a refusal is an error alert', async () => {
    await sessionsAre(THIS, TABLET);
    await openSecurity();
    await press('End all other sessions');
    await press('Cancel');
    // Checked before the refusal is planted, so a request sent by the cancelled dialog could not
    // be confused with the later one.
    expect(await world.seen('POST', '/auth/sessions/revoke-others')).toHaveLength(0);
    await world.backend.plant('POST', '/auth/sessions/revoke-others', 500, { error: 'Try later' });
    await press('End all other sessions');
    await press('End other sessions');
    await waitFor(() => expect(currentAlert()).toBe('Could not secure sessions / Try later'));
  });
});

describe('the change-password drawer', () => {
  // The trailing comma in the pattern picks the row on the screen, not the drawer's own "Change
  // password" button. The length hint marks the drawer as open, and other tests treat its absence
  // as closed.
  async function openDrawer() {
    await press(/^Change password, /);
    await screen.findByText('At least 8 characters');
  }

  // `confirm` defaults to `next`, so a test passes it only when the two should differ.
  function fill(current: string, next: string, confirm = next) {
    type('Current password', current);
    type('New password', next);
    type('Confirm new password', confirm);
  }

  beforeEach(() => sessionsAre(THIS, TABLET));

  // "seven77" is one character short, and "long-enougH" differs only in the case of its last
  // letter. In the last row, trimming would leave two equal empty strings, so the mismatch message
  // shows that spaces count as typed.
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
    expect(await world.seen('POST', '/auth/change-password')).toHaveLength(0);
  });

  test('a one-space current password and an 8-character new one are sent as typed', async () => {
    // A single space must be accepted as a password and not treated as an empty field.
    await passwordIs(' ');
    // Only this device is signed in, so the change ends no other session.
    for (const [key, session] of state().sessions) if (session.id === TABLET.id) state().sessions.delete(key);
    await openSecurity();
    await openDrawer();
    fill(' ', 'eight888');
    await press('Change password');
    await until(() => screen.queryByText('At least 8 characters') === null);
    expect((await world.seen('POST', '/auth/change-password')).map((r) => r.json)).toEqual([
      { currentPassword: ' ', newPassword: 'eight888' },
    ]);
    // Proves that the backend really took the new password, beyond the request having the right
    // body.
    expect(await world.signsIn('eight888')).toBe(true);
    expect(currentAlert()).toBe(
      'Password changed / Your password was updated. This device remains signed in.',
    );
    await waitFor(async () => expect(await world.seen('GET', '/auth/sessions')).toHaveLength(2));
    await waitFor(() => expect(backendCallsInFlight()).toBe(0));
  });

  test('the alert counts the other sessions the change ended', async () => {
    // The planted answer fixes the count at 2, although only one other session is seeded, so the
    // number in the alert must come from the reply.
    await world.backend.plant('POST', '/auth/change-password', 200, { revokedSessions: 2 });
    await openSecurity();
    await openDrawer();
    fill('old-password', 'new-password');
    // Submits from the keyboard on the last field, a different route from pressing the button.
    fireEvent(screen.getByLabelText('Confirm new password'), 'submitEditing');
    await waitFor(() =>
      expect(currentAlert()).toBe('Password changed / Your password was updated and 2 other sessions ended.'),
    );
    // The screen reloads its sessions after the change; the test ends once that reload has landed.
    await waitFor(async () => expect(await world.seen('GET', '/auth/sessions')).toHaveLength(2));
    await waitFor(() => expect(backendCallsInFlight()).toBe(0));
  });

  test('while changing the button ignores presses; a refusal shows in the drawer and frees the button', async () => {
    await openSecurity();
    await openDrawer();
    fill('wrong-password', 'new-password');
    // Set before the press, so the request stays open long enough for a second press to happen
    // during it.
    const hold = await world.backend.hold('/auth/change-password', 'POST');
    await press('Change password');
    await press('Changing…');
    await world.backend.release(hold);
    expect(await screen.findByText('Your current password is incorrect.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change password' })).toBeTruthy();
    // One request in total: the press on "Changing…" sent nothing.
    expect(await world.seen('POST', '/auth/change-password')).toHaveLength(1);
  });

  test('a short drag springs back and keeps the drawer and its entries', async () => {
    await openSecurity();
    await openDrawer();
    type('New password', 'half-typed');
    // 40 is too short to dismiss the drawer, whereas the closing test further down drags 240.
    await dragDrawerDown(40);
    expect(screen.getByLabelText('New password')).toHaveProp('value', 'half-typed');
  });

  test('the new password eye shows both new entries; the current one has its own', async () => {
    await openSecurity();
    await openDrawer();
    // Reads the fields afresh on each call, in the order current, new, confirm, so an expected
    // list of true, false, false means that only the current password is hidden.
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
    // The fields must hold something, because it is the typed text that makes the drawer ask
    // before closing.
    fill('old-password', 'new-password');
    await close();
    // Typed entries are not dropped without asking.
    await press('Discard');
    expect(screen.queryByText('At least 8 characters')).toBeNull();
    // Opened again to show that discarded entries are gone, not just hidden with the drawer.
    await openDrawer();
    expect(screen.getByLabelText('New password')).toHaveProp('value', '');
    expect(await world.seen('POST', '/auth/change-password')).toHaveLength(0);
    // The old password still signing in confirms that nothing changed on the backend either.
    expect(await world.signsIn('old-password')).toBe(true);
    expect(currentAlert()).toBeUndefined();
  });
});
