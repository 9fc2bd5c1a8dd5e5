import sharp, { type Metadata } from 'sharp';

import { Gate } from './guards';

// An upload is decoded once: libvips' cache of operations would only keep its pixels alive.
sharp.cache(false);
/**
 * One photo decoded at a time, whatever the number of upload turns: a 50-megapixel photo needs
 * about a hundred megabytes while it is worked on, and the turns already bound who waits here.
 */
const decoding = new Gate(1, Number.MAX_SAFE_INTEGER);

/** A photo the client sent that we will not store; `message` is for the user. */
export class PhotoError extends Error {}

export type SniffedType = 'jpeg' | 'png' | 'webp' | 'heif';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

/** The image type the bytes themselves declare; the client's name and content type are not trusted. */
export function sniffImageType(buf: Buffer): SniffedType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(buf.toString('latin1', 8, 12))
  ) {
    return 'heif';
  }
  return null;
}

/** Longest side of a stored photo: ample for a phone screen and a zoomed calendar. */
const MAX_SIDE = 3000;

/**
 * Decodes, turns upright and re-encodes a photo as JPEG. Re-encoding drops every bit of metadata
 * (EXIF with GPS, XMP, comments) and anything hidden after the image data.
 */
export async function normalisePhoto(buf: Buffer, maxPixels: number, label: string): Promise<Buffer> {
  const leave = await decoding.enter();
  try {
    return await normaliseNow(buf, maxPixels, label);
  } finally {
    leave();
  }
}

async function normaliseNow(buf: Buffer, maxPixels: number, label: string): Promise<Buffer> {
  if (buf.length === 0) throw new PhotoError(`The ${label} is empty.`);
  const type = sniffImageType(buf);
  if (!type) throw new PhotoError(`The ${label} is not a JPEG, PNG, WebP or HEIC image.`);
  let meta: Metadata;
  try {
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    if (type === 'heif')
      throw new PhotoError(`The ${label} is a HEIC image this server cannot read; please send it as JPEG.`);
    throw new PhotoError(`The ${label} could not be read; it may be damaged.`);
  }
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  const height = meta.autoOrient?.height ?? meta.height ?? 0;
  if (width <= 0 || height <= 0) throw new PhotoError(`The ${label} could not be read; it may be damaged.`);
  if (width * height > maxPixels) {
    throw new PhotoError(
      `The ${label} has too many pixels (${width}×${height}); at most ${Math.floor(maxPixels / 1e6)} megapixels are accepted.`,
    );
  }
  try {
    return await sharp(buf, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColorspace('srgb')
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (e) {
    const text = String((e as Error).message ?? e);
    if (/pixel limit/i.test(text)) {
      throw new PhotoError(
        `The ${label} has too many pixels; at most ${Math.floor(maxPixels / 1e6)} megapixels are accepted.`,
      );
    }
    if (type === 'heif' && /(heif|hevc|codec|compression|support)/i.test(text)) {
      throw new PhotoError(`The ${label} is a HEIC image this server cannot decode; please send it as JPEG.`);
    }
    throw new PhotoError(`The ${label} is incomplete or damaged; please choose it again.`);
  }
}

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
};
