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

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** ISO-8601 text; an offset or "Z" marks UTC, without one the time is local. */
export function parseIsoDate(text: string, key = 'date'): Date {
  const trimmed = text.trim();
  if (!ISO_DATE.test(trimmed)) throw new FormatError(`Invalid date at "${key}"`);
  const hasTime = /[T ]\d{2}:/.test(trimmed);
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed) && hasTime;
  let date: Date;
  if (hasZone) {
    date = new Date(trimmed.replace(' ', 'T'));
  } else {
    // Local time: build from parts so engines do not guess the zone.
    const [datePart, timePart = '00:00:00'] = trimmed.split(/[T ]/);
    const [y, mo, d] = datePart.split('-').map(Number);
    const [h, mi, sRaw = '0'] = timePart.split(':');
    const seconds = Number(sRaw);
    date = new Date(
      y,
      mo - 1,
      d,
      Number(h),
      Number(mi),
      Math.trunc(seconds),
      Math.round((seconds % 1) * 1000),
    );
  }
  if (Number.isNaN(date.getTime())) throw new FormatError(`Invalid date at "${key}"`);
  return date;
}

export function optDate(json: JsonObject, key: string): Date | undefined {
  const text = optString(json, key);
  return text === undefined ? undefined : parseIsoDate(text, key);
}

export function reqDate(json: JsonObject, key: string): Date {
  return parseIsoDate(reqString(json, key), key);
}
