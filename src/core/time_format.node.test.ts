import { formatTimeOfDay } from './time_format';

test.each<[number, number, boolean | undefined, string]>([
  [15, 5, false, '3:05 PM'],
  [0, 7, false, '12:07 AM'],
  [15, 5, undefined, '3:05 PM'],
  [15, 5, true, '15:05'],
  [0, 7, true, '00:07'],
  [9, 30, true, '09:30'],
  [23, 59, true, '23:59'],
])('%d:%d on a 24-hour clock %s reads %s', (hour, minute, clock24, text) => {
  expect(formatTimeOfDay(new Date(2025, 2, 7, hour, minute), clock24)).toBe(text);
});
