/** A failed server operation; `message` is the text to show. */
export class HTTPResErrorException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HTTPResErrorException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
