// Requests index.html makes before the app's scripts have arrived (scripts/web-start.cjs): on a
// slow link their replies are in while the scripts are still loading, and the app takes them
// instead of asking again.
import type { TransportRequest, TransportResponse } from '@/platform/httpTypes';

type EarlyReply = { url: string; at: number; reply: Promise<TransportResponse> | null };

const early = (): EarlyReply[] => (globalThis as { __salvoraEarly?: EarlyReply[] }).__salvoraEarly ?? [];

/** A reply the page asked for before the app started, for this request, given out once. */
export function takeEarlyReply(request: TransportRequest): Promise<TransportResponse> | null {
  if (request.method !== 'GET' || request.body) return null;
  const found = early().find((e) => e.url === request.url && e.reply);
  if (!found) return null;
  const reply = found.reply;
  found.reply = null;
  return reply;
}

/** Milliseconds since the page's early request for `url` was answered; 0 when there was none. */
export function msSinceEarlyReply(url: string): number {
  const found = early().find((e) => e.url === url);
  return found && found.at > 0 ? Math.max(0, performance.now() - found.at) : 0;
}
