import { QUEUE_KINDS, type QueueItem, type QueueKind } from './types';

/** One mosque waiting for one reason, since an ISO time. */
export type KindRow = { id: number; since: string };

/**
 * The queue from the mosques of each kind: each mosque once, with all its kinds, since the earliest
 * of them; oldest first, then by id. The first `n` of each kind, oldest first, hold the first `n`
 * overall, so a store may read only those.
 */
export function mergeQueueKinds(lists: Record<QueueKind, KindRow[]>): QueueItem[] {
  const byId = new Map<number, QueueItem>();
  for (const kind of QUEUE_KINDS) {
    for (const r of lists[kind]) {
      const item = byId.get(r.id);
      if (!item) byId.set(r.id, { id: r.id, kinds: [kind], since: r.since });
      else {
        item.kinds.push(kind);
        if (r.since < item.since) item.since = r.since;
      }
    }
  }
  return [...byId.values()].sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : a.id - b.id));
}
