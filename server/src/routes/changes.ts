import type { FastifyInstance } from 'fastify';

import { readForm } from '../forms';
import { toPublicRecord } from '../records';
import type { MosqueRow } from '../store/types';
import { parseId } from '../validate';
import { fail, formLimits, ok, type RouteContext } from './common';
import { searchLimit } from './search';
import { envelope, formBody, mosqueRecord } from './schemas';

/** How many mosques one check may name: a phone keeps only a handful starred. */
export const MAX_CHANGE_IDS = 50;

export const CHANGES_MESSAGES = {
  noIds: 'Please send the ids of the mosques, separated by commas.',
  badIds: 'Each id must be a whole number above zero, separated by commas.',
  tooMany: `Please send at most ${MAX_CHANGE_IDS} ids at a time.`,
  badSince: 'Please send "since" as a time like 2026-05-01T12:00:00Z.',
} as const;

const changesReply = envelope({
  type: 'object',
  required: ['mosques', 'removed', 'checked_at'],
  properties: {
    mosques: { type: 'array', items: mosqueRecord },
    removed: { type: 'array', items: { type: 'integer' } },
    checked_at: { type: 'string' },
  },
});

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** The time of a `since` field, in milliseconds, or null when it is not an ISO 8601 time. */
export function parseSince(raw: string | undefined): number | null {
  const t = (raw ?? '').trim();
  if (!ISO_TIME.test(t)) return null;
  // Date.parse rolls 31 February over into March: the day must exist in its month.
  const [y, m, d] = t.slice(0, 10).split('-').map(Number) as [number, number, number];
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? ms : null;
}

/** The distinct ids of an `ids` field, or the refusal it earns. */
export function parseIds(
  raw: string | undefined,
): { ok: true; ids: number[] } | { ok: false; message: string } {
  const parts = (raw ?? '').split(',').map((p) => p.trim());
  if (parts.every((p) => p === '')) return { ok: false, message: CHANGES_MESSAGES.noIds };
  const ids = new Set<number>();
  for (const p of parts) {
    const id = parseId(p);
    if (id === null) return { ok: false, message: CHANGES_MESSAGES.badIds };
    ids.add(id);
  }
  if (ids.size > MAX_CHANGE_IDS) return { ok: false, message: CHANGES_MESSAGES.tooMany };
  return { ok: true, ids: [...ids] };
}

const timesChangedAfter = (row: MosqueRow, since: number) =>
  row.times_updated_at !== null && Date.parse(row.times_updated_at) > since;

export function changesRoutes(ctx: RouteContext) {
  const { config, store } = ctx;
  const limits = formLimits(config);
  return async (app: FastifyInstance) => {
    app.post(
      '/api/mosques/changes',
      {
        config: searchLimit(ctx),
        schema: { body: formBody(['ids', 'since']), response: { 200: changesReply } },
      },
      async (req) => {
        const { fields } = await readForm(req, limits);
        const parsed = parseIds(fields.ids);
        if (!parsed.ok) return fail(parsed.message);
        const since = parseSince(fields.since);
        if (since === null) return fail(CHANGES_MESSAGES.badSince);
        // Read before the rows: an id given after this read and then found is not called removed.
        const highest = await store.highestId();
        const checkedAt = new Date().toISOString();
        const rows = await Promise.all(parsed.ids.map((id) => store.get(id)));
        const mosques = rows.filter((r): r is MosqueRow => r !== undefined && timesChangedAfter(r, since));
        const removed = parsed.ids.filter((id, i) => rows[i] === undefined && id <= highest);
        return ok({
          mosques: mosques.map((r) => toPublicRecord(r)),
          removed,
          checked_at: checkedAt,
        });
      },
    );
  };
}
