import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from './config';
import { type MosqueRow, toRecord } from './db';
import { readForm } from './forms';
import { changesBetween, moderatorOf } from './moderators';
import type { QueueItem } from './moderationStore';
import { fail, MESSAGES, ok } from './routes';
import type { ServerContext } from './server';
import { checkMosqueFields, parseId } from './validate';

/** What a person may report, with the words the moderators read. */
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

const QUEUE_LIMIT = 200;
const LOG_LIMIT = 200;
// The nearest other mosque is looked for this far; farther is no hint of a duplicate.
const NEAREST_RADIUS_M = 50_000;

export const MODERATION_MESSAGES = {
  signIn: 'This moderator token is not valid. Please sign in again.',
  tooMany: 'Too many reports from this address; please try again in an hour.',
  already: 'You have already reported this mosque. Thank you; a moderator will look at it.',
  enough: 'This mosque has already been reported; a moderator will look at it soon.',
  badReason: 'Please choose what is wrong.',
  reported: 'Thank you. A moderator will look at your report.',
  needReason: 'Please give a reason for deleting the mosque.',
  noReports: 'This mosque has no open reports.',
} as const;

/** Control characters other than line breaks are dropped from free text. */
const cleanText = (v: string) => v.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '').trim();

export function registerModerationRoutes(app: FastifyInstance, config: Config, ctx: ServerContext): void {
  const { store, search, media, moderation } = ctx;
  const writeLimit = { rateLimit: { max: config.rateLimitWrites, timeWindow: '1 minute' } };
  const formLimits = { maxFileBytes: 0, fileParts: [] as const };
  // Reporters are counted by a keyed hash of their address; the key never leaves this process.
  const senderKey = randomBytes(32);
  const senderOf = (req: FastifyRequest) =>
    createHmac('sha256', senderKey).update(req.ip).digest('base64url');

  const signedIn = (req: FastifyRequest) => moderatorOf(req, config, moderation);

  const signInAgain = () => ({ error: 2, message: MODERATION_MESSAGES.signIn, data: null });

  async function entriesFor(items: QueueItem[]) {
    const rows = store.getMany(items.map((i) => i.id));
    const reports = await moderation.openReports(items.map((i) => i.id));
    return items.flatMap((item) => {
      const row = rows.get(item.id);
      if (!row) return [];
      const near = search
        .within(row.latitude, row.longitude, NEAREST_RADIUS_M, 2)
        .find((h) => h.id !== row.id);
      const nearRow = near ? store.get(near.id) : undefined;
      return [
        {
          id: item.id,
          kinds: item.kinds,
          since: item.since,
          mosque: toRecord(row),
          reports: (reports.get(item.id) ?? []).map((r) => ({
            id: r.id,
            reason: r.reason,
            reason_text: REPORT_REASONS[r.reason] ?? r.reason,
            note: r.note,
            created_at: r.created_at,
          })),
          nearest:
            near && nearRow
              ? {
                  id: nearRow.id,
                  mosque_name: nearRow.mosque_name,
                  latitude: String(nearRow.latitude),
                  longitude: String(nearRow.longitude),
                  distance: Math.round(near.d),
                }
              : null,
        },
      ];
    });
  }

  /** The answer to an action: the mosque's entry as it is now (null once it left the queue) and the counts. */
  async function outcome(id: number, message: string) {
    const item = await moderation.queueItem(id);
    const { counts } = await moderation.queue(0);
    const [entry] = item ? await entriesFor([item]) : [];
    return ok({ entry: entry ?? null, counts }, message);
  }

  app.post('/api/mosques/report', { config: writeLimit }, async (req) => {
    const { fields } = await readForm(req, formLimits);
    const id = parseId(fields.id);
    if (id === null) return fail(MESSAGES.badId);
    const reason = (fields.reason ?? '').trim();
    if (!Object.hasOwn(REPORT_REASONS, reason)) return fail(MODERATION_MESSAGES.badReason);
    const note = cleanText(fields.note ?? '');
    if (note.length > REPORT_LIMITS.noteChars) {
      return fail(`The note is too long (at most ${REPORT_LIMITS.noteChars} characters).`);
    }
    if (!store.get(id)) return fail(MESSAGES.notFound);
    const sender = senderOf(req);
    const since = new Date(Date.now() - REPORT_LIMITS.windowMs).toISOString();
    const counts = await moderation.reportCounts(sender, id, since);
    if (counts.bySenderForMosque >= REPORT_LIMITS.perSenderAndMosque)
      return fail(MODERATION_MESSAGES.already);
    if (counts.bySender >= REPORT_LIMITS.perSender) return fail(MODERATION_MESSAGES.tooMany);
    if (counts.openForMosque >= REPORT_LIMITS.openPerMosque) return fail(MODERATION_MESSAGES.enough);
    await moderation.addReport({ mosqueId: id, reason, note, sender });
    return ok(null, MODERATION_MESSAGES.reported);
  });

  app.get('/api/moderation/queue', async (req) => {
    const moderator = await signedIn(req);
    if (!moderator) return signInAgain();
    const { items, counts } = await moderation.queue(QUEUE_LIMIT);
    return ok({ moderator, counts, entries: await entriesFor(items) });
  });

  app.get('/api/moderation/log', async (req) => {
    const moderator = await signedIn(req);
    if (!moderator) return signInAgain();
    const before = parseId((req.query as Record<string, string | undefined>).before);
    return ok({ entries: await moderation.log(LOG_LIMIT, before ?? undefined) });
  });

  type Action = (ctx: {
    moderator: string;
    row: MosqueRow;
    fields: Record<string, string>;
  }) => Promise<{ ok: true; message: string } | { ok: false; message: string }>;

  /** A moderator's POST on one mosque: signed in, the mosque exists, then the action and its answer. */
  const action = (path: string, run: Action) =>
    app.post(path, { config: writeLimit }, async (req) => {
      const moderator = await signedIn(req);
      if (!moderator) return signInAgain();
      const { fields } = await readForm(req, formLimits);
      const id = parseId(fields.id);
      if (id === null) return fail(MESSAGES.badId);
      const row = store.get(id);
      if (!row) return fail(MESSAGES.notFound);
      const done = await run({ moderator, row, fields });
      if (!done.ok) return fail(done.message);
      return outcome(id, done.message);
    });

  const setVerified =
    (verified: boolean): Action =>
    async ({ moderator, row }) => {
      store.setVerified(row.id, verified);
      await moderation.markReviewed(row.id);
      await moderation.addLog({
        moderator,
        mosque_id: row.id,
        mosque_name: row.mosque_name,
        action: verified ? 'verify' : 'unverify',
        changes: { verified: [row.verified ? 'Yes' : 'No', verified ? 'Yes' : 'No'] },
      });
      return {
        ok: true,
        message: verified ? 'The mosque is now verified.' : 'The mosque is marked not verified.',
      };
    };

  action('/api/moderation/verify', setVerified(true));
  action('/api/moderation/unverify', setVerified(false));

  action('/api/moderation/edit', async ({ moderator, row, fields }) => {
    const checked = checkMosqueFields(fields, true);
    if (!checked.ok) return checked;
    const after = store.update(row.id, checked.value);
    const changes = after ? changesBetween(row, after) : {};
    if (Object.keys(changes).length === 0) return { ok: true, message: 'Nothing was changed.' };
    await moderation.addLog({
      moderator,
      mosque_id: row.id,
      mosque_name: row.mosque_name,
      action: 'edit',
      changes,
    });
    return { ok: true, message: 'The mosque is updated.' };
  });

  action('/api/moderation/delete', async ({ moderator, row, fields }) => {
    const reason = cleanText(fields.reason ?? '');
    if (!reason) return { ok: false, message: MODERATION_MESSAGES.needReason };
    if (reason.length > REPORT_LIMITS.noteChars) {
      return {
        ok: false,
        message: `The reason is too long (at most ${REPORT_LIMITS.noteChars} characters).`,
      };
    }
    if (!store.delete(row.id)) return { ok: false, message: MESSAGES.notFound };
    for (const name of [row.image, row.image2]) await media.remove(name);
    await moderation.addLog({
      moderator,
      mosque_id: row.id,
      mosque_name: row.mosque_name,
      action: 'delete',
      changes: { reason },
    });
    return { ok: true, message: 'The mosque is deleted.' };
  });

  action('/api/moderation/dismiss', async ({ moderator, row }) => {
    const n = await moderation.dismissReports(row.id, moderator);
    if (n === 0) return { ok: false, message: MODERATION_MESSAGES.noReports };
    await moderation.addLog({
      moderator,
      mosque_id: row.id,
      mosque_name: row.mosque_name,
      action: 'dismiss',
      changes: { reports: n },
    });
    return { ok: true, message: n === 1 ? 'The report is dismissed.' : `${n} reports are dismissed.` };
  });
}
