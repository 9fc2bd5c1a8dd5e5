import { createHash } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { readForm } from '../forms';
import { toRecord } from '../records';
import type { MosqueRow, MosqueStore, QueueItem } from '../store/types';
import { checkMosqueFields, parseId } from '../validate';
import {
  changesBetween,
  cleanNote,
  fail,
  formLimits,
  MESSAGES,
  moderatorOf,
  ok,
  type RouteContext,
  writeLimit,
} from './common';
import { REPORT_REASONS } from './reports';
import { envelope, formBody, MOSQUE_FORM_FIELDS, mosqueRecord, query } from './schemas';

const QUEUE_LIMIT = 200;
// A mosque's entry lists its oldest open reports up to this many and counts the rest: the reply
// stays small however many addresses report one mosque.
const REPORTS_SHOWN = 20;
const LOG_LIMIT = 200;
const REASON_CHARS = 500;
// The nearest other mosque is looked for this far; farther away is no hint of a duplicate.
const NEAREST_RADIUS_M = 50_000;

export const MODERATION_MESSAGES = {
  signIn: 'This moderator token is not valid. Please sign in again.',
  needReason: 'Please give a reason for deleting the mosque.',
  noReports: 'This mosque has no open reports.',
  changed:
    'This mosque changed after you loaded it, so nothing was done. It is shown again as it is now: please look at it again.',
  changedSinceVersion: 'This mosque changed after the version sent, so nothing was done.',
} as const;

/** What a moderator was shown of a mosque's record: any write to it gives another value. */
export function recordVersion(row: MosqueRow): string {
  return createHash('sha256')
    .update(row.updated_at)
    .update('\0')
    .update(JSON.stringify(toRecord(row)))
    .digest('base64url')
    .slice(0, 22);
}

/** An entry's version: its record's, then the newest open report it showed (0: none). */
const entryVersion = (row: MosqueRow, lastReport: number) => `${recordVersion(row)}.${lastReport}`;

function parseVersion(v: string | undefined): { record: string; lastReport: number } | null {
  const m = /^([A-Za-z0-9_-]{22})\.(\d{1,15})$/.exec(v ?? '');
  return m ? { record: m[1]!, lastReport: Number(m[2]) } : null;
}

/** Thrown inside a store's transaction when the row is no longer the one the moderator saw. */
class ChangedSinceShown extends Error {}

const text = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const countsSchema = {
  type: 'object',
  properties: { new: int, changed: int, reported: int },
} as const;
const queueEntry = {
  type: 'object',
  properties: {
    id: int,
    version: text,
    kinds: { type: 'array', items: text },
    since: text,
    mosque: mosqueRecord,
    reports: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: int, reason: text, reason_text: text, note: text, created_at: text },
      },
    },
    /** Open reports beyond those listed. */
    more_reports: int,
    nearest: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: { id: int, mosque_name: text, latitude: text, longitude: text, distance: int },
        },
      ],
    },
  },
} as const;
const queueReply = envelope({
  type: 'object',
  properties: { moderator: text, counts: countsSchema, entries: { type: 'array', items: queueEntry } },
});
const actionReply = envelope({
  type: 'object',
  properties: { entry: { anyOf: [{ type: 'null' }, queueEntry] }, counts: countsSchema },
});
const logReply = envelope({
  type: 'object',
  properties: {
    entries: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int,
          at: text,
          moderator: text,
          mosque_id: int,
          mosque_name: text,
          action: text,
          changes: { type: 'object', additionalProperties: true },
        },
      },
    },
  },
});

type Outcome = { ok: true; message: string } | { ok: false; message: string };
type Action = (a: {
  moderator: string;
  row: MosqueRow;
  fields: Record<string, string>;
  seen: { record: string; lastReport: number };
}) => Promise<Outcome>;

const logQuery = query(['before']);

export function moderationRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { config } = ctx;
  const form = (fields: readonly string[], reply: object) => ({
    config: writeLimit(config),
    schema: { body: formBody(fields), response: { 200: reply } },
  });
  return async (app) => {
    app.get('/api/moderation/queue', { schema: { response: { 200: queueReply } } }, moderationQueue(ctx));
    app.get(
      '/api/moderation/log',
      { schema: { querystring: logQuery, response: { 200: logReply } } },
      moderationLog(ctx),
    );
    for (const [name, { fields, run }] of Object.entries(moderationActions(ctx)))
      app.post(`/api/moderation/${name}`, form(fields, actionReply), moderationAction(ctx, run));
    // The older single-purpose endpoint, kept for scripts: the same review and log as the page's.
    app.post(
      '/api/admin/mosques/verify',
      form(['id', 'verified', 'version'], envelope(mosqueRecord)),
      verifyForScripts(ctx),
    );
  };
}

/** "Sign in again" in the envelope's own terms, so the page returns to its sign-in form. */
const signInAgain = () => ({ error: 2, message: MODERATION_MESSAGES.signIn, data: null });

function moderationQueue(ctx: RouteContext) {
  return async (req: FastifyRequest) => {
    const moderator = await moderatorOf(ctx, req);
    if (!moderator) return signInAgain();
    const { items, counts } = await ctx.store.queue(QUEUE_LIMIT);
    return ok({ moderator, counts, entries: await entriesFor(ctx.store, items) });
  };
}

function moderationLog(ctx: RouteContext) {
  return async (req: FastifyRequest<{ Querystring: Static<typeof logQuery> }>) => {
    if (!(await moderatorOf(ctx, req))) return signInAgain();
    const { before } = req.query;
    const beforeId = typeof before === 'string' ? parseId(before) : null;
    return ok({ entries: await ctx.store.log(LOG_LIMIT, beforeId ?? undefined) });
  };
}

/** One of the page's actions: on the mosque the moderator was shown, answered with its entry now. */
function moderationAction(ctx: RouteContext, run: Action) {
  return async (req: FastifyRequest) => {
    const t = await target(ctx, req);
    if ('refusal' in t) return t.refusal;
    let done: Outcome;
    try {
      done = await run(t);
    } catch (e) {
      if (e instanceof ChangedSinceShown) return changedSinceShown(ctx.store, t.row.id);
      throw e;
    }
    if (!done.ok) return fail(done.message);
    return outcome(ctx.store, t.row.id, done.message);
  };
}

function verifyForScripts(ctx: RouteContext) {
  const { config, store } = ctx;
  const limits = formLimits(config);
  return async (req: FastifyRequest) => {
    const moderator = await moderatorOf(ctx, req);
    if (!moderator) {
      const any = config.adminToken !== null || (await store.moderators()).length > 0;
      return fail(any ? MESSAGES.notModerator : MESSAGES.moderationOff);
    }
    const { fields } = await readForm(req, limits);
    const id = parseId(fields.id);
    if (id === null) return fail(MESSAGES.badId);
    const flag = (fields.verified ?? '').trim().toLowerCase();
    if (flag !== 'yes' && flag !== 'no') return fail('Please send verified as "Yes" or "No".');
    // A script may send the version it was shown (a record's or a queue entry's); then only that
    // record is marked.
    const given = (fields.version ?? '').trim();
    const record = given ? given.split('.')[0]! : null;
    let row: MosqueRow | null;
    try {
      row = await setVerified(store, moderator, id, flag === 'yes', record);
    } catch (e) {
      if (e instanceof ChangedSinceShown) return fail(MODERATION_MESSAGES.changedSinceVersion);
      throw e;
    }
    if (!row) return fail(MESSAGES.notFound);
    return ok(
      toRecord(row),
      flag === 'yes' ? 'The mosque is now verified.' : 'The mosque is no longer verified.',
    );
  };
}

async function entriesFor(store: MosqueStore, items: QueueItem[]) {
  const ids = items.map((i) => i.id);
  const reports = await store.openReports(ids, REPORTS_SHOWN);
  const totals = await store.openReportTotals(ids);
  const out = [];
  for (const item of items) {
    const row = await store.get(item.id);
    if (!row) continue;
    const hits = await store.search({
      text: '',
      point: { lat: row.latitude, lng: row.longitude },
      radius: NEAREST_RADIUS_M,
      limit: 2,
    });
    const near = hits.find((h) => h.mosque.id !== row.id);
    const open = reports.get(item.id) ?? [];
    const total = totals.get(item.id) ?? { count: 0, lastId: 0 };
    out.push({
      id: item.id,
      version: entryVersion(row, total.lastId),
      kinds: item.kinds,
      since: item.since,
      mosque: toRecord(row),
      reports: open.map((r) => ({
        id: r.id,
        reason: r.reason,
        reason_text: REPORT_REASONS[r.reason] ?? r.reason,
        note: r.note,
        created_at: r.created_at,
      })),
      more_reports: total.count - open.length,
      nearest: near
        ? {
            id: near.mosque.id,
            mosque_name: near.mosque.mosque_name,
            latitude: String(near.mosque.latitude),
            longitude: String(near.mosque.longitude),
            distance: Math.round(near.distance ?? 0),
          }
        : null,
    });
  }
  return out;
}

/** The mosque's entry as it is now (null once it left the queue) and the counts. */
async function outcome(store: MosqueStore, id: number, message: string) {
  const item = await store.queueItem(id);
  const { counts } = await store.queue(0);
  const [entry] = item ? await entriesFor(store, [item]) : [];
  return ok({ entry: entry ?? null, counts }, message);
}

/** Refuses, inside the write's transaction, a row other than the one the moderator was shown. */
const unchangedFrom = (record: string | null) => (row: MosqueRow) => {
  if (record !== null && recordVersion(row) !== record) throw new ChangedSinceShown();
};

/** The refusal of an action on a mosque that changed, with its entry as it is now. */
async function changedSinceShown(store: MosqueStore, id: number) {
  const item = await store.queueItem(id);
  const { counts } = await store.queue(0);
  const [entry] = item ? await entriesFor(store, [item]) : [];
  return { error: 1, message: MODERATION_MESSAGES.changed, data: { entry: entry ?? null, counts } };
}

/** Sets the mark on the row as the moderator saw it (any row when `record` is null). */
async function setVerified(
  store: MosqueStore,
  moderator: string,
  id: number,
  verified: boolean,
  record: string | null,
) {
  const done = await store.updateReturningBefore(id, (before) => {
    unchangedFrom(record)(before);
    return { verified };
  });
  if (!done) return null;
  await store.markReviewed(id);
  await store.addLog({
    moderator,
    mosque_id: id,
    mosque_name: done.before.mosque_name,
    action: verified ? 'verify' : 'unverify',
    changes: { verified: [done.before.verified ? 'Yes' : 'No', verified ? 'Yes' : 'No'] },
  });
  return done.after;
}

/** The page's actions on one mosque: the form fields each reads, and what it does. */
function moderationActions({
  store,
  files,
}: RouteContext): Record<string, { fields: readonly string[]; run: Action }> {
  return {
    verify: {
      fields: ['id', 'version'],
      run: async ({ moderator, row, seen }) =>
        (await setVerified(store, moderator, row.id, true, seen.record))
          ? { ok: true, message: 'The mosque is now verified.' }
          : { ok: false, message: MESSAGES.notFound },
    },
    unverify: {
      fields: ['id', 'version'],
      run: async ({ moderator, row, seen }) =>
        (await setVerified(store, moderator, row.id, false, seen.record))
          ? { ok: true, message: 'The mosque is marked not verified.' }
          : { ok: false, message: MESSAGES.notFound },
    },
    edit: {
      fields: [...MOSQUE_FORM_FIELDS, 'version'],
      run: async ({ moderator, row, fields, seen }) => {
        const checked = checkMosqueFields(fields, true);
        if (!checked.ok) return checked;
        const done = await store.updateReturningBefore(row.id, (before) => {
          unchangedFrom(seen.record)(before);
          return checked.value;
        });
        if (!done) return { ok: false, message: MESSAGES.notFound };
        const changes = changesBetween(done.before, done.after);
        if (Object.keys(changes).length === 0) return { ok: true, message: 'Nothing was changed.' };
        await store.addLog({
          moderator,
          mosque_id: row.id,
          mosque_name: done.before.mosque_name,
          action: 'edit',
          changes,
        });
        return { ok: true, message: 'The mosque is updated.' };
      },
    },
    delete: {
      fields: ['id', 'reason', 'version'],
      run: async ({ moderator, row, fields, seen }) => {
        const reason = cleanNote(fields.reason ?? '');
        if (!reason) return { ok: false, message: MODERATION_MESSAGES.needReason };
        if (reason.length > REASON_CHARS) {
          return { ok: false, message: `The reason is too long (at most ${REASON_CHARS} characters).` };
        }
        const removed = await store.deleteReturning(row.id, unchangedFrom(seen.record));
        if (!removed) return { ok: false, message: MESSAGES.notFound };
        for (const name of [removed.image, removed.image2]) await files.media.remove(name);
        await store.addLog({
          moderator,
          mosque_id: row.id,
          mosque_name: removed.mosque_name,
          action: 'delete',
          changes: { reason },
        });
        return { ok: true, message: 'The mosque is deleted.' };
      },
    },
    dismiss: {
      fields: ['id', 'version'],
      run: async ({ moderator, row, seen }) => {
        // Reports that came in after the page was loaded stay open: nobody has read them yet.
        const n = await store.dismissReports(row.id, moderator, seen.lastReport);
        if (n === 0) return { ok: false, message: MODERATION_MESSAGES.noReports };
        await store.addLog({
          moderator,
          mosque_id: row.id,
          mosque_name: row.mosque_name,
          action: 'dismiss',
          changes: { reports: n },
        });
        return { ok: true, message: n === 1 ? 'The report is dismissed.' : `${n} reports are dismissed.` };
      },
    },
  };
}

/** The moderator, and the mosque the form names; or the refusal to answer with. */
async function target(ctx: RouteContext, req: FastifyRequest) {
  const { store } = ctx;
  const moderator = await moderatorOf(ctx, req);
  if (!moderator) return { refusal: signInAgain() } as const;
  const { fields } = await readForm(req, formLimits(ctx.config));
  const id = parseId(fields.id);
  if (id === null) return { refusal: fail(MESSAGES.badId) } as const;
  const row = await store.get(id);
  if (!row) return { refusal: fail(MESSAGES.notFound) } as const;
  const seen = parseVersion(fields.version);
  // No version, or another one: the moderator has not seen this record (the write checks again).
  if (!seen || seen.record !== recordVersion(row))
    return { refusal: await changedSinceShown(store, id) } as const;
  return { moderator, row, fields, seen } as const;
}
