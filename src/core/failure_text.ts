import { AuthException } from './auth_exception';
import { isNetworkFailure, REQUEST_TIMED_OUT } from './backend_client';

/** What people read when a backend call could not reach the server. */
export const NETWORK_FAILURE_TEXT = 'Korvane could not be reached. Check your connection and try again.';
/** What people read when the server accepted a call and then did not answer in time. */
export const TIMED_OUT_TEXT = 'Korvane did not answer in time. Please try again.';

/**
 * The text a screen shows for a failure: an `AuthException`'s message unchanged, a plain sentence
 * for a network failure (never the HTTP client's own wording), else the error's own message.
 */
export function failureText(error: unknown, fallback = 'Something went wrong. Please try again.'): string {
  if (error instanceof AuthException) return error.message;
  if (isNetworkFailure(error)) {
    return (error as Error).message === REQUEST_TIMED_OUT ? TIMED_OUT_TEXT : NETWORK_FAILURE_TEXT;
  }
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback;
}
