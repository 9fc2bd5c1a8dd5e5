import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { appSession, E2E_URL, screenshot } from './harness';
import { eventually, shown } from './pageHelpers';

const ACCEPTED = { isPrivacyPolicy: 'false' };

/** The file parts of a multipart body, by name. */
function fileParts(body: Buffer, contentType: string): Map<string, { type: string; bytes: Buffer }> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const marker = Buffer.from(`--${boundary?.[1] ?? boundary?.[2]}`);
  const parts = new Map<string, { type: string; bytes: Buffer }>();
  let at = body.indexOf(marker);
  while (at !== -1) {
    const next = body.indexOf(marker, at + marker.length);
    if (next === -1) break;
    const part = body.subarray(at + marker.length + 2, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, headEnd).toString('utf8');
    const name = /name="([^"]+)"/.exec(head)?.[1];
    if (name && /filename=/.test(head)) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
      parts.set(name, { type, bytes: part.subarray(headEnd + 4) });
    }
    at = next;
  }
  return parts;
}

describe('photos sent from the web app', () => {
  const session = appSession();
  let tmp: string;
  let large: string;

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-e2e-large-'));
    large = path.join(tmp, 'camera-50mp.jpg');
    // A 50-megapixel camera photo: soft noise, so it compresses about as a real scene does.
    const noise = await sharp({
      create: {
        width: 1020,
        height: 765,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    await sharp(noise).resize(8160, 6120, { kernel: 'cubic' }).jpeg({ quality: 92 }).toFile(large);
  });
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('a 50-megapixel photo goes up as a JPEG of at most 3000 px', async () => {
    const { page } = await session.open(null, { storage: ACCEPTED });
    page.setDefaultTimeout(20_000);
    const sent: { body: Buffer; type: string }[] = [];
    await page.route('**/api/admin/mosques/store', async (route) => {
      const req = route.request();
      sent.push({
        body: req.postDataBuffer() ?? Buffer.alloc(0),
        type: (await req.allHeaders())['content-type'] ?? '',
      });
      await route.continue();
    });
    const params = new URLSearchParams({
      name: `E2E Masjid Large Photo ${Date.now()}`,
      address: 'Kilometre 12, Empty Quarter',
      postcode: '',
      city: 'Nowhere',
      state: '',
      country: 'Oman',
      lat: '19.5',
      lng: '52.25',
    });
    await page.goto(`${E2E_URL}add/details?${params}`);

    await shown(page, 'mosque-photo-camera').click();
    const dialog = page.getByTestId('image-source-dialog');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByText('Choose Photo', { exact: true }).click();
    await (await chooser).setFiles(large);
    const img = shown(page, 'mosque-photo-preview').locator('img');
    await eventually(
      () =>
        img.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight]),
      (size) => expect(size).toEqual([3000, 2250]),
      20_000,
    );
    await shown(page, 'mosque-photo-preview').scrollIntoViewIfNeeded();
    await screenshot(page, 'add-mosque-large-photo');

    await page.getByRole('button', { name: 'ADD MOSQUE', exact: true }).filter({ visible: true }).click();
    await page
      .getByText('Mosque Added Successfully Click below button to download your certificate.')
      .waitFor();

    expect(sent).toHaveLength(1);
    const photo = fileParts(sent[0]!.body, sent[0]!.type).get('image2');
    expect(photo?.type).toBe('image/jpeg');
    const meta = await sharp(photo!.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 3000, 2250]);
    // A fraction of the original, well within what the server takes.
    const original = fs.statSync(large).size;
    expect(photo!.bytes.length).toBeLessThan(original / 4);
    expect(photo!.bytes.length).toBeLessThan(3 * 1024 * 1024);
  });
});
