/** The failure every service throws for something the user may read; its text form is the message alone. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
    Object.setPrototypeOf(this, AuthException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** What a screen shows for a failure: an `AuthException`'s message, otherwise its own fixed text. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof AuthException ? error.message : fallback;
}
