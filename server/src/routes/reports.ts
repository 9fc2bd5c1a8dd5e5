import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readForm } from '../forms';
import { parseId } from '../validate';
import { cleanNote, fail, formLimits, MESSAGES, ok, type RouteContext } from './common';
import { envelope, formBody } from './schemas';

/** What a person may report, with the words moderators read. */
export const REPORT_REASONS: Record<string, string> = {
  wrong_times: 'Wrong Friday times',
  wrong_place: 'Wrong place on the map',
  closed: 'Closed or does not exist',
  duplicate: 'Listed twice',
  photo: 'Inappropriate photo',
  other: 'Something else',
};

export const REPORT_LIMITS = {
  windowMs: 60 * 60 * 1000,
  perSender: 10,
  perSenderAndMosque: 1,
  openPerMosque: 20,
  noteChars: 500,
};

export const REPORT_MESSAGES = {
  thanks: 'Thank you. A moderator will look at your report.',
  already: 'You have already reported this mosque. Thank you; a moderator will look at it.',
  tooMany: 'Too many reports from this address; please try again in an hour.',
  enough: 'This mosque has already been reported; a moderator will look at it soon.',
  badReason: 'Please choose what is wrong.',
  longNote: `The note is too long (at most ${REPORT_LIMITS.noteChars} characters).`,
} as const;

export function reportRoutes(ctx: RouteContext) {
  const { config, store } = ctx;
  const limits = formLimits(config);
  // Reporters are counted by a keyed hash of their address; the key lives only in this process,
  // so the stored hashes cannot be turned back into addresses.
  const senderKey = randomBytes(32);
  const senderOf = (req: FastifyRequest) =>
    createHmac('sha256', senderKey).update(req.ip).digest('base64url');

  return async (app: FastifyInstance) => {
    app.post(
      '/api/mosques/report',
      {
        // Not the shared write budget: that one keeps client addresses as they are. The limits below
        // count reporters by a keyed hash, for an hour at most.
        schema: { body: formBody(['id', 'reason', 'note']), response: { 200: envelope({ type: 'null' }) } },
      },
      async (req) => {
        const { fields } = await readForm(req, limits);
        const id = parseId(fields.id);
        if (id === null) return fail(MESSAGES.badId);
        const reason = (fields.reason ?? '').trim();
        if (!Object.prototype.hasOwnProperty.call(REPORT_REASONS, reason))
          return fail(REPORT_MESSAGES.badReason);
        const note = cleanNote(fields.note ?? '');
        if (note.length > REPORT_LIMITS.noteChars) return fail(REPORT_MESSAGES.longNote);
        if (!(await store.get(id))) return fail(MESSAGES.notFound);
        const sender = senderOf(req);
        const since = new Date(Date.now() - REPORT_LIMITS.windowMs).toISOString();
        const counts = await store.reportCounts(sender, id, since);
        if (counts.bySenderForMosque >= REPORT_LIMITS.perSenderAndMosque)
          return fail(REPORT_MESSAGES.already);
        if (counts.bySender >= REPORT_LIMITS.perSender) return fail(REPORT_MESSAGES.tooMany);
        if (counts.openForMosque >= REPORT_LIMITS.openPerMosque) return fail(REPORT_MESSAGES.enough);
        if (!(await store.addReport({ mosqueId: id, reason, note, sender }))) return fail(MESSAGES.notFound);
        return ok(null, REPORT_MESSAGES.thanks);
      },
    );
  };
}
