import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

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

// No cap on a mosque's open reports: a cap that a few addresses fill turns away the people who
// come after them. What one address may add is bounded by the limits per sender.
export const REPORT_LIMITS = {
  windowMs: 60 * 60 * 1000,
  perSender: 10,
  perSenderAndMosque: 1,
  noteChars: 500,
};

export const REPORT_MESSAGES = {
  thanks: 'Thank you. A moderator will look at your report.',
  already: 'You have already reported this mosque. Thank you; a moderator will look at it.',
  tooMany: 'Too many reports from this address; please try again in an hour.',
  badReason: 'Please choose what is wrong.',
  longNote: `The note is too long (at most ${REPORT_LIMITS.noteChars} characters).`,
} as const;

export function reportRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { config, store } = ctx;
  const limits = formLimits(config);

  return async (app) => {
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
        // Counted in the store by a keyed hash of the address, with the report, in one transaction.
        const outcome = await store.fileReport(
          { mosqueId: id, reason, note, address: req.ip },
          {
            since: new Date(Date.now() - REPORT_LIMITS.windowMs).toISOString(),
            perSenderAndMosque: REPORT_LIMITS.perSenderAndMosque,
            perSender: REPORT_LIMITS.perSender,
          },
        );
        if (outcome === 'gone') return fail(MESSAGES.notFound);
        if (outcome === 'already') return fail(REPORT_MESSAGES.already);
        if (outcome === 'tooMany') return fail(REPORT_MESSAGES.tooMany);
        return ok(null, REPORT_MESSAGES.thanks);
      },
    );
  };
}
