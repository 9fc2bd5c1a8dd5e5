// On a device the app's own scripts start at once: no request is made before them.
import type { TransportRequest, TransportResponse } from '@/platform/httpTypes';

/** A reply the page asked for before the app started, for this request, given out once. */
export function takeEarlyReply(_request: TransportRequest): Promise<TransportResponse> | null {
  return null;
}

/** Milliseconds since the page's early request for `url` was answered; 0 when there was none. */
export function msSinceEarlyReply(_url: string): number {
  return 0;
}
