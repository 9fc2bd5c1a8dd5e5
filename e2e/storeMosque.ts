/** Adds mosques through the API the way the app does (a multipart store), for tests that need one. */
import sharp from 'sharp';

import { E2E_URL } from './config';

/** The store form as the app sends it for a London mosque; tests override what they need. */
const LONDON_FORM: Record<string, string> = {
  mosque_name: '',
  address: '12 Test Street',
  city: 'London',
  state: 'England',
  postcode: 'E1',
  country: 'United Kingdom',
  latitude: '51.5101',
  longitude: '-0.1201',
  namaz_time: '1:10\u202fPM',
  namaz_time2: '',
  namaz_time3: '',
  namaz_time4: '',
  email: '',
  mobile_no: '',
};

/** A small drawn photo in one colour, as JPEG or PNG. */
export function drawnPhoto(
  width: number,
  height: number,
  background: string,
  format: 'jpeg' | 'png' = 'jpeg',
) {
  const img = sharp({ create: { width, height, channels: 3, background } });
  return (format === 'png' ? img.png() : img.jpeg()).toBuffer();
}

/**
 * Stores a mosque with `fields` over the London form and the photos given (`image` the calendar,
 * `image2` the mosque); gives the stored record without its edit key, and the key.
 */
export async function storeMosque<M extends Record<string, unknown>>(
  fields: Record<string, string>,
  photos: { image?: Buffer; image2?: Buffer } = {},
): Promise<{ mosque: M; key: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ ...LONDON_FORM, ...fields })) form.append(k, v);
  for (const [part, bytes] of Object.entries(photos)) {
    if (!bytes) continue;
    const png = bytes[0] === 0x89;
    form.append(
      part,
      new Blob([new Uint8Array(bytes)], { type: png ? 'image/png' : 'image/jpeg' }),
      `${part}.${png ? 'png' : 'jpg'}`,
    );
  }
  const res = await fetch(new URL('/api/admin/mosques/store', E2E_URL), {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as {
    error: number;
    message: string;
    data: { mosques: M & { edit_key: string } };
  };
  if (body.error !== 0) throw new Error(`store refused: ${body.message}`);
  const { edit_key: key, ...mosque } = body.data.mosques;
  if (typeof key !== 'string') throw new Error('store gave no edit key');
  return { mosque: mosque as unknown as M, key };
}
