/*
 * Checks relativeTime's wording at the edges of its ranges and how inboxSections divides a list by
 * local calendar date. Both take the current time as an argument, so the tests pass fixed dates
 * and don't depend on when they run.
 */
import { KorvaneNotification } from '../../services/notifications_service';
import { inboxSections, relativeTime } from './notification_rules';

// Jest hoists these mocks above the imports, so they are in place before the service module loads.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('../../platform/ports', () => ({ ports: {}, overridePorts: () => undefined }));

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
// Local time, mid-afternoon, so whole-day steps never cross a date line by accident.
const now = new Date(2025, 4, 20, 15, 30);

// The ages sit near the changes of unit: 59,999 ms is still under a minute, 13 days gives floor(13
// / 7) = 1 week, and 45 days before 20 May is 5 April, written day first.
test.each([
  [-5 * MIN, 'Just now'],
  [59_999, 'Just now'],
  [59 * MIN, '59 min ago'],
  [60 * MIN, '1h ago'],
  [23 * HOUR + 59 * MIN, '23h ago'],
  [25 * HOUR, 'Yesterday'],
  [2 * DAY, '2 days ago'],
  [6 * DAY + 23 * HOUR, '6 days ago'],
  [13 * DAY, '1w ago'],
  [29 * DAY, '4w ago'],
  [45 * DAY, '5/4/2025'],
])('%d ms ago reads "%s"', (ago, text) => {
  expect(relativeTime(new Date(now.getTime() - ago), now)).toBe(text);
});

const item = (id: string, createdAt: Date) =>
  new KorvaneNotification(id, 'CONTENT_REVIEW', id, '', createdAt, undefined, undefined, undefined);

test('sections split by the local date and keep the server order; an empty one is left out', () => {
  const justAfterMidnight = new Date(2025, 4, 20, 0, 20);
  const list = [
    item('today-late', new Date(2025, 4, 20, 15, 0)),
    item('yesterday-2359', new Date(2025, 4, 19, 23, 59)),
    item('today-early', new Date(2025, 4, 20, 0, 1)),
  ];
  expect(
    inboxSections(list, justAfterMidnight).map((s) => [s.title, s.notifications.map((n) => n.id)]),
  ).toEqual([
    ['Today', ['today-late', 'today-early']],
    ['Earlier', ['yesterday-2359']],
  ]);
  // 21 minutes old, yet yesterday: it reads "21 min ago" under "Earlier".
  expect(relativeTime(list[1].createdAt, justAfterMidnight)).toBe('21 min ago');
  // A section without items must not leave a bare heading behind.
  expect(inboxSections([list[1]], justAfterMidnight).map((s) => s.title)).toEqual(['Earlier']);
  expect(inboxSections([], now)).toEqual([]);
});
