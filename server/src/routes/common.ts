import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import type { Files } from '../files/types';
import type { Gate } from '../guards';
import { bearerToken, editKeyMatches, secretsEqual } from '../keys';
import type { MosqueRow, MosqueStore } from '../store/types';
import { parseId } from '../validate';

export type Envelope = { error: number; message: string; data: unknown };

export const ok = (data: unknown, message = ''): Envelope => ({ error: 0, message, data });
export const fail = (message: string): Envelope => ({ error: 1, message, data: null });

export const MESSAGES = {
  notOwner: 'You can only change a mosque that was added from this device.',
  notFound: 'No mosque was found with this id.',
  badId: 'Please send the id of the mosque.',
  moderationOff: 'Moderation is switched off on this server.',
  notModerator: 'Only a moderator can do this.',
} as const;

export const PHOTO_PARTS = ['image', 'image2'] as const;
export type PhotoPart = (typeof PHOTO_PARTS)[number];

/** What every route module is given. */
export type RouteContext = {
  config: Config;
  store: MosqueStore;
  files: Files;
  /** Turns for photo uploads. */
  uploads: Gate;
  /** Searches and geocoder look-ups answered at once, over all clients. */
  searches: Gate;
  /** The absolute base of links handed out, with a trailing slash. */
  publicUrl: () => string;
};

export function notFound(reply: FastifyReply) {
  return reply.code(404).send(fail('Not found.'));
}

export function isModerator(config: Config, req: FastifyRequest): boolean {
  return (
    config.adminToken !== null && secretsEqual(bearerToken(req.headers.authorization), config.adminToken)
  );
}

export const mayChange = (config: Config, req: FastifyRequest, row: MosqueRow, key: string | undefined) =>
  isModerator(config, req) || editKeyMatches(key, row.edit_key_hash);

/** The mosque a write names by its id, when the request may change it. */
export async function ownedMosque(
  ctx: RouteContext,
  req: FastifyRequest,
  fields: Record<string, string>,
): Promise<{ ok: true; row: MosqueRow } | { ok: false; message: string }> {
  const id = parseId(fields.id);
  if (id === null) return { ok: false, message: MESSAGES.badId };
  const row = await ctx.store.get(id);
  if (!row) return { ok: false, message: MESSAGES.notFound };
  if (!mayChange(ctx.config, req, row, fields.edit_key)) return { ok: false, message: MESSAGES.notOwner };
  return { ok: true, row };
}

/** One budget per client address, shared by every write route. */
export const writeLimit = (config: Config) => ({
  rateLimit: { max: config.rateLimitWrites, timeWindow: '1 minute' },
});

export const formLimits = (config: Config) => ({
  maxFileBytes: config.maxUploadBytes,
  fileParts: PHOTO_PARTS,
});
