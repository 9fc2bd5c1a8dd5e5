import type { FastifyInstance } from 'fastify';

import { toPublicRecord } from '../records';
import { parseSearchQuery } from '../searchQuery';
import { fail, ok, type RouteContext } from './common';
import { envelope, mosqueRecord, query } from './schemas';

const reply = envelope({ type: 'array', items: mosqueRecord });

export function searchRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    app.get(
      '/api/admin/mosques',
      { schema: { querystring: query(['search', 'lat', 'lng', 'radius']), response: { 200: reply } } },
      async (req) => {
        const parsed = parseSearchQuery(req.query as Record<string, unknown>, ctx.config.searchLimit);
        if (!parsed.ok) return fail(parsed.message);
        const hits = await ctx.store.search(parsed.params);
        return ok(hits.map((h) => toPublicRecord(h.mosque, h.distance)));
      },
    );
  };
}
