/*
 * Checks the OpenAI integration screen as reached from the integrations list: what it shows for
 * different overview answers, which documentation address it opens and what disconnecting does.
 * The display tests plant the overview answer with overviewIs, while the disconnect tests connect
 * a client on the development backend, so a DELETE can really change its state. openOpenAI then
 * opens the screen and waits for loading to end. Results are read from the visible text, the
 * launcher's list of opened addresses and the requests the world has seen.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { MCP_DOCUMENTATION_URL } from '../../services/integrations_service';
import { currentAlert } from '../../test_utils/alerts';
import {
  press,
  pressTile,
  renderSettings,
  ADA,
  setUpSettingsOnDevBackend,
  systemBack,
} from '../../test_utils/settings_harness';

const world = setUpSettingsOnDevBackend();

/** Every integrations load answers this (for shapes and addresses dev-backend never sends itself). */
function overviewIs(body: unknown, status = 200) {
  // Plant the answer before the OpenAI screen opens, since its load starts with the screen.
  return world.backend.plant('GET', '/integrations', status, body, 1000);
}

/** Codex connects to Ada's workspace through MCP on dev-backend. */
function codexConnects() {
  return world.backend.control('POST', '/mcp', {
    clientName: 'Codex',
    connectionType: 'oauth',
    email: ADA.email,
  });
}

/**
 * Its documentation address differs from MCP_DOCUMENTATION_URL, so a test can tell whether the
 * backend's address or the product's own was opened.
 */
const codex = {
  mcpConnection: {
    connected: true,
    clientName: 'Codex',
    connectedAt: '2025-03-01T10:00:00Z',
    connectionType: 'oauth',
  },
  mcpDocumentationUrl: 'https://docs.example/mcp',
};

/**
 * The spinner and the main button share one place on the screen, so a press before the spinner has
 * gone would find no button.
 */
async function openOpenAI() {
  renderSettings('Integrations');
  await pressTile('OpenAI');
  await waitFor(() => expect(screen.queryByLabelText('Loading OpenAI connection')).toBeNull());
}

/**
 * Returns the labels found, in the order of this list and not of the screen, so comparisons prove
 * presence, not layout. queryByText throws when a text matches twice, so each label may appear
 * once at most.
 */
function infoRows(): string[] {
  const labels = ['Provider', 'Capabilities', 'Connection', 'Status', 'Active client'];
  return labels.filter((l) => screen.queryByText(l) !== null);
}

describe('the integrations list', () => {
  test('"API Access" does nothing; "OpenAI" opens its screen', async () => {
    await overviewIs({});
    renderSettings('Integrations');
    await pressTile('API Access');
    expect(screen.getByText('Connect your tools')).toBeTruthy();
    // Neither showing the list nor pressing "API Access" has sent a request; the overview is asked
    // for when the OpenAI screen opens.
    expect(await world.calls()).toHaveLength(0);
    await pressTile('OpenAI');
    expect(await screen.findByText('Permissions')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading OpenAI connection')).toBeNull());
  });
});

describe('the OpenAI connection', () => {
  test('connected: the chip, the active client, the disconnect button and the setup documentation', async () => {
    await overviewIs(codex);
    await openOpenAI();
    // The two matches are the chip beside the name and the value of the "Status" row.
    expect(screen.getAllByText('Connected')).toHaveLength(2);
    expect(infoRows()).toEqual(['Provider', 'Capabilities', 'Connection', 'Status', 'Active client']);
    expect(screen.getByText('Codex')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnect OpenAI' })).toBeTruthy();
    await press('View setup documentation');
    expect(world.launcher.opened).toEqual([{ url: 'https://docs.example/mcp', mode: 'externalApplication' }]);
  });

  // The last row still names a client, which shows that a name without a connection gives no
  // "Active client" row.
  test.each<[string, unknown]>([
    ['no "mcpConnection"', {}],
    ['an empty body', ''],
    ['"connected" false', { mcpConnection: { connected: false, clientName: 'Codex' } }],
  ])('%s: not connected, offering "Connect OpenAI" with the product documentation', async (_name, body) => {
    await overviewIs(body);
    await openOpenAI();
    expect(screen.getByText('Not connected')).toBeTruthy();
    // A string has to match the whole text, so "Not connected" does not count as "Connected" here.
    expect(screen.queryByText('Connected')).toBeNull();
    expect(infoRows()).not.toContain('Active client');
    expect(screen.queryByRole('button', { name: 'Disconnect OpenAI' })).toBeNull();
    await press('Connect OpenAI');
    expect(world.launcher.opened.map((o) => o.url)).toEqual([MCP_DOCUMENTATION_URL]);
  });

  test.each<[string, string]>([
    ['an address with spaces around it opens trimmed', '  https://docs.example/mcp\n'],
    [
      'an address hiding another host opens the product documentation',
      'https://docs.example@evil.example/mcp',
    ],
  ])('%s', async (_name, address) => {
    await overviewIs({ mcpDocumentationUrl: address });
    await openOpenAI();
    await press('Connect OpenAI');
    // In a URL the part before "@" is user information, so the second address would really lead to
    // evil.example. The product documentation is expected in its place.
    const expected = address.includes('evil') ? MCP_DOCUMENTATION_URL : 'https://docs.example/mcp';
    expect(world.launcher.opened).toEqual([{ url: expected, mode: 'externalApplication' }]);
  });

  test('a client of only spaces has no row; an unreadable "connectedAt" does not fail the load', async () => {
    // The name trims to '', which drops its row, while "connected" stays true and keeps both the
    // chip and the status.
    await overviewIs({ mcpConnection: { connected: true, clientName: '   ', connectedAt: 'last Tuesday' } });
    await openOpenAI();
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getAllByText('Connected')).toHaveLength(2);
    expect(infoRows()).not.toContain('Active client');
  });

  test('a failed load explains itself in a drawer, then shows the not-connected form', async () => {
    await overviewIs({ error: 'Integrations are resting' }, 500);
    renderSettings('Integrations');
    await pressTile('OpenAI');
    expect(await screen.findByText('Could not load OpenAI connection')).toBeTruthy();
    expect(screen.getByText('Integrations are resting')).toBeTruthy();
    // The load has not ended while the drawer is open, so the spinner is still there behind it.
    // The drawer hides it from accessibility queries, hence includeHiddenElements.
    expect(screen.getByLabelText('Loading OpenAI connection', { includeHiddenElements: true })).toBeTruthy();
    await press('Close');
    expect(await screen.findByRole('button', { name: 'Connect OpenAI' })).toBeTruthy();
    expect(screen.getByText('Not connected')).toBeTruthy();
  });

  test('a refused launch says where to go, without copying anything', async () => {
    await overviewIs({});
    // Makes the launcher report that it opened nothing, which leads to the drawer that spells out
    // the address.
    world.launcher.failOpen = true;
    await openOpenAI();
    await press('Connect OpenAI');
    expect(await screen.findByText('Could not open documentation')).toBeTruthy();
    expect(
      screen.getByText(
        'Visit korvane.tech/docs/mcp to connect ChatGPT, Codex, or another compatible OpenAI client to Korvane.',
      ),
    ).toBeTruthy();
  });
});

describe('disconnecting', () => {
  // Returning the promise makes Jest wait for the connection, so the overview loaded by each test
  // already reports Codex.
  beforeEach(() => codexConnects());

  test('confirmed and answered 204: the screen turns to its not-connected form', async () => {
    await openOpenAI();
    await press('Disconnect OpenAI');
    expect(
      screen.getByText(
        'The currently connected OpenAI client will immediately lose access to this Korvane workspace. Existing drafts will remain in Korvane.',
      ),
    ).toBeTruthy();
    await press('Disconnect');
    expect(await screen.findByText('Not connected')).toBeTruthy();
    expect(screen.queryByText('Codex')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Disconnect OpenAI' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Connect OpenAI' })).toBeTruthy();
    // The connection is gone on the backend too.
    expect((await world.seen('DELETE', '/integrations/mcp/active')).length).toBe(1);
    // Asks the server directly, so the answer cannot come from the state the screen set for itself
    // after the DELETE.
    const overview = await world.backend.server.request('GET', '/api/v1/integrations', {
      token: world.token,
    });
    expect(overview.body.mcpConnection).toMatchObject({ connected: false });
  });

  // A 200 is treated like a 500: the 204 in the test above changes the screen, these answers do
  // not.
  test.each<[string, { status: number; body?: unknown }]>([
    ['200', { status: 200, body: { ok: true } }],
    ['a refusal', { status: 500, body: { error: 'No' } }],
  ])('answered %s: nothing changes and nothing is said', async (_name, reply) => {
    await world.backend.plant('DELETE', '/integrations/mcp/active', reply.status, reply.body);
    await openOpenAI();
    await press('Disconnect OpenAI');
    await press('Disconnect');
    // Without this wait the checks below would pass even if no request had been sent.
    await waitFor(async () => expect(await world.seen('DELETE', '/integrations/mcp/active')).toHaveLength(1));
    expect(screen.getByText('Codex')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnect OpenAI' })).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });

  test('closing the question any other way sends nothing', async () => {
    await openOpenAI();
    await press('Disconnect OpenAI');
    // System back closes the drawer without an answer, and anything but a yes ends the disconnect
    // before its request.
    systemBack();
    expect(screen.queryByText('Disconnect OpenAI?')).toBeNull();
    expect(await world.seen('DELETE', '/integrations/mcp/active')).toHaveLength(0);
  });
});
