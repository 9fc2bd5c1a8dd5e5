import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';

import { readForm } from '../forms';
import { inUploadTurn } from '../guards';
import { newEditKey } from '../keys';
import { toPublicRecord, toRecord } from '../records';
import { parseDecimal } from '../searchQuery';
import { streetOf } from '../geocode';
import { namesAlike } from '../similarName';
import { type MosqueInput, type MosquePatch, type MosqueRow, OSM_FIELDS } from '../store/types';
import { checkMosqueFields, parseId } from '../validate';
import {
  changesBetween,
  cleanNote,
  fail,
  formLimits,
  MESSAGES,
  ok,
  ownedMosque,
  PHOTO_PARTS,
  type RouteContext,
  writeLimit,
} from './common';
import { removeFiles, takePhotos } from './photoParts';
import { envelope, formBody, MOSQUE_FORM_FIELDS, mosqueRecord, query } from './schemas';

const storeReply = envelope({
  type: 'object',
  properties: {
    mosques: { ...mosqueRecord, properties: { ...mosqueRecord.properties, edit_key: { type: 'string' } } },
  },
});
const recordReply = envelope(mosqueRecord);
const listReply = envelope({ type: 'array', items: mosqueRecord });

/** Mosques this near are shown whatever their names; within the wider circle only alike names. */
const SAME_PLACE_M = 150;
const ALIKE_NAME_M = 1000;
const MAX_SIMILAR = 10;

/** The words of a mosque's city and street, which names there often add. */
const placeOf = (m: { city: string; address: string }) => `${m.city} ${streetOf(m.address).route}`;

/** Reads lat, lng and name of a similar-mosques query; never throws. */
function parseSimilarQuery(
  q: Record<string, unknown>,
): { ok: true; lat: number; lng: number; name: string } | { ok: false; message: string } {
  for (const k of ['lat', 'lng', 'name'])
    if (q[k] !== undefined && typeof q[k] !== 'string')
      return { ok: false, message: `Please send "${k}" only once.` };
  const lat = parseDecimal(String(q.lat ?? ''));
  const lng = parseDecimal(String(q.lng ?? ''));
  if (lat === null || lat < -90 || lat > 90)
    return { ok: false, message: 'The latitude must be a number between -90 and 90.' };
  if (lng === null || lng < -180 || lng > 180)
    return { ok: false, message: 'The longitude must be a number between -180 and 180.' };
  return { ok: true, lat, lng, name: String(q.name ?? '').slice(0, 200) };
}
const noData = envelope({ type: 'null' });

/** What a verification vouches for (name, address, place): an owner changing any of it needs a moderator to look again. */
const VOUCHED = OSM_FIELDS;

/** The owner's patch, with the verified mark dropped when a vouched-for value changes. */
function ownerPatch(patch: MosquePatch, before: MosqueRow): MosquePatch {
  const changed = VOUCHED.some((k) => patch[k] !== undefined && patch[k] !== before[k]);
  return changed && before.verified ? { ...patch, verified: false } : patch;
}

const similarQuery = query(['lat', 'lng', 'name']);
const idParam = Type.Object({ id: Type.String() });
type Request<T extends RouteGenericInterface = RouteGenericInterface> = FastifyRequest<T>;

export function mosqueRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { config } = ctx;
  const form = (fields: readonly string[], reply: object) => ({
    config: writeLimit(config),
    schema: { body: formBody(fields), response: { 200: reply } },
  });
  return async (app) => {
    app.get(
      '/api/mosques/similar',
      { schema: { querystring: similarQuery, response: { 200: listReply } } },
      similarMosques(ctx),
    );
    app.post(
      '/api/admin/mosques/store',
      form(MOSQUE_FORM_FIELDS, storeReply),
      withUploadTurn(ctx, storeMosque(ctx)),
    );
    app.post(
      '/api/admin/mosques/update',
      form(MOSQUE_FORM_FIELDS, recordReply),
      withUploadTurn(ctx, updateMosque(ctx)),
    );
    // The whole record, contact details included, for its owner or a moderator.
    app.post('/api/admin/mosques/own', form(['id', 'edit_key'], recordReply), ownRecord(ctx));
    // One mosque as anyone may see it (the web app's link to a mosque).
    app.get(
      '/api/mosques/:id',
      { schema: { params: idParam, response: { 200: recordReply } } },
      publicRecord(ctx),
    );
    app.post('/api/admin/mosques/delete', form(['id', 'edit_key', 'reason'], noData), deleteMosque(ctx));
  };
}

/** Photos are read and worked on a few at a time; forms without files need no turn. */
function withUploadTurn(ctx: RouteContext, handle: (req: Request) => Promise<unknown>) {
  return (req: Request, reply: FastifyReply) =>
    req.isMultipart() ? inUploadTurn(ctx.uploads, req, reply, () => handle(req)) : handle(req);
}

/** Mosques near a point that may be the one about to be added: the same place, or an alike name nearby. */
function similarMosques({ store }: RouteContext) {
  return async (req: Request<{ Querystring: Static<typeof similarQuery> }>) => {
    const q = parseSimilarQuery(req.query);
    if (!q.ok) return fail(q.message);
    const near = await store.search({
      text: '',
      point: { lat: q.lat, lng: q.lng },
      radius: ALIKE_NAME_M,
      limit: 500,
    });
    const similar = near.filter(
      (h) =>
        h.distance! <= SAME_PLACE_M ||
        (q.name.trim() !== '' && namesAlike(q.name, h.mosque.mosque_name, placeOf(h.mosque))),
    );
    return ok(similar.slice(0, MAX_SIMILAR).map((h) => toPublicRecord(h.mosque, h.distance)));
  };
}

function storeMosque({ config, store, files }: RouteContext) {
  const limits = formLimits(config);
  return async (req: Request) => {
    const form = await readForm(req, limits);
    const checked = checkMosqueFields(form.fields, false);
    if (!checked.ok) return fail(checked.message);
    const photos = await takePhotos(config, files.media, form.files);
    if (!photos.ok) return fail(photos.message);
    const { names } = photos;
    const key = newEditKey();
    let row;
    try {
      row = await store.insert(
        {
          ...(checked.value as Omit<MosqueInput, 'image' | 'image2'>),
          image: names.image ?? '',
          image2: names.image2 ?? '',
        },
        { editKeyHash: key.hash },
      );
    } catch (e) {
      await removeFiles(files.media, Object.values(names));
      throw e;
    }
    return ok({ mosques: { ...toRecord(row), edit_key: key.key } }, 'Mosque added successfully.');
  };
}

function updateMosque(ctx: RouteContext) {
  const { config, store, files } = ctx;
  const limits = formLimits(ctx.config);
  return async (req: Request) => {
    const form = await readForm(req, limits);
    const owned = await ownedMosque(ctx, req, form.fields);
    if (!owned.ok) return fail(owned.message);
    const { id } = owned.row;
    const { moderator } = owned;
    const checked = checkMosqueFields(form.fields, true);
    if (!checked.ok) return fail(checked.message);
    const photos = await takePhotos(config, files.media, form.files);
    if (!photos.ok) return fail(photos.message);
    const { names } = photos;
    // The old photo names are read in the same transaction as the write, so a concurrent update
    // cannot make us delete a file that is still in use.
    let outcome;
    try {
      const patch: MosquePatch = { ...checked.value, ...names };
      outcome = await store.updateReturningBefore(
        id,
        moderator ? patch : (before) => ownerPatch(patch, before),
      );
    } catch (e) {
      await removeFiles(files.media, Object.values(names));
      throw e;
    }
    if (!outcome) {
      await removeFiles(files.media, Object.values(names));
      return fail(MESSAGES.notFound);
    }
    const { before, after } = outcome;
    if (moderator) {
      await store.addLog({
        moderator,
        mosque_id: id,
        mosque_name: before.mosque_name,
        action: 'edit',
        changes: changesBetween(before, after),
      });
    } else {
      // The owner's change waits for a moderator's look.
      await store.markOwnerChanged(id);
    }
    await removeFiles(
      files.media,
      PHOTO_PARTS.filter((p) => names[p] && before[p] !== after[p]).map((p) => before[p]),
    );
    return ok(toRecord(after), 'Mosque updated successfully.');
  };
}

function ownRecord(ctx: RouteContext) {
  const limits = formLimits(ctx.config);
  return async (req: Request) => {
    const { fields } = await readForm(req, limits);
    const owned = await ownedMosque(ctx, req, fields);
    if (!owned.ok) return fail(owned.message);
    return ok(toRecord(owned.row));
  };
}

function publicRecord({ store }: RouteContext) {
  return async (req: Request<{ Params: Static<typeof idParam> }>) => {
    const id = parseId(req.params.id);
    if (id === null) return fail(MESSAGES.badId);
    const row = await store.get(id);
    if (!row) return fail(MESSAGES.notFound);
    return ok(toPublicRecord(row));
  };
}

function deleteMosque(ctx: RouteContext) {
  const { store, files } = ctx;
  const limits = formLimits(ctx.config);
  return async (req: Request) => {
    const { fields } = await readForm(req, limits);
    const owned = await ownedMosque(ctx, req, fields);
    if (!owned.ok) return fail(owned.message);
    const removed = await store.deleteReturning(owned.row.id);
    if (!removed) return fail(MESSAGES.notFound);
    if (owned.moderator) {
      await store.addLog({
        moderator: owned.moderator,
        mosque_id: removed.id,
        mosque_name: removed.mosque_name,
        action: 'delete',
        changes: { reason: cleanNote(fields.reason ?? '') || '(no reason given)' },
      });
    }
    await removeFiles(files.media, [removed.image, removed.image2]);
    return ok(null, 'Mosque deleted successfully.');
  };
}
