import type { FastifyInstance, FastifyRequest } from 'fastify';

import { haversineMetres } from '../geo';
import { sharedGazetteer } from '../geocode';
import { BUSY_MESSAGE } from '../guards';
import { setLanguageHeaders } from '../i18n';
import { publicJson, searchReplyBytes } from '../records';
import { parseSearchQuery } from '../searchQuery';
import type { MosqueStore, PublicHit, SearchParams } from '../store/types';
import { fail, type RouteContext } from './common';
import { envelope, mosqueRecord, query } from './schemas';

/** The search reply; refusals are serialised by it, results are put together as text (below). */
export const searchReply = envelope({ type: 'array', items: mosqueRecord });

/** Public records of a search: from the store's own cache when it keeps one. */
async function publicHits(store: MosqueStore, p: SearchParams): Promise<PublicHit[]> {
  if (store.searchPublic) return store.searchPublic(p);
  return (await store.search(p)).map((h) => ({ json: publicJson(h.mosque), distance: h.distance }));
}

/**
 * The home screen's box says "search by city, address": a text that matches no mosque around the
 * device but names a known place finds the mosques around that place, in the same radius.
 */
async function aroundNamedPlace(ctx: RouteContext, p: SearchParams): Promise<PublicHit[]> {
  const place = (await sharedGazetteer()).placeNamed(p.text);
  if (!place) return [];
  const hits = await publicHits(ctx.store, { ...p, text: '', point: { lat: place.lat, lng: place.lng } });
  // Nearest to the place first; the distance shown stays the one from the person.
  const from = p.point;
  return hits.map((h) => ({
    json: h.json,
    distance: from ? haversineMetres(from.lat, from.lng, h.json.latitude, h.json.longitude) : undefined,
  }));
}

export function searchRoutes(ctx: RouteContext) {
  const { config } = ctx;
  return async (app: FastifyInstance) => {
    app.get(
      '/api/admin/mosques',
      {
        config: searchLimit(ctx),
        schema: { querystring: query(['search', 'lat', 'lng', 'radius']), response: { 200: searchReply } },
      },
      async (req, reply) => {
        const parsed = parseSearchQuery(req.query as Record<string, unknown>, config.searchLimit);
        if (!parsed.ok) return fail(parsed.message);
        let leave: () => void;
        try {
          leave = await ctx.searches.enter();
        } catch {
          return fail(BUSY_MESSAGE);
        }
        try {
          let hits = await publicHits(ctx.store, parsed.params);
          if (hits.length === 0 && parsed.params.text) hits = await aroundNamedPlace(ctx, parsed.params);
          // The records' JSON is kept between searches, so the reply is joined from it as bytes;
          // they are the text the reply schema makes of the same envelope (tested).
          setLanguageHeaders(req, reply);
          return reply.type('application/json; charset=utf-8').send(searchReplyBytes(hits));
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
