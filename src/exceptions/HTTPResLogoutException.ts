/** The server or the HTTP layer asks the user to sign in again. */
export class HTTPResLogoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HTTPResLogoutException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
