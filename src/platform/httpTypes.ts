// What HttpHelper hands to a transport and gets back; the transport only moves bytes.

export type TextPart = { kind: 'text'; name: string; value: string };
/** `uri` is a picker URI on a device, a path or file URI in tests; `fileName` is already worked out. */
export type FilePart = { kind: 'file'; name: string; uri: string; fileName: string; type: string };
export type Part = TextPart | FilePart;

export type TransportBody =
  { kind: 'text'; contentType: string; text: string } | { kind: 'multipart'; parts: Part[] };

export type TransportRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: TransportBody;
  signal?: AbortSignal;
  /** Bytes of the request body sent so far and the total (0 when unknown). */
  onUploadProgress?: (sent: number, total: number) => void;
};

export type TransportResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
};

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/**
 * The request got no reply at all: refused, reset, unreachable, timed out or cancelled. Callers tell
 * it by its kind, never by its wording, which differs by platform and may quote anything.
 */
export class TransportFailure extends TypeError {
  constructor(
    message: string,
    readonly code: 'network' | 'timeout' | 'aborted',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
