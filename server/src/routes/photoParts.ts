import type { Config } from '../config';
import type { FileStore } from '../files/types';
import { normalisePhoto, PhotoError } from '../photos';
import { PHOTO_PARTS, type PhotoPart } from './common';

const PHOTO_LABEL: Record<PhotoPart, string> = { image: 'calendar photo', image2: 'mosque photo' };

/** Decodes and re-encodes the sent photos; nothing is written until all of them are good. */
async function preparePhotos(
  config: Config,
  files: Record<string, Buffer>,
): Promise<Partial<Record<PhotoPart, Buffer>>> {
  const out: Partial<Record<PhotoPart, Buffer>> = {};
  for (const part of PHOTO_PARTS) {
    const buf = files[part];
    // A part with no bytes is a photo that was not chosen.
    if (buf && buf.length > 0) out[part] = await normalisePhoto(buf, config.maxPixels, PHOTO_LABEL[part]);
  }
  return out;
}

async function savePhotos(
  media: FileStore,
  prepared: Partial<Record<PhotoPart, Buffer>>,
): Promise<Partial<Record<PhotoPart, string>>> {
  const names: Partial<Record<PhotoPart, string>> = {};
  try {
    for (const part of PHOTO_PARTS) {
      const buf = prepared[part];
      if (buf) names[part] = await media.save(buf, '.jpg');
    }
  } catch (e) {
    await removeFiles(media, Object.values(names));
    throw e;
  }
  return names;
}

export async function removeFiles(media: FileStore, names: (string | undefined)[]) {
  for (const n of names) await media.remove(n);
}

/** Checks and stores the sent photos; a photo that cannot be used is the request's error. */
export async function takePhotos(
  config: Config,
  media: FileStore,
  files: Record<string, Buffer>,
): Promise<{ ok: true; names: Partial<Record<PhotoPart, string>> } | { ok: false; message: string }> {
  let prepared;
  try {
    prepared = await preparePhotos(config, files);
  } catch (e) {
    if (e instanceof PhotoError) return { ok: false, message: e.message };
    throw e;
  }
  return { ok: true, names: await savePhotos(media, prepared) };
}
