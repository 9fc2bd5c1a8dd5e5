/** Outcome of one exchange with the server; `message` and `data` hold JSON text when they come from the reply. */
export class ResponseStatus {
  error?: number;
  message?: string;
  data?: string;
}
