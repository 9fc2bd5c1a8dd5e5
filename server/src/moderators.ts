import type { FastifyRequest } from 'fastify';

import type { Config } from './config';
import { MOSQUE_TEXT_FIELDS, type MosqueRow } from './db';
import { bearerToken, hashSecret, secretsEqual } from './keys';
import type { ModerationStore } from './moderationStore';

/** The name the server's ADMIN_TOKEN acts under in the log. */
export const ADMIN_NAME = 'admin';

/** The moderator a request's bearer token belongs to, or null. */
export async function moderatorOf(
  req: FastifyRequest,
  config: Config,
  moderation: ModerationStore,
): Promise<string | null> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return null;
  if (config.adminToken !== null && secretsEqual(token, config.adminToken)) return ADMIN_NAME;
  return moderation.moderatorByHash(hashSecret(token));
}

const LOGGED_FIELDS = [...MOSQUE_TEXT_FIELDS, 'latitude', 'longitude', 'image', 'image2'] as const;

/** What a change did to a mosque, field by field, as [before, after] texts. */
export function changesBetween(before: MosqueRow, after: MosqueRow): Record<string, [string, string]> {
  const out: Record<string, [string, string]> = {};
  for (const k of LOGGED_FIELDS) {
    if (before[k] !== after[k]) out[k] = [String(before[k]), String(after[k])];
  }
  return out;
}
