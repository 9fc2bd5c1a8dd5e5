import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { sharedGazetteer } from '../geocode';
import { BUSY_MESSAGE } from '../guards';
import { setLanguageHeaders } from '../i18n';
import { distanceFrom, EMPTY_SEARCH_REPLY, publicJson, searchReplyBytes } from '../records';
import { parseSearchQuery, SEARCH_KEYS } from '../searchQuery';
import type { MosqueStore, SearchParams } from '../store/types';
import { searchWords } from '../store/words';
import { fail, type RouteContext } from './common';
import { envelope, mosqueRecord, query } from './schemas';

/** The search reply; refusals are serialised by it, results are put together as text (below). */
export const searchReply = envelope({ type: 'array', items: mosqueRecord });

type Point = { lat: number; lng: number };

const asBytes = (bytes: Buffer) => bytes as unknown as string;

/**
 * A search's reply bytes, null when nothing is found: from the store's own records when it keeps
 * them. Distances are measured from `from` when given (null: none), else from the searched point.
 */
async function replyOf(store: MosqueStore, p: SearchParams, from?: Point | null): Promise<Buffer | null> {
  if (store.searchReply) return store.searchReply(p, from);
  const hits = await store.search(p);
  if (hits.length === 0) return null;
  return searchReplyBytes(
    hits.map((h) => ({
      json: publicJson(h.mosque),
      distance: distanceFrom(h.distance, from, h.mosque.latitude, h.mosque.longitude),
    })),
  );
}

/**
 * The radius around a named place when the search sent none (the list's typed search): the one the
 * home screen sends with a text. "Any distance" around a place would be every mosque there is.
 */
const PLACE_RADIUS_M = 5000;

/**
 * The home screen's box says "search by city, address": a text that matches no mosque around the
 * device but names a known place finds the mosques around that place, in the same radius.
 */
async function aroundNamedPlace(ctx: RouteContext, p: SearchParams): Promise<Buffer | null> {
  const place = (await sharedGazetteer()).placeNamed(p.text);
  if (!place) return null;
  const radius = p.radius > 0 ? p.radius : PLACE_RADIUS_M;
  // Nearest to the place first; the distance shown stays the one from the person.
  return replyOf(ctx.store, { ...p, text: '', radius, point: { lat: place.lat, lng: place.lng } }, p.point);
}

/**
 * A search's reply, null when nothing is found. A text with no word to match (only punctuation or
 * emoji) finds nothing, as a text that matches nothing does: the app then says so.
 */
async function found(ctx: RouteContext, p: SearchParams): Promise<Buffer | null> {
  if (p.text && searchWords(p.text).length === 0) return null;
  const bytes = await replyOf(ctx.store, p);
  if (bytes || !p.text) return bytes;
  return aroundNamedPlace(ctx, p);
}

export function searchRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { config } = ctx;
  // Once the socket is done with a reply (sent, or the connection closed), the store may give its
  // memory to another.
  const replySent = ctx.store.replySent?.bind(ctx.store);
  return async (app) => {
    app.get(
      '/api/admin/mosques',
      {
        config: searchLimit(ctx),
        schema: { querystring: query(SEARCH_KEYS), response: { 200: searchReply } },
      },
      async (req, reply) => {
        const parsed = parseSearchQuery(req.query, config.searchLimit);
        if (!parsed.ok) return fail(parsed.message);
        // Most searches find a turn free and need not wait for one.
        let leave = ctx.searches.tryEnter();
        if (!leave) {
          try {
            leave = await ctx.searches.enter();
          } catch {
            return fail(BUSY_MESSAGE);
          }
        }
        try {
          const bytes = await found(ctx, parsed.params);
          // The records' JSON is kept between searches, so the reply is copied together from it as
          // bytes; they are the text the reply schema makes of the same envelope (tested).
          setLanguageHeaders(req, reply);
          if (bytes && replySent) reply.raw.once('close', () => replySent(bytes!));
          // Bytes in memory shared with a search thread are no ArrayBuffer's, which Fastify would
          // serialise as an object; its serializer hands them on as they are.
          return reply
            .type('application/json; charset=utf-8')
            .serializer(asBytes)
            .send(bytes ?? EMPTY_SEARCH_REPLY);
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
