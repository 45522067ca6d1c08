/** Typed readers for backend JSON. A member of the wrong JSON type fails the read with a `FormatError`. */

export type JsonObject = Record<string, unknown>;

/** A body or member that is not what the app expects (the strict services pass it on as is). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, FormatError.prototype);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): FormatError {
  return new FormatError(`Expected ${expected} at "${key}"`);
}

/**
 * Loose readers, for payloads whose members may come in any JSON type (push data, socket events,
 * release metadata): they never fail, a value they cannot use counts as absent.
 */

/** A string as it is; anything else counts as absent. */
export function stringValue(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Any JSON value as text: a string as it is, a number or truth value written out, a list or object as JSON; absent or null: undefined. */
export function textValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? undefined;
  } catch {
    return undefined;
  }
}

/** `textValue` trimmed; empty text counts as absent. */
export function trimmedText(value: unknown): string | undefined {
  const text = textValue(value)?.trim();
  return text === '' ? undefined : text;
}

/** Absent or null: undefined. */
export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const value = optString(json, key);
  if (value === undefined) throw new FormatError(`Missing "${key}"`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

/** A whole number; a fractional JSON number is truncated. */
export function optInt(json: JsonObject, key: string): number | undefined {
  const value = optNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return value;
}

export function optArray(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value;
}

/** A list of objects, each read by `read`; absent or null: empty. */
export function listOf<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const items = optArray(json, key) ?? [];
  return items.map((item) => {
    if (!isJsonObject(item)) throw wrongType(key, 'a list of objects');
    return read(item);
  });
}

interface DayParts {
  year: number;
  /** 0-based, as Date takes it. */
  month: number;
  day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** The calendar day of a day count from 1 January (1-based), in the proleptic Gregorian calendar. */
function dayOfYear(year: number, ordinal: number): DayParts {
  const date = new Date(0);
  date.setUTCFullYear(year, 0, ordinal);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

/** ISO week-numbering years have 53 weeks when they start on a Thursday, or on a Wednesday in a leap year. */
function weeksInYear(year: number): number {
  const jan1 = new Date(0);
  jan1.setUTCFullYear(year, 0, 1);
  const weekday = jan1.getUTCDay();
  return weekday === 4 || (weekday === 3 && isLeapYear(year)) ? 53 : 52;
}

/**
 * An ISO-8601 date: calendar (2024-02-29, 20240229, and the reduced 2024-02 and 2024 when
 * `reduced`), ordinal (2024-060) or week date (2024-W09-4), each extended or basic.
 * Impossible days ("2024-02-31", "2023-W53") give undefined.
 */
function readDay(text: string, reduced: boolean): DayParts | undefined {
  const calendar = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (calendar !== null) {
    const year = Number(calendar[1]);
    const month = Number(calendar[2]) - 1;
    const day = Number(calendar[3]);
    if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return undefined;
    return { year, month, day };
  }
  if (reduced) {
    const partial = /^(\d{4})(?:-(\d{2}))?$/.exec(text);
    if (partial !== null) {
      const month = partial[2] === undefined ? 0 : Number(partial[2]) - 1;
      if (month < 0 || month > 11) return undefined;
      return { year: Number(partial[1]), month, day: 1 };
    }
  }
  const ordinal = /^(\d{4})-?(\d{3})$/.exec(text);
  if (ordinal !== null) {
    const year = Number(ordinal[1]);
    const count = Number(ordinal[2]);
    if (count < 1 || count > (isLeapYear(year) ? 366 : 365)) return undefined;
    return dayOfYear(year, count);
  }
  const week = /^(\d{4})-W(\d{2})(?:-([1-7]))?$/.exec(text) ?? /^(\d{4})W(\d{2})([1-7])?$/.exec(text);
  if (week !== null) {
    const year = Number(week[1]);
    const number = Number(week[2]);
    const weekday = week[3] === undefined ? 1 : Number(week[3]);
    if (number < 1 || number > weeksInYear(year)) return undefined;
    // Week 1 is the week holding 4 January; weeks start on Monday.
    const jan4 = new Date(0);
    jan4.setUTCFullYear(year, 0, 4);
    const mondayOfWeek1 = 4 - ((jan4.getUTCDay() + 6) % 7);
    return dayOfYear(year, mondayOfWeek1 + (number - 1) * 7 + (weekday - 1));
  }
  return undefined;
}

const MS = { hour: 3_600_000, minute: 60_000, second: 1_000 };

/**
 * An ISO-8601 time of day as milliseconds after midnight: hh, hh:mm or hh:mm:ss (or the basic
 * hhmm, hhmmss), the last part with a decimal fraction ("." or ","). 24:00 is the end of the day,
 * and a leap second (:60) runs into the next minute.
 */
function readTime(text: string): number | undefined {
  const match = /^(\d{2})(?:(:?)(\d{2})(?:\2(\d{2}))?)?(?:[.,](\d+))?$/.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = match[3] === undefined ? 0 : Number(match[3]);
  const second = match[4] === undefined ? 0 : Number(match[4]);
  const fraction = match[5] === undefined ? 0 : Number(`0.${match[5]}`);
  if (minute > 59 || second > 60 || hour > 24) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || fraction !== 0)) return undefined;
  const unit = match[4] !== undefined ? MS.second : match[3] !== undefined ? MS.minute : MS.hour;
  return hour * MS.hour + minute * MS.minute + second * MS.second + Math.round(fraction * unit);
}

/** "Z" (any case) or ±hh, ±hh:mm, ±hhmm, as minutes east of UTC. */
function readOffset(text: string): number | undefined {
  if (text === 'Z' || text === 'z') return 0;
  const match = /^([+-])(\d{2})(?::?(\d{2}))?$/.exec(text);
  if (match === null) return undefined;
  const hours = Number(match[2]);
  const minutes = match[3] === undefined ? 0 : Number(match[3]);
  if (hours > 23 || minutes > 59) return undefined;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * ISO-8601 text, read exactly: a day, optionally a time (after "T", "t" or a space) and an offset.
 * An offset or "Z" marks UTC; without one the time is local. Anything else, including a day or
 * time that cannot exist, is a `FormatError`.
 */
export function parseIsoDate(text: string, key = 'date'): Date {
  const invalid = () => new FormatError(`Invalid date at "${key}"`);
  const trimmed = text.trim();
  const split = /^([^Tt ]+)(?:[Tt ](.+?)(Z|z|[+-][\d:]+)?)?$/.exec(trimmed);
  if (split === null) throw invalid();
  const [, dayText, timeText, offsetText] = split;
  const day = readDay(dayText, timeText === undefined);
  const time = timeText === undefined ? 0 : readTime(timeText);
  const offset = offsetText === undefined ? undefined : readOffset(offsetText);
  if (day === undefined || time === undefined || (offsetText !== undefined && offset === undefined)) {
    throw invalid();
  }
  // Built from parts, so two-digit years stay in the first century and engines guess no zone.
  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(day.year, day.month, day.day);
    date.setHours(0, 0, 0, time);
  } else {
    date.setUTCFullYear(day.year, day.month, day.day);
    date.setUTCHours(0, 0, 0, time - offset * MS.minute);
  }
  if (Number.isNaN(date.getTime())) throw invalid();
  return date;
}

export function optDate(json: JsonObject, key: string): Date | undefined {
  const text = optString(json, key);
  return text === undefined ? undefined : parseIsoDate(text, key);
}

export function reqDate(json: JsonObject, key: string): Date {
  return parseIsoDate(reqString(json, key), key);
}
