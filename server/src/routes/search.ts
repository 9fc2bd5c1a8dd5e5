import type { FastifyInstance, FastifyRequest } from 'fastify';

import { haversineMetres } from '../geo';
import { sharedGazetteer } from '../geocode';
import { BUSY_MESSAGE } from '../guards';
import { toPublicRecord } from '../records';
import { parseSearchQuery } from '../searchQuery';
import type { SearchHit, SearchParams } from '../store/types';
import { fail, ok, type RouteContext } from './common';
import { envelope, mosqueRecord, query } from './schemas';

const reply = envelope({ type: 'array', items: mosqueRecord });

/**
 * The home screen's box says "search by city, address": a text that matches no mosque around the
 * device but names a known place finds the mosques around that place, in the same radius.
 */
async function aroundNamedPlace(ctx: RouteContext, p: SearchParams): Promise<SearchHit[]> {
  const place = (await sharedGazetteer()).placeNamed(p.text);
  if (!place) return [];
  const hits = await ctx.store.search({ ...p, text: '', point: { lat: place.lat, lng: place.lng } });
  // Nearest to the place first; the distance shown stays the one from the person.
  const from = p.point;
  return hits.map((h) => ({
    mosque: h.mosque,
    distance: from ? haversineMetres(from.lat, from.lng, h.mosque.latitude, h.mosque.longitude) : undefined,
  }));
}

export function searchRoutes(ctx: RouteContext) {
  const { config } = ctx;
  return async (app: FastifyInstance) => {
    app.get(
      '/api/admin/mosques',
      {
        config: searchLimit(ctx),
        schema: { querystring: query(['search', 'lat', 'lng', 'radius']), response: { 200: reply } },
      },
      async (req) => {
        const parsed = parseSearchQuery(req.query as Record<string, unknown>, config.searchLimit);
        if (!parsed.ok) return fail(parsed.message);
        let leave: () => void;
        try {
          leave = await ctx.searches.enter();
        } catch {
          return fail(BUSY_MESSAGE);
        }
        try {
          let hits = await ctx.store.search(parsed.params);
          if (hits.length === 0 && parsed.params.text) hits = await aroundNamedPlace(ctx, parsed.params);
          return ok(hits.map((h) => toPublicRecord(h.mosque, h.distance)));
        } finally {
          leave();
        }
      },
    );
  };
}

/** The per-client budget that searches and geocoder look-ups share (apart from the writes'). */
export const searchLimit = (ctx: RouteContext) => ({
  lookup: true,
  rateLimit: {
    max: ctx.config.rateLimitSearches,
    timeWindow: '1 minute',
    keyGenerator: (req: FastifyRequest) => `lookup|${req.ip}`,
  },
});
