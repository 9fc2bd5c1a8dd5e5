import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type Metadata } from 'sharp';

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

/** Stored file names: random, so no client text ever becomes part of a path. */
const SAFE_NAME = /^[a-z0-9_-][a-z0-9_.-]{0,99}$/;

export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
};

/** A folder of files kept under random names. */
export class FileFolder {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
    fs.mkdirSync(this.dir, { recursive: true });
    // Half-written files of a process that was killed mid-write.
    for (const f of fs.readdirSync(this.dir))
      if (f.startsWith('.') && f.endsWith('.tmp')) fs.rmSync(path.join(this.dir, f), { force: true });
  }

  /** Writes the bytes durably under a new random name and returns the name. */
  async save(bytes: Uint8Array, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}${ext}`;
    const tmp = path.join(this.dir, `.${name}.tmp`);
    const fh = await fs.promises.open(tmp, 'wx');
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.promises.rename(tmp, path.join(this.dir, name));
    return name;
  }

  /** Full path of a stored file, or null for a name that is not one of ours. */
  resolve(name: string): string | null {
    if (!isSafeFileName(name)) return null;
    const full = path.join(this.dir, name);
    return path.dirname(full) === this.dir ? full : null;
  }

  async remove(name: string | null | undefined): Promise<void> {
    if (!name) return;
    const full = this.resolve(name);
    if (!full) return;
    await fs.promises.rm(full, { force: true });
  }
}
