/*
 * Runs the account profile screen on a development backend and checks what it prefills, which
 * entries it refuses, what a save sends and when leaving asks first. Most tests come in from the
 * settings hub through openProfile, find fields by their labels, type and press. Results are read
 * from the visible text and from the PATCH requests to /auth/me recorded by the shared world, so
 * "refused" also means that no request went out.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { AuthService, AuthUser } from '../../services/auth_service';
import { currentAlert } from '../../test_utils/alerts';
import {
  press,
  pressTile,
  renderSettings,
  setUpSettingsOnDevBackend,
  systemBack,
  type,
} from '../../test_utils/settings_harness';

const world = setUpSettingsOnDevBackend();

/**
 * Finds the hub tile by the user's name, so it works while the signed-in user is still called Ada
 * Obi. Waiting for the intro title means the fields exist when the test goes on.
 */
async function openProfile() {
  renderSettings();
  await pressTile('Ada Obi');
  await screen.findByText('Your Korvane profile');
}

test('opens filled from the signed-in user; the e-mail cannot be edited', async () => {
  await openProfile();
  expect(screen.getByLabelText('Display name')).toHaveProp('value', 'Ada Obi');
  expect(screen.getByLabelText('Email')).toHaveProp('value', 'ada@example.com');
  expect(screen.getByLabelText('Email')).toHaveProp('editable', false);
  expect(screen.getByLabelText('Timezone')).toHaveProp('value', 'Europe/London');
});

test('a user without a time zone starts on Africa/Lagos', async () => {
  // The user has to be replaced before rendering, because the screen reads currentUser once, when
  // it mounts.
  AuthService.instance.currentUser = new AuthUser('ada@example.com', undefined, undefined);
  renderSettings('AccountProfile');
  expect(screen.getByLabelText('Display name')).toHaveProp('value', '');
  expect(screen.getByLabelText('Timezone')).toHaveProp('value', 'Africa/Lagos');
});

// The first row leaves both entries blank and still expects the name message, which fixes the
// order of the checks. Entries are trimmed before they are checked, so '   ' counts as empty.
test.each<[string, string, string]>([
  ['   ', '', 'Display name cannot be empty.'],
  ['   ', 'Europe/Paris', 'Display name cannot be empty.'],
  ['Ada', '  ', 'Timezone cannot be empty.'],
])('name %j with zone %j is refused without a request: %s', async (name, zone, message) => {
  await openProfile();
  type('Display name', name);
  type('Timezone', zone);
  await press('Save changes');
  expect(screen.getByText(message)).toBeTruthy();
  expect(await world.seen('PATCH', '/auth/me')).toHaveLength(0);
});

test('saves the trimmed entries, a zone that names no real zone as typed, then closes', async () => {
  await openProfile();
  type('Display name', '  Ada Lovelace ');
  type('Timezone', ' Mars/Olympus_Mons ');
  await press('Save changes');
  // The backend, not the form, judges the zone.
  expect(
    await screen.findByText('Use an IANA timezone such as Africa/Lagos, Europe/London or America/New_York.'),
  ).toBeTruthy();
  // The form is still open after the refusal and keeps its entries, so just the zone is typed
  // again; the second request below still carries "Ada Lovelace".
  type('Timezone', ' Europe/Paris ');
  await press('Save changes');
  await screen.findByText('Ada Lovelace');
  expect((await world.seen('PATCH', '/auth/me')).map((r) => r.json)).toEqual([
    { displayName: 'Ada Lovelace', timezone: 'Mars/Olympus_Mons' },
    { displayName: 'Ada Lovelace', timezone: 'Europe/Paris' },
  ]);
  expect(currentAlert()).toBe('Profile updated / Your Korvane account details were saved.');
  // Back on the hub, whose card shows the new name.
  expect(screen.getByText('AL')).toBeTruthy();
});

test('while saving the button reads "Saving…" and ignores presses; a refusal shows in place', async () => {
  await openProfile();
  // The hold leaves the request unanswered, so the busy state lasts long enough to be checked. The
  // planted 400 is the answer the screen gets after the release.
  const hold = await world.backend.hold('/auth/me', 'PATCH');
  await world.backend.plant('PATCH', '/auth/me', 400, { error: 'That timezone is not supported.' });
  await press('Save changes');
  expect(screen.getByRole('button', { name: 'Saving…' })).toBeTruthy();
  await press('Saving…');
  await world.backend.release(hold);
  expect(await screen.findByText('That timezone is not supported.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  // A single request proves that the press on "Saving…" did not start a second save.
  expect(await world.seen('PATCH', '/auth/me')).toHaveLength(1);
  expect(screen.getByText('Your Korvane profile')).toBeTruthy();
  expect(currentAlert()).toBeUndefined();
});

describe('leaving with changed fields', () => {
  test.each<[string, string]>([
    ['Display name', 'Ada L.'],
    ['Timezone', 'Europe/Paris'],
  ])(
    'system back after changing %s asks first; "Keep editing" stays, "Discard" goes back',
    async (label, text) => {
      await openProfile();
      type(label, text);
      systemBack();
      await screen.findByText('Discard your text?');
      await press('Keep editing');
      // Wait until the first question has gone, or the search after the next system back could
      // match the old drawer.
      await waitFor(() => expect(screen.queryByText('Discard your text?')).toBeNull());
      expect(screen.getByLabelText(label)).toHaveProp('value', text);
      systemBack();
      await screen.findByText('Discard your text?');
      await press('Discard');
      await waitFor(() => expect(screen.queryByText('Your Korvane profile')).toBeNull());
      expect(await world.seen('PATCH', '/auth/me')).toHaveLength(0);
    },
  );

  test('unchanged fields, or a save, leave without asking', async () => {
    await openProfile();
    systemBack();
    await waitFor(() => expect(screen.queryByText('Your Korvane profile')).toBeNull());
    expect(screen.queryByText('Discard your text?')).toBeNull();

    // Nothing was saved on the first visit, so the hub's tile still carries the old name.
    await pressTile('Ada Obi');
    await screen.findByText('Your Korvane profile');
    type('Display name', 'Ada Lovelace');
    await press('Save changes');
    await waitFor(() => expect(screen.queryByText('Your Korvane profile')).toBeNull());
    expect(screen.queryByText('Discard your text?')).toBeNull();
  });
});
