/** A failed server operation; `message` is the text to show. */
export class HTTPResErrorException extends Error {
  /** True when the server was never reached, so the same request may succeed when asked again. */
  readonly unreachable: boolean;

  constructor(message: string, options?: { unreachable?: boolean }) {
    super(message);
    this.name = 'HTTPResErrorException';
    this.unreachable = options?.unreachable === true;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
