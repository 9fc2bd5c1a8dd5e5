import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import type { Files } from '../files/types';
import type { Gate } from '../guards';
import { bearerToken, editKeyMatches, hashSecret, secretsEqual } from '../keys';
import { MOSQUE_COLUMNS, type MosqueRow, type MosqueStore } from '../store/types';
import { parseId } from '../validate';

/** Every reply's body: `error` 0 with `data`, or 1 with the refusal in `message`. */
export type Envelope<T = unknown> = { error: number; message: string; data: T };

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

/** The name the server's ADMIN_TOKEN acts under in the moderation log. */
export const ADMIN_NAME = 'admin';

/** The moderator a request's bearer token belongs to, or null. */
export async function moderatorOf(ctx: RouteContext, req: FastifyRequest): Promise<string | null> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return null;
  const { adminToken } = ctx.config;
  if (adminToken !== null && secretsEqual(token, adminToken)) return ADMIN_NAME;
  return ctx.store.moderatorByHash(hashSecret(token));
}

/** Whether the request holds the mosque's owner key or a moderator's token. */
export async function mayChange(
  ctx: RouteContext,
  req: FastifyRequest,
  row: MosqueRow,
  key: string | undefined,
): Promise<boolean> {
  return editKeyMatches(key, row.edit_key_hash) || (await moderatorOf(ctx, req)) !== null;
}

/**
 * The mosque a write names by its id, when the request may change it: with the owner key, or as a
 * moderator (named, for the log).
 */
export async function ownedMosque(
  ctx: RouteContext,
  req: FastifyRequest,
  fields: Record<string, string>,
): Promise<{ ok: true; row: MosqueRow; moderator: string | null } | { ok: false; message: string }> {
  const id = parseId(fields.id);
  if (id === null) return { ok: false, message: MESSAGES.badId };
  const row = await ctx.store.get(id);
  if (!row) return { ok: false, message: MESSAGES.notFound };
  if (editKeyMatches(fields.edit_key, row.edit_key_hash)) return { ok: true, row, moderator: null };
  const moderator = await moderatorOf(ctx, req);
  if (!moderator) return { ok: false, message: MESSAGES.notOwner };
  return { ok: true, row, moderator };
}

const LOGGED_FIELDS = [...MOSQUE_COLUMNS] as const;

/** What a write did to a mosque, field by field, as [before, after] texts. */
export function changesBetween(before: MosqueRow, after: MosqueRow): Record<string, [string, string]> {
  const out: Record<string, [string, string]> = {};
  for (const k of LOGGED_FIELDS) {
    if (before[k] !== after[k]) out[k] = [String(before[k]), String(after[k])];
  }
  return out;
}

/** Free text from a person: control characters other than line breaks are dropped. */
export const cleanNote = (v: string) => v.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '').trim();

/** One budget per client address, shared by every write route. */
export const writeLimit = (config: Config) => ({
  rateLimit: { max: config.rateLimitWrites, timeWindow: '1 minute' },
});

export const formLimits = (config: Config) => ({
  maxFileBytes: config.maxUploadBytes,
  fileParts: PHOTO_PARTS,
});
