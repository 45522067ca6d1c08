/*
 * Pins down which date texts `parseIsoDate` accepts, what instant each means and which it refuses,
 * then how three loose readers treat values of different types. Texts with an offset are compared
 * in UTC and those without through local getters, so neither table depends on the machine's time
 * zone. A generated round trip covers instants the tables do not list.
 */
import * as fc from 'fast-check';

import { FormatError, parseIsoDate, stringValue, textValue, trimmedText } from './json';

const utc = (iso: string) => new Date(iso).getTime();

describe('parseIsoDate', () => {
  // An offset is subtracted to reach UTC: 10:15 at +0530 is 04:45. A fraction belongs to the last
  // unit given, so hour 10.5 is 10:30. Day 060 of leap year 2024 is 31 + 29, or 29 February, and
  // day 5 of week 53 of 2020 falls in the next calendar year. Year 0099 must stay 99, where `Date`
  // built from numbers would make it 1999.
  test.each([
    ['2024-02-29T10:15:30Z', '2024-02-29T10:15:30.000Z'],
    ['2024-02-29t10:15:30z', '2024-02-29T10:15:30.000Z'],
    ['2024-02-29 10:15:30.5+01', '2024-02-29T09:15:30.500Z'],
    ['2024-02-29T10:15+0530', '2024-02-29T04:45:00.000Z'],
    ['2024-02-29T10:15:30,25-03:30', '2024-02-29T13:45:30.250Z'],
    ['20240229T101530Z', '2024-02-29T10:15:30.000Z'],
    ['2024-02-29T10Z', '2024-02-29T10:00:00.000Z'],
    ['2024-02-29T10.5Z', '2024-02-29T10:30:00.000Z'],
    ['2024-02-29T24:00Z', '2024-03-01T00:00:00.000Z'],
    ['2016-12-31T23:59:60Z', '2017-01-01T00:00:00.000Z'],
    ['2024-060T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2023-365T00:00Z', '2023-12-31T00:00:00.000Z'],
    ['2020-W53-5T00:00Z', '2021-01-01T00:00:00.000Z'],
    ['2024W011T00:00Z', '2024-01-01T00:00:00.000Z'],
    ['0099-05-01T00:00:00Z', '0099-05-01T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['  2024-05-01T08:00:00Z ', '2024-05-01T08:00:00.000Z'],
  ])('%j is %s', (text, expected) => {
    expect(parseIsoDate(text).toISOString()).toBe(expected);
  });

  // Expected months count from zero, as `getMonth` does, so February is 1.
  test.each([
    ['2024-02-29', [2024, 1, 29, 0, 0]],
    ['0099-05-01T07:30', [99, 4, 1, 7, 30]],
    ['2024-06', [2024, 5, 1, 0, 0]],
    ['2024', [2024, 0, 1, 0, 0]],
  ])('%j without an offset is local time', (text, [y, mo, d, h, mi]) => {
    const date = parseIsoDate(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [y, mo, d, h, mi],
    );
  });

  // Several rows sit just past an accepted one: 24:00 is valid but 24:30 is not, second 60 but not
  // 61, day 365 of 2023 but not 366.
  test.each([
    '2024-02-31',
    '2023-02-29T00:00Z',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31T10:00Z',
    '2024-05-01T25:00Z',
    '2024-05-01T24:30Z',
    '2024-05-01T10:60Z',
    '2024-05-01T10:00:61Z',
    '2024-05-01T10:00+24:00',
    '2024-05-01T10:00+01:60',
    '2023-366',
    '2023-W53-1',
    '2024-W00-1',
    '2024-05-01T',
    '2024-05-01Z',
    '2024-5-1',
    '2024-05-01T10:0015',
    '24-05-01',
    'May 1, 2024',
    '2024-05-01T10:00:00ZZ',
    '',
  ])('%j is a format error', (text) => {
    expect(() => parseIsoDate(text, 'createdAt')).toThrow(new FormatError('Invalid date at "createdAt"'));
  });

  test('reads back every instant written in UTC, in either case', () => {
    // The bounds keep years within 0000 to 9999, since `toISOString` writes others with a sign and
    // six digits. Invalid dates are excluded because it throws on them.
    fc.assert(
      fc.property(
        fc.date({
          noInvalidDate: true,
          min: new Date(utc('0000-01-01T00:00:00Z')),
          max: new Date(utc('9999-12-31T23:59:59Z')),
        }),
        fc.boolean(),
        (date, lower) => {
          const text = date.toISOString();
          expect(parseIsoDate(lower ? text.toLowerCase() : text).getTime()).toBe(date.getTime());
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('loose readers', () => {
  const cyclic: Record<string, unknown> = {};
  // Linked to itself after creation, this object makes `JSON.stringify` throw; the readers must
  // give undefined instead.
  cyclic.self = cyclic;
  test.each<[string, unknown, string | undefined, string | undefined, string | undefined]>([
    // value, stringValue, textValue, trimmedText
    ['a string', ' v1.2 ', ' v1.2 ', ' v1.2 ', 'v1.2'],
    ['an empty string', '', '', '', undefined],
    ['blanks', '   ', '   ', '   ', undefined],
    ['a number', 31, undefined, '31', '31'],
    ['a real number', 1.5, undefined, '1.5', '1.5'],
    ['a truth value', false, undefined, 'false', 'false'],
    ['null', null, undefined, undefined, undefined],
    ['absent', undefined, undefined, undefined, undefined],
    ['a list', [1, 'a'], undefined, '[1,"a"]', '[1,"a"]'],
    ['an object', { a: 1 }, undefined, '{"a":1}', '{"a":1}'],
    ['a cyclic object', cyclic, undefined, undefined, undefined],
  ])('%s', (_name, value, asString, asText, trimmed) => {
    expect(stringValue(value)).toBe(asString);
    expect(textValue(value)).toBe(asText);
    expect(trimmedText(value)).toBe(trimmed);
  });
});
