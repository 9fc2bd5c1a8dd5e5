import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { makeCertificate } from './certificate';
import type { Config } from './config';
import { type MosqueInput, type MosqueRow, toRecord } from './db';
import { readForm } from './forms';
import { geocode } from './geocode';
import { editKeyMatches, newEditKey } from './keys';
import { changesBetween, moderatorOf } from './moderators';
import { CONTENT_TYPES, normalisePhoto, PhotoError } from './photos';
import { parseSearchQuery } from './search';
import type { ServerContext } from './server';
import { checkMosqueFields, parseId } from './validate';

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

const PHOTO_PARTS = ['image', 'image2'] as const;
type PhotoPart = (typeof PHOTO_PARTS)[number];
const PHOTO_LABEL: Record<PhotoPart, string> = { image: 'calendar photo', image2: 'mosque photo' };

const IMMUTABLE = 'public, max-age=31536000, immutable';

export function registerRoutes(app: FastifyInstance, config: Config, ctx: ServerContext): void {
  const { store, search, media, certs } = ctx;
  // One budget per client address, shared by every write route.
  const writeLimit = {
    rateLimit: { max: config.rateLimitWrites, timeWindow: '1 minute' },
  };
  const formLimits = { maxFileBytes: config.maxUploadBytes, fileParts: PHOTO_PARTS };

  const { moderation } = ctx;
  /** Decodes and re-encodes the sent photos; nothing is written until all of them are good. */
  async function preparePhotos(files: Record<string, Buffer>): Promise<Partial<Record<PhotoPart, Buffer>>> {
    const out: Partial<Record<PhotoPart, Buffer>> = {};
    for (const part of PHOTO_PARTS) {
      const buf = files[part];
      // A part with no bytes is a photo that was not chosen.
      if (buf && buf.length > 0) out[part] = await normalisePhoto(buf, config.maxPixels, PHOTO_LABEL[part]);
    }
    return out;
  }

  async function savePhotos(
    prepared: Partial<Record<PhotoPart, Buffer>>,
  ): Promise<Partial<Record<PhotoPart, string>>> {
    const names: Partial<Record<PhotoPart, string>> = {};
    try {
      for (const part of PHOTO_PARTS) {
        const buf = prepared[part];
        if (buf) names[part] = await media.save(buf, '.jpg');
      }
    } catch (e) {
      await removeFiles(Object.values(names));
      throw e;
    }
    return names;
  }

  async function removeFiles(names: (string | undefined)[]) {
    for (const n of names) await media.remove(n);
  }

  /** Checks and stores the sent photos; a photo that cannot be used is the request's error. */
  async function takePhotos(
    files: Record<string, Buffer>,
  ): Promise<{ ok: true; names: Partial<Record<PhotoPart, string>> } | { ok: false; message: string }> {
    let prepared;
    try {
      prepared = await preparePhotos(files);
    } catch (e) {
      if (e instanceof PhotoError) return { ok: false, message: e.message };
      throw e;
    }
    return { ok: true, names: await savePhotos(prepared) };
  }

  /**
   * The mosque a write names by its id, when the request may change it: with the owner key, or as a
   * moderator (named, for the log).
   */
  const ownedMosque = async (
    req: FastifyRequest,
    fields: Record<string, string>,
  ): Promise<{ ok: true; id: number; moderator: string | null } | { ok: false; message: string }> => {
    const id = parseId(fields.id);
    if (id === null) return { ok: false, message: MESSAGES.badId };
    const existing = store.get(id);
    if (!existing) return { ok: false, message: MESSAGES.notFound };
    if (editKeyMatches(fields.edit_key, existing.edit_key_hash)) return { ok: true, id, moderator: null };
    const moderator = await moderatorOf(req, config, moderation);
    if (!moderator) return { ok: false, message: MESSAGES.notOwner };
    return { ok: true, id, moderator };
  };

  app.get('/api/admin/mosques', async (req) => {
    const parsed = parseSearchQuery(req.query as Record<string, unknown>, config.searchLimit);
    if (!parsed.ok) return fail(parsed.message);
    return ok(search.search(parsed.params));
  });

  app.post('/api/admin/mosques/store', { config: writeLimit }, async (req) => {
    const { fields, files } = await readForm(req, formLimits);
    const checked = checkMosqueFields(fields, false);
    if (!checked.ok) return fail(checked.message);
    const photos = await takePhotos(files);
    if (!photos.ok) return fail(photos.message);
    const { names } = photos;
    const key = newEditKey();
    let row: MosqueRow;
    try {
      row = store.insert(
        {
          ...(checked.value as Omit<MosqueInput, 'image' | 'image2'>),
          image: names.image ?? '',
          image2: names.image2 ?? '',
        },
        {
          editKeyHash: key.hash,
        },
      );
    } catch (e) {
      await removeFiles(Object.values(names));
      throw e;
    }
    return ok({ mosques: { ...toRecord(row), edit_key: key.key } }, 'Mosque added successfully.');
  });

  app.post('/api/admin/mosques/update', { config: writeLimit }, async (req) => {
    const { fields, files } = await readForm(req, formLimits);
    const owned = await ownedMosque(req, fields);
    if (!owned.ok) return fail(owned.message);
    const { id, moderator } = owned;
    const checked = checkMosqueFields(fields, true);
    if (!checked.ok) return fail(checked.message);
    const photos = await takePhotos(files);
    if (!photos.ok) return fail(photos.message);
    const { names } = photos;
    // Read the old photo names in the same transaction as the write, so a concurrent update
    // cannot make us delete a file that is still in use.
    let outcome: { before: MosqueRow; after: MosqueRow } | null;
    try {
      outcome = store.db.transaction(() => {
        const before = store.get(id);
        if (!before) return null;
        const after = store.update(id, { ...checked.value, ...names })!;
        return { before, after };
      })();
    } catch (e) {
      await removeFiles(Object.values(names));
      throw e;
    }
    if (!outcome) {
      await removeFiles(Object.values(names));
      return fail(MESSAGES.notFound);
    }
    const { before, after } = outcome;
    if (moderator) {
      await moderation.addLog({
        moderator,
        mosque_id: id,
        mosque_name: before.mosque_name,
        action: 'edit',
        changes: changesBetween(before, after),
      });
    } else {
      await moderation.markOwnerChanged(id);
    }
    await removeFiles(PHOTO_PARTS.filter((p) => names[p] && before[p] !== after[p]).map((p) => before[p]));
    return ok(toRecord(after), 'Mosque updated successfully.');
  });

  app.post('/api/admin/mosques/delete', { config: writeLimit }, async (req) => {
    const { fields } = await readForm(req, formLimits);
    const owned = await ownedMosque(req, fields);
    if (!owned.ok) return fail(owned.message);
    const { id, moderator } = owned;
    const removed = store.db.transaction(() => {
      const row = store.get(id);
      if (row) store.delete(id);
      return row;
    })();
    if (!removed) return fail(MESSAGES.notFound);
    if (moderator) {
      await moderation.addLog({
        moderator,
        mosque_id: id,
        mosque_name: removed.mosque_name,
        action: 'delete',
        changes: { reason: (fields.reason ?? '').trim() || '(none given)' },
      });
    }
    await removeFiles([removed.image, removed.image2]);
    return ok(null, 'Mosque deleted successfully.');
  });

  app.post('/api/admin/mosques/verify', { config: writeLimit }, async (req) => {
    const moderator = await moderatorOf(req, config, moderation);
    if (!moderator) {
      const anyModerator = config.adminToken !== null || (await moderation.moderatorNames()).length > 0;
      return fail(anyModerator ? MESSAGES.notModerator : MESSAGES.moderationOff);
    }
    const { fields } = await readForm(req, formLimits);
    const id = parseId(fields.id);
    if (id === null) return fail(MESSAGES.badId);
    const flag = (fields.verified ?? '').trim().toLowerCase();
    if (flag !== 'yes' && flag !== 'no') return fail('Please send verified as "Yes" or "No".');
    const before = store.get(id);
    const row = before && store.setVerified(id, flag === 'yes');
    if (!before || !row) return fail(MESSAGES.notFound);
    await moderation.markReviewed(id);
    await moderation.addLog({
      moderator,
      mosque_id: id,
      mosque_name: row.mosque_name,
      action: flag === 'yes' ? 'verify' : 'unverify',
      changes: { verified: [before.verified ? 'Yes' : 'No', row.verified ? 'Yes' : 'No'] },
    });
    return ok(
      toRecord(row),
      flag === 'yes' ? 'The mosque is now verified.' : 'The mosque is no longer verified.',
    );
  });

  app.post('/api/get/cert', { config: writeLimit }, async (req) => {
    const { fields } = await readForm(req, formLimits);
    const name = (fields.name ?? '').replace(/\s+/g, ' ').trim();
    const id = parseId(fields.id);
    if (id === null) return fail(MESSAGES.badId);
    const row = store.get(id);
    if (!row) return fail(MESSAGES.notFound);
    if (!name) return fail('Please enter your name for the certificate.');
    if (name.length > 100) return fail('The name is too long for the certificate (at most 100 characters).');
    const pdf = await makeCertificate({
      contributor: name,
      mosqueName: row.mosque_name,
      mosqueId: row.id,
      date: new Date(),
    });
    const file = await certs.save(pdf, '.pdf');
    return ok(`${ctx.publicUrl()}public/cert/${file}`, 'Certificate issued.');
  });

  app.get('/api/latest/version', async () =>
    ok({ version_name: config.latestVersionName, version_code: config.latestVersionCode }),
  );

  app.get('/api/health', async () => ok({ mosques: store.count() }));

  const sendStored = async (folder: typeof media, name: string, reply: FastifyReply) => {
    const full = folder.resolve(name);
    const type = CONTENT_TYPES[path.extname(name).toLowerCase()];
    if (!full || !type) return notFound(reply);
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(full);
    } catch {
      return notFound(reply);
    }
    if (!stat.isFile()) return notFound(reply);
    reply
      .header('Content-Type', type)
      .header('Content-Length', stat.size)
      .header('Cache-Control', IMMUTABLE)
      .header('X-Content-Type-Options', 'nosniff');
    if (type === 'application/pdf')
      reply.header('Content-Disposition', 'inline; filename="salvora-certificate.pdf"');
    return reply.send(fs.createReadStream(full));
  };

  app.get('/public/media/post/:name', async (req, reply) =>
    sendStored(media, (req.params as { name: string }).name, reply),
  );
  app.get('/public/cert/:name', async (req, reply) =>
    sendStored(certs, (req.params as { name: string }).name, reply),
  );

  app.get('/maps/api/geocode/json', async (req) => geocode(req.query as Record<string, unknown>, search));
}

export function notFound(reply: FastifyReply) {
  return reply.code(404).send(fail('Not found.'));
}
