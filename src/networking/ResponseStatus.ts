/** Outcome of one exchange with the server; `message` and `data` hold JSON text when they come from the reply. */
export class ResponseStatus {
  error?: number;
  message?: string;
  data?: string;
  /** Set when the server was never reached (no network, or no reply at all): asking again may help. */
  unreachable?: true;
}
