import path from 'node:path';

import sharp from 'sharp';

import { loadConfig } from './config';
import { FileFolder } from './files/folder';
import type { FileStore } from './files/types';
import { dbFile, openStore } from './store';
import type { MosqueInput, MosqueStore } from './store/types';
import { at } from '../../shared/checked';

type DemoCity = {
  city: string;
  state: string;
  country: string;
  postcode: string;
  lat: number;
  lng: number;
  streets: string[];
};

const CITIES: DemoCity[] = [
  { city: 'London', state: 'England', country: 'United Kingdom', postcode: 'E1', lat: 51.5074, lng: -0.1278, streets: ['Whitechapel Road', 'Brick Lane', 'Commercial Road', 'Mile End Road'] },
  { city: 'Birmingham', state: 'England', country: 'United Kingdom', postcode: 'B12', lat: 52.4862, lng: -1.8904, streets: ['Stratford Road', 'Coventry Road', 'Ladypool Road'] },
  { city: 'Istanbul', state: 'Istanbul', country: 'Türkiye', postcode: '34122', lat: 41.0082, lng: 28.9784, streets: ['Divanyolu Caddesi', 'Fevzi Paşa Caddesi', 'Vatan Caddesi', 'Millet Caddesi'] },
  { city: 'Karachi', state: 'Sindh', country: 'Pakistan', postcode: '74000', lat: 24.8607, lng: 67.0011, streets: ['M. A. Jinnah Road', 'Shahrah-e-Faisal', 'Tariq Road'] },
  { city: 'Jakarta', state: 'DKI Jakarta', country: 'Indonesia', postcode: '10710', lat: -6.2088, lng: 106.8456, streets: ['Jalan Taman Wijaya Kusuma', 'Jalan Medan Merdeka', 'Jalan Sudirman'] },
  { city: 'Cairo', state: 'Cairo Governorate', country: 'Egypt', postcode: '11511', lat: 30.0444, lng: 31.2357, streets: ['Al-Muizz Street', 'Salah Salem Street', 'Tahrir Street'] },
  { city: 'New York', state: 'New York', country: 'United States', postcode: '10027', lat: 40.7128, lng: -74.006, streets: ['Malcolm X Boulevard', 'Atlantic Avenue', 'Church Avenue'] },
  { city: 'Ahmedabad', state: 'Gujarat', country: 'India', postcode: '380001', lat: 23.0225, lng: 72.5714, streets: ['Relief Road', 'Gandhi Road', 'Ashram Road'] },
]; // prettier-ignore

const NAMES = [
  'Masjid Al-Noor',
  'Masjid Al-Rahma',
  'Jamia Masjid',
  'Masjid Al-Falah',
  'Masjid As-Salam',
  'Masjid Al-Huda',
  'Masjid Al-Taqwa',
  'Masjid Bilal',
];

const NNBSP = '\u202f';
const TIMES: [string, string, string, string][] = [
  [`1:00${NNBSP}PM`, `1:30${NNBSP}PM`, '', ''],
  [`12:45${NNBSP}PM`, `1:15${NNBSP}PM`, `2:00${NNBSP}PM`, ''],
  [`1:15${NNBSP}PM`, '', '', ''],
  [`12:30${NNBSP}PM`, `1:00${NNBSP}PM`, `1:30${NNBSP}PM`, `2:15${NNBSP}PM`],
];

/** Small deterministic generator, so every fresh demo database looks the same. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A flat drawing of a mosque: sky, dome, minarets, door. */
async function mosquePicture(hue: number, label: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="640" viewBox="0 0 960 640">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${hue},60%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},70%,92%)"/>
  </linearGradient></defs>
  <rect width="960" height="640" fill="url(#sky)"/>
  <circle cx="800" cy="110" r="46" fill="#fff6d5"/>
  <rect y="520" width="960" height="120" fill="#cfc6a8"/>
  <rect x="300" y="300" width="360" height="220" fill="#f4efe1" stroke="#033d27" stroke-width="4"/>
  <path d="M300 300 Q480 90 660 300 Z" fill="#1f7a55" stroke="#033d27" stroke-width="4"/>
  <rect x="474" y="150" width="12" height="40" fill="#c9a84c"/>
  <circle cx="480" cy="146" r="10" fill="#c9a84c"/>
  <rect x="200" y="170" width="44" height="350" fill="#f4efe1" stroke="#033d27" stroke-width="4"/>
  <path d="M196 170 L222 110 L248 170 Z" fill="#1f7a55" stroke="#033d27" stroke-width="4"/>
  <rect x="716" y="170" width="44" height="350" fill="#f4efe1" stroke="#033d27" stroke-width="4"/>
  <path d="M712 170 L738 110 L764 170 Z" fill="#1f7a55" stroke="#033d27" stroke-width="4"/>
  <path d="M440 520 L440 420 Q480 370 520 420 L520 520 Z" fill="#033d27"/>
  <path d="M345 400 L345 360 Q370 330 395 360 L395 400 Z" fill="#3a8d6e"/>
  <path d="M565 400 L565 360 Q590 330 615 360 L615 400 Z" fill="#3a8d6e"/>
  <rect x="0" y="580" width="960" height="60" fill="rgba(3,61,39,0.75)"/>
  <text x="480" y="620" font-family="sans-serif" font-size="30" fill="#fff" text-anchor="middle">${esc(label)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/** A prayer-time board with the mosque's Friday times. */
async function calendarPicture(name: string, times: string[]): Promise<Buffer> {
  const rows = times
    .map((t, i) => ({ t, i }))
    .filter((r) => r.t)
    .map(
      ({ t, i }) => `<rect x="80" y="${170 + i * 90}" width="640" height="70" rx="10" fill="#e3d491"/>
    <text x="120" y="${215 + i * 90}" font-family="sans-serif" font-size="30" fill="#033d27">Jumu'ah ${i + 1}</text>
    <text x="680" y="${215 + i * 90}" font-family="sans-serif" font-size="30" fill="#033d27" text-anchor="end">${esc(t.replace(NNBSP, ' '))}</text>`,
    )
    .join('\n');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="560" viewBox="0 0 800 560">
  <rect width="800" height="560" fill="#fdfaf0"/>
  <rect x="16" y="16" width="768" height="528" fill="none" stroke="#033d27" stroke-width="8"/>
  <text x="400" y="80" font-family="serif" font-size="38" font-weight="bold" fill="#033d27" text-anchor="middle">Friday prayer times</text>
  <text x="400" y="125" font-family="sans-serif" font-size="24" fill="#555" text-anchor="middle">${esc(name)}</text>
  ${rows}
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

export type DemoMosque = Omit<MosqueInput, 'image' | 'image2'> & { verified: boolean };

/** The language most khutbahs of each demo city are in, by the city's place in CITIES. */
const CITY_LANGUAGE = ['en', 'en', 'tr', 'ur', 'id', 'ar', 'en', 'ur'];
const YES_NO_UNKNOWN = ['Yes', 'No', ''] as const;

/**
 * The demo mosque's sessions' languages and places and its facilities: a fixed pattern by city and
 * mosque (no draw from the generator, so places and times stay as they were), mixed enough that
 * every filter of the list keeps some mosques of a city and drops others.
 */
function demoChoosing(ci: number, k: number, times: string[]): Partial<MosqueInput> {
  const pick = (n: number) => YES_NO_UNKNOWN[n % 3]!;
  const held = (i: number) => Boolean(times[i]);
  return {
    // The first session in the city's language, a second one in Arabic, a third one in a hall.
    khutbah_lang: held(0) ? CITY_LANGUAGE[ci]! : '',
    khutbah_lang2: held(1) ? (k % 2 === 0 ? 'ar' : 'en') : '',
    session_place3: held(2) ? 'Community hall next door' : '',
    women_area: k % 3 === 2 ? 'No' : 'Yes',
    ablution: pick(k + 2),
    women_ablution: pick(k + ci),
    wheelchair: pick(ci + 2 * k),
    parking: pick(k + 1),
    toilets: k === 1 ? '' : 'Yes',
  };
}

/** The demo records: several per city within a few kilometres of its centre. */
export function demoMosques(): DemoMosque[] {
  const rand = rng(20240607);
  const out: DemoMosque[] = [];
  CITIES.forEach((c, ci) => {
    const count = 4 + (ci % 2);
    for (let k = 0; k < count; k++) {
      // Up to ~4 km from the centre, in a random direction.
      const dist = 300 + rand() * 3700;
      const bearing = rand() * 2 * Math.PI;
      const lat = c.lat + (dist * Math.cos(bearing)) / 111_320;
      const lng = c.lng + (dist * Math.sin(bearing)) / (111_320 * Math.cos((c.lat * Math.PI) / 180));
      const [t1, t2, t3, t4] = at(TIMES, (ci + k) % TIMES.length, 'times');
      const street = c.streets[k % c.streets.length];
      out.push({
        mosque_name: `Demo — ${NAMES[(ci * 3 + k) % NAMES.length]} ${c.city}`,
        address: `${10 + Math.floor(rand() * 190)} ${street}`,
        city: c.city,
        state: c.state,
        postcode: c.postcode,
        country: c.country,
        latitude: Math.round(lat * 1e6) / 1e6,
        longitude: Math.round(lng * 1e6) / 1e6,
        namaz_time: t1,
        namaz_time2: t2,
        namaz_time3: t3,
        namaz_time4: t4,
        email: '',
        mobile_no: '',
        ...demoChoosing(ci, k, [t1, t2, t3, t4]),
        verified: k % 2 === 0,
      });
    }
  });
  return out;
}

/** Fills an empty database with the demo mosques and their drawn photos; returns how many were added. */
export async function seedDemo(store: MosqueStore, media: FileStore): Promise<number> {
  if ((await store.count()) > 0) return 0;
  const demos = demoMosques();
  const items: { input: MosqueInput; opts: { verified: boolean; editKeyHash: null } }[] = [];
  for (const [i, { verified, ...d }] of demos.entries()) {
    const image = await media.save(
      await calendarPicture(d.mosque_name, [d.namaz_time, d.namaz_time2, d.namaz_time3, d.namaz_time4]),
      '.jpg',
    );
    const image2 = await media.save(await mosquePicture((i * 47) % 360, d.mosque_name), '.jpg');
    items.push({ input: { ...d, image, image2 }, opts: { verified, editKeyHash: null } });
  }
  const added = await store.insertManyIfEmpty(items);
  // Another server on the same database seeded it first: these photos belong to no mosque.
  if (added === 0)
    for (const { input } of items) for (const name of [input.image, input.image2]) await media.remove(name);
  return added;
}

async function cli(): Promise<void> {
  const config = loadConfig(process.env);
  const store = await openStore(config);
  try {
    const count = await store.count();
    if (count > 0) {
      console.log(`The database already holds ${count} mosques; nothing was seeded.`);
      return;
    }
    const n = await seedDemo(store, new FileFolder(path.join(config.dataDir, 'media')));
    console.log(
      `Seeded ${n} demo mosques into ${config.databaseUrl ? 'the PostgreSQL database' : dbFile(config)}.`,
    );
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  cli().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(e?.constructor?.name === 'ConfigError' ? 2 : 1);
  });
}
