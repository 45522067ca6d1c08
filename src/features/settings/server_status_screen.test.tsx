/*
 * Runs the status view against a real HTTP server on the local machine and checks the headline,
 * the rows and the error card. A test sets the answers in `replies`, lets the screen finish its
 * check, then reads the result by text, label or role. The server handler, the tests and the
 * clean-up share module-level stores for requests seen, answers to give and responses left open.
 * Healthy answers are restored before each test, so a test changes only what it needs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { TIMED_OUT_TEXT, UNREADABLE_TEXT } from '../../core/failure_text';
import { FakeLocalization } from '../../platform/localization/fake';
import { overridePorts } from '../../platform/ports';
import { LocalServer } from '../../test_utils/local_server';
import { renderWithProviders } from '../../test_utils/render';
import { ServerStatusView } from './server_status_screen';

/** What the fake backend answers: a status and body per endpoint, or silence. */
interface Answer {
  status: number;
  body: unknown;
}
type Reply = Answer | 'silent';

const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
const replies: Record<string, Reply> = {};
const silent = new Set<ServerResponse>();
const server = new LocalServer((req, _body, res) => {
  const path = req.url ?? '';
  seen.push({ path, headers: req.headers });
  const reply = replies[path] ?? { status: 404, body: { error: 'Not found' } };
  if (reply === 'silent') {
    // Nothing is written, so the client waits until its own time limit. The response is kept for
    // `afterEach` to destroy.
    silent.add(res);
    return;
  }
  res.writeHead(reply.status, { 'content-type': 'application/json' });
  // A string goes out raw under the JSON content type, which lets a test serve a body that does
  // not parse.
  res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
});

beforeAll(() => server.start());
afterAll(() => server.stop());
const localization = new FakeLocalization(false);
beforeEach(() => {
  localization.clock24 = false;
  overridePorts({ localization });
  // Emptied in place because the handler pushes to this same array.
  seen.length = 0;
  replies['/health'] = { status: 200, body: { ok: true, service: 'korvane-api', version: '4.2.0' } };
  replies['/app/latest'] = { status: 200, body: { version: '1.3.0', build: 31 } };
});
afterEach(() => {
  for (const res of silent) res.destroy();
  silent.clear();
  // Restores the clock even when a test fails before its own switch back.
  jest.useRealTimers();
});

function row(label: string): string {
  const text = screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel as string;
  return text.slice(label.length + 2);
}

async function showStatus() {
  renderWithProviders(<ServerStatusView origin={server.origin} />);
  await checked();
}

/** Lets the running check finish (real timers), within 5 s. */
async function checked() {
  // Passing the deadline does not throw; the expectations that follow then fail on the "Checking"
  // headline.
  const deadline = Date.now() + 5_000;
  while (screen.queryByText('Checking Korvane…') !== null && Date.now() < deadline) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

test('a healthy API with a release: reachable, every row filled, a numeric build as text', async () => {
  await showStatus();
  expect(screen.getByText('All systems reachable')).toBeTruthy();
  expect(row('API')).toBe('127.0.0.1');
  expect(row('Service')).toBe('korvane-api');
  expect(row('Backend version')).toBe('4.2.0');
  expect(row('Latest Android')).toBe('v1.3.0 · build 31');
  expect(row('Checked')).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
  expect(screen.queryByRole('alert')).toBeNull();
  const health = seen.find((r) => r.path === '/health');
  const release = seen.find((r) => r.path === '/app/latest');
  expect(health?.headers['cache-control']).toBeUndefined();
  expect(health?.headers.authorization).toBeUndefined();
  expect(release?.headers['cache-control']).toBe('no-cache');
});

// Columns: name, health answer, release answer, headline, "Latest Android" text. The headline
// depends on health alone, needing both a 2xx status and a boolean `true`, so a release 404 still
// reads as reachable and only blanks its row.
test.each<[string, Answer, Answer, string, string]>([
  [
    '200 with "ok" false',
    { status: 200, body: { ok: false } },
    { status: 200, body: { version: '1.3.0' } },
    'Korvane API unreachable',
    'v1.3.0',
  ],
  [
    '503 with "ok" true',
    { status: 503, body: { ok: true } },
    { status: 200, body: { version: '1.3.0' } },
    'Korvane API unreachable',
    'v1.3.0',
  ],
  [
    '"ok" as the text "true"',
    { status: 200, body: { ok: 'true' } },
    { status: 200, body: {} },
    'Korvane API unreachable',
    '—',
  ],
  [
    'release 404',
    { status: 200, body: { ok: true } },
    { status: 404, body: { error: 'none' } },
    'All systems reachable',
    '—',
  ],
])('%s: the headline and no error card', async (_name, health, release, headline, latest) => {
  replies['/health'] = health;
  replies['/app/latest'] = release;
  await showStatus();
  expect(screen.getByText(headline)).toBeTruthy();
  expect(row('Latest Android')).toBe(latest);
  expect(screen.queryByRole('alert')).toBeNull();
});

// Health is fine here, yet the unreadable release body rejects the joint check. "Service" stays
// "—" because no earlier check had filled it.
test('a body that is not a JSON object fails the check; the next good check clears the error', async () => {
  replies['/app/latest'] = { status: 200, body: '<html>maintenance</html>' };
  await showStatus();
  expect(screen.getByText('Korvane API unreachable')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent(UNREADABLE_TEXT);
  expect(screen.queryByText(/not valid JSON/)).toBeNull();
  expect(row('Service')).toBe('—');

  replies['/app/latest'] = { status: 200, body: { version: '1.3.0' } };
  fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
  await checked();
  expect(screen.getByText('All systems reachable')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a release endpoint silent for 10 seconds marks the API unreachable and keeps the earlier details', async () => {
  await showStatus();
  replies['/app/latest'] = 'silent';
  // Freezes `setTimeout` but leaves the functions that promises and network I/O rely on, so the
  // request can still reach the server while the time limit stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
  // Yields real event-loop turns, at most 500, until the server holds the silent request; a
  // `setTimeout` wait would never fire here.
  for (let i = 0; i < 500 && silent.size === 0; i++) {
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(silent.size).toBe(1);
  expect(screen.getByText('Checking Korvane…')).toBeTruthy();
  // A refresh while checking is ignored.
  fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
  // 9,999 ms is still within the limit; the single millisecond after it completes the 10,000.
  await act(async () => {
    jest.advanceTimersByTime(9_999);
  });
  expect(screen.getByText('Checking Korvane…')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // `checked` polls with `setTimeout` and `Date.now`, so it needs the real clock back.
  jest.useRealTimers();
  await checked();
  expect(screen.getByText('Korvane API unreachable')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent(TIMED_OUT_TEXT);
  expect(row('Service')).toBe('korvane-api');
  // One request from the first check and one from the second; a third would mean the press during
  // checking was not ignored.
  expect(seen.filter((r) => r.path === '/health')).toHaveLength(2);
});

test('"Checked" follows the device’s 24-hour setting', async () => {
  localization.clock24 = true;
  await showStatus();
  expect(row('Checked')).toMatch(/^\d{2}:\d{2}$/);
});
