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
