/**
 * The one place a failure becomes words for people. Services throw `AuthException` for what the
 * user may read; everything else (the HTTP client's own errors, a body the app cannot read, a device
 * call the host lacks, a programming slip) is turned into a plain sentence here, so no screen shows
 * "fetch failed", "The response is not valid JSON" or a method name.
 */
import { AuthException } from './auth_exception';
import { isNetworkFailure, REQUEST_TIMED_OUT } from './backend_client';
import { FormatError } from './json';

/** What people read when a backend call could not reach the server. */
export const NETWORK_FAILURE_TEXT = 'Korvane could not be reached. Check your connection and try again.';
/** What people read when the server accepted a call and then did not answer in time. */
export const TIMED_OUT_TEXT = 'Korvane did not answer in time. Please try again.';
/** What people read when an answer arrived but was not what the app can read. */
export const UNREADABLE_TEXT = 'Korvane sent an answer the app could not read. Please try again.';
/** What people read when the device has no way to do what was asked (no host side, as on the web). */
export const UNAVAILABLE_TEXT = 'This is not available on this device.';
/** What people read when the device tried and failed. */
export const DEVICE_FAILURE_TEXT = 'Your device could not complete this. Please try again.';
/** The default for a failure that carries no words fit for people. */
export const GENERIC_FAILURE_TEXT = 'Something went wrong. Please try again.';

/**
 * What kind of failure a thrown value is:
 * - `refusal`: an `AuthException`, whose message is meant for people;
 * - `unreachable`, `timedOut`: the network failed, or the server did not answer in time;
 * - `unreadable`: an answer the app could not read (not JSON, a member of the wrong type, a missing one);
 * - `unavailable`, `deviceFailure`: the app's host side lacks the method, or it ran and failed;
 * - `other`: any other error with a message of its own (a device port's own wording);
 * - `internal`: a programming slip (type, range, reference errors), a thrown non-error or an empty message.
 */
export type FailureKind =
  | 'refusal'
  | 'unreachable'
  | 'timedOut'
  | 'unreadable'
  | 'unavailable'
  | 'deviceFailure'
  | 'other'
  | 'internal';

/** How the HTTP clients word a connection that could not be made (Node, Chromium, Android, Safari, Firefox). */
const CLIENT_NETWORK_WORDING = /fetch failed|failed to fetch|network request failed|load failed|networkerror/i;

function _nameAndMessage(error: object): { name: string; message: string } {
  const { name, message } = error as { name?: unknown; message?: unknown };
  return { name: typeof name === 'string' ? name : '', message: typeof message === 'string' ? message : '' };
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof AuthException) return 'refusal';
  if (isNetworkFailure(error)) {
    return (error as Error).message === REQUEST_TIMED_OUT ? 'timedOut' : 'unreachable';
  }
  if (error instanceof FormatError) return 'unreadable';
  if (typeof error !== 'object' || error === null) return 'internal';
  // Read by name as well: an error made in another realm (the HTTP client's) fails `instanceof`.
  const { name, message } = _nameAndMessage(error);
  if (name === 'SystemChannelError') {
    return (error as { kind?: unknown }).kind === 'missingHostMethod' ? 'unavailable' : 'deviceFailure';
  }
  if (name === 'AbortError' || name === 'TimeoutError') return 'timedOut';
  if (name === 'SyntaxError' || name === 'FormatError') return 'unreadable';
  if (name === 'TypeError' && CLIENT_NETWORK_WORDING.test(message)) return 'unreachable';
  if (name === 'TypeError' || name === 'RangeError' || name === 'ReferenceError') return 'internal';
  return message.trim() === '' ? 'internal' : 'other';
}

/**
 * A failure's plain text, for screens that show what went wrong: an `AuthException`'s message
 * unchanged, a plain sentence for every network, format and device failure, another error's own
 * message, else `fallback`.
 */
export function failureText(error: unknown, fallback = GENERIC_FAILURE_TEXT): string {
  switch (failureKind(error)) {
    case 'refusal':
    case 'other':
      return (error as Error).message;
    case 'unreachable':
      return NETWORK_FAILURE_TEXT;
    case 'timedOut':
      return TIMED_OUT_TEXT;
    case 'unreadable':
      return UNREADABLE_TEXT;
    case 'unavailable':
      return UNAVAILABLE_TEXT;
    case 'deviceFailure':
      return DEVICE_FAILURE_TEXT;
    case 'internal':
      return fallback;
  }
}

/**
 * A readable message or the caller's own text, for screens with a fixed text of their own: an
 * `AuthException`'s message unchanged, `fallback` for any other failure.
 */
export function errorText(error: unknown, fallback: string): string {
  return failureKind(error) === 'refusal' ? (error as AuthException).message : fallback;
}
