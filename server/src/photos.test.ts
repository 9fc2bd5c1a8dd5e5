import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { sniffImageType } from './photos';
import { mosqueFields, postMultipart, startTestServer, type TestServer } from './testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ MAX_UPLOAD_MB: '1', MAX_PIXELS: '4000000' });
});
afterAll(() => srv.close());

const storeUrl = () => `${srv.url}/api/admin/mosques/store`;

/** A photo with real detail, so that cutting it leaves a visibly incomplete scan. */
async function noisyJpeg(width = 320, height = 240): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A PNG whose header claims a huge canvas; the pixel data is a token few bytes. */
function pngBomb(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(td) >>> 0);
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function storeWith(image: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  return postMultipart(storeUrl(), { ...mosqueFields(), image: { data: image, filename, type } });
}

async function fetchStored(name: string) {
  const res = await fetch(`${srv.url}/public/media/post/${name}`);
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

describe('refused uploads', () => {
  it.each([
    [
      'a text file named .jpg',
      async () => Buffer.from('definitely not a photo\n'.repeat(20)),
      /not a JPEG, PNG, WebP or HEIC/,
    ],
    ['a truncated JPEG', async () => (await noisyJpeg()).subarray(0, 9000), /incomplete or damaged/],
    ['a pixel bomb', async () => pngBomb(60000, 60000), /too many pixels/],
    ['a photo over the pixel setting', async () => pngBomb(2001, 2000), /at most 4 megapixels/],
  ])('%s: readable message, nothing stored', async (_label, make, message) => {
    const before = await srv.app.salvora.store.count();
    const filesBefore = fs.readdirSync(path.join(srv.dataDir, 'media'));
    const { status, body } = await storeWith(await make());
    expect(status).toBe(200);
    expect(body.error).toBe(1);
    expect(body.message).toMatch(message);
    expect(body.message).toMatch(/calendar photo/);
    expect(await srv.app.salvora.store.count()).toBe(before);
    expect(fs.readdirSync(path.join(srv.dataDir, 'media'))).toEqual(filesBefore);
  });

  it.each([
    ['just over the limit', 1.5 * 1024 * 1024, 'Each photo may be at most 1 MB. This one is 1.5 MB.'],
    ['far over it', 22 * 1024 * 1024, 'Each photo may be at most 1 MB. This one is more than 4 MB.'],
  ])('a photo %s is refused on HTTP 200 saying how large it is', async (_label, size, message) => {
    const big = Buffer.alloc(size, 7);
    (await noisyJpeg()).copy(big);
    const { status, body } = await storeWith(big);
    expect(status).toBe(200);
    expect(body).toEqual({ error: 1, message, data: null });
    expect(await srv.app.salvora.store.count()).toBe(0);
  });

  it.each([
    ['fields', 41, 0, 'The form has too many fields (at most 40).'],
    ['files', 0, 5, 'The form has too many files (at most 4).'],
  ])('a form with too many %s says so', async (_label, extraFields, extraFiles, message) => {
    const form = new FormData();
    for (let i = 0; i < extraFields; i++) form.append(`f${i}`, 'x');
    for (let i = 0; i < extraFiles; i++) form.append(`other${i}`, new Blob([new Uint8Array(10)]), `${i}.jpg`);
    const res = await fetch(storeUrl(), { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ error: 1, message, data: null });
  });

  it('a text field over 64 KB says which one', async () => {
    const { status, body } = await postMultipart(storeUrl(), mosqueFields({ address: 'a'.repeat(70_000) }));
    expect(status).toBe(200);
    expect(body).toEqual({
      error: 1,
      message: 'The field "address" is too long (at most 64 KB).',
      data: null,
    });
  });

  it('a bad second photo leaves no file of the good first one', async () => {
    const { body } = await postMultipart(storeUrl(), {
      ...mosqueFields(),
      image: await noisyJpeg(),
      image2: Buffer.from('GIF89a not really'),
    });
    expect(body.message).toMatch(/mosque photo is not/);
    expect(fs.readdirSync(path.join(srv.dataDir, 'media'))).toEqual([]);
  });
});

describe('accepted photos', () => {
  it('ignores a path-like client file name and content type', async () => {
    const { body } = await storeWith(await noisyJpeg(), '../../../../etc/evil.sh', 'text/x-sh');
    expect(body.error).toBe(0);
    const name = body.data.mosques.image;
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.existsSync(path.join(srv.dataDir, 'media', name))).toBe(true);
    expect(fs.readdirSync(srv.dataDir).sort()).toEqual([
      'certs',
      'media',
      ...(srv.kind === 'sqlite' ? ['salvora.db', 'salvora.db-shm', 'salvora.db-wal'] : []),
    ]);
  });

  it('drops GPS and other EXIF and turns the photo upright', async () => {
    const withGps = await sharp(await noisyJpeg(64, 48))
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '51/1 30/1 0/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '0/1 7/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const inMeta = await sharp(withGps).metadata();
    expect(inMeta.exif?.toString('latin1')).toContain('PhoneMaker');
    expect(inMeta.orientation).toBe(6);
    // The GPS IFD pointer tag (0x8825), in either byte order.
    const gpsTag = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])];
    expect(gpsTag.some((t) => inMeta.exif!.includes(t))).toBe(true);

    const { body } = await storeWith(withGps);
    expect(body.error).toBe(0);
    const { res, body: stored } = await fetchStored(body.data.mosques.image);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(stored.toString('latin1')).not.toContain('PhoneMaker');
    expect([meta.width, meta.height]).toEqual([48, 64]);
  });

  it.each([
    [
      'PNG',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 4, background: '#0000' } })
          .png()
          .toBuffer(),
    ],
    [
      'WebP',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#123' } })
          .webp()
          .toBuffer(),
    ],
  ])('%s comes back as JPEG', async (_label, make) => {
    const { body } = await postMultipart(storeUrl(), {
      ...mosqueFields(),
      image2: { data: await make(), filename: 'x.bin' },
    });
    expect(body.error).toBe(0);
    const { body: stored } = await fetchStored(body.data.mosques.image2);
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
  });
});

describe('media route', () => {
  it.each([
    '..%2F..%2Fsalvora.db',
    '..%2Fsalvora.db',
    'UPPER.jpg',
    '.hidden.jpg',
    'a%00.jpg',
    'missing.jpg',
    'x.db',
    '%2Fetc%2Fpasswd',
  ])('%s is not found', async (name) => {
    const res = await fetch(`${srv.url}/public/media/post/${name}`);
    expect(res.status).toBe(404);
    expect((await res.json()).error).toBe(1);
  });
});

describe('sniffImageType', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('RIFF\0\0\0\0WEBP')], 'webp'],
    [[0, 0, 0, 24, ...Buffer.from('ftypheic')], 'heif'],
    [[0, 0, 0, 24, ...Buffer.from('ftypmp42')], null],
    [[...Buffer.from('GIF89a')], null],
  ])('%j is %s', (bytes, type) => {
    expect(sniffImageType(Buffer.from(bytes))).toBe(type);
  });
});
