/**
 * Sessions' khutbah languages and places, facilities, and the search filter on whichever store the
 * suite runs on: a table of filters against a brute-force oracle (over the route, the store, and on
 * SQLite both of its search paths), every bit of the mask, and the fields' round trip through the
 * store and update routes, where an update that leaves them out keeps them.
 */
import { FACILITIES, type Facility, KHUTBAH_LANGUAGES } from '../../../shared/choosing';
import { metricOf } from '../../test/distance';
import { rng } from '../../test/rng';
import { WORDS } from '../../test/searchCases';
import { getJson, mosqueFields, postForm, startTestServer, testStoreKind, type TestServer } from '../testing';
import { maskOf } from './searchFilter';
import { MosqueSearch, SqliteMosqueStore } from './sqlite';
import { type MosqueInput, type SearchParams, wholeInput } from './types';

// The limit covers hooks too: filling the store inserts 400 rows one after another.
jest.setTimeout(120_000);

const ADMIN = 'moderator-token-0123456789abcdef';
let srv: TestServer;
beforeAll(async () => {
  // The limit of 40 is what the route cases expect; changing it here means changing the limit they
  // give the oracle.
  srv = await startTestServer({ ADMIN_TOKEN: ADMIN, SEARCH_LIMIT: '40' });
});
afterAll(() => srv.close());

/** Istanbul and Sydney: two crowds far apart, so a radius catches one and no radius both. */
const CENTRES = [
  { lat: 41.01, lng: 28.97 },
  { lat: -33.87, lng: 151.21 },
];
/**
 * Only "Yes" passes a filter; "No" and empty both fail it. With three equal choices a single
 * facility passes about a third of the rows, and all six together about one row in 729.
 */
const FACILITY_VALUES = ['Yes', 'No', ''] as const;

/**
 * The oracle works on what was sent plus the id the store gave, never on rows read back, so a
 * field lost in storing shows up as a difference.
 */
type Made = MosqueInput & { id: number };

/** A few hundred mosques with random facilities and session languages (fixed seed). */
function makeInputs(n: number): MosqueInput[] {
  // The generator starts afresh on each call, so a shorter list is the beginning of a longer one.
  // Adding or moving a draw below changes every row after it.
  const r = rng(27);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)]!;
  return Array.from({ length: n }, (_, i) => {
    // Even rows go to Istanbul and odd ones to Sydney, 200 each out of 400. Offsets reach 0.2
    // degrees, about 22 km north or south, so the radii of 5 to 20 km cut through a crowd instead
    // of taking it whole.
    const c = CENTRES[i % CENTRES.length]!;
    const facilities = Object.fromEntries(FACILITIES.map((f) => [f, pick(FACILITY_VALUES)]));
    // About half have no language, a few have several sessions.
    const lang = () => (r() < 0.5 ? '' : pick(KHUTBAH_LANGUAGES.slice(0, 8)));
    // The index at the end keeps every name distinct, so ordering by name has no ties among these
    // rows. The third session has a language in about one row in ten (0.2 × 0.5), which makes the
    // filter look beyond the first session.
    return wholeInput({
      mosque_name: `Masjid ${pick(WORDS)} ${pick(WORDS)} ${i}`,
      latitude: c.lat + (r() - 0.5) * 0.4,
      longitude: c.lng + (r() - 0.5) * 0.4,
      ...facilities,
      khutbah_lang: lang(),
      khutbah_lang3: r() < 0.2 ? lang() : '',
      session_place2: r() < 0.1 ? 'Community hall, 12 Mill Lane' : '',
    });
  });
}

/**
 * Mirror of the store's rows that the oracle reads. Whatever a test inserts before asking the
 * oracle has to be pushed here as well, or the two disagree.
 */
let made: Made[] = [];

async function fill(): Promise<void> {
  await srv.clear();
  made = [];
  // Inserted one at a time and in order, each row paired with the id it was given.
  for (const input of makeInputs(400)) made.push({ ...input, id: (await srv.store.insert(input)).id });
}

/**
 * A missing radius, like 0, means no bound on distance; a missing point means order by name, or by
 * rank when there is a text.
 */
type Case = {
  facilities: Facility[];
  lang?: string;
  at?: { lat: number; lng: number };
  radius?: number;
  text?: string;
  limit: number;
};

/**
 * The language is put in the first session only to name the wanted bit; a row passes when any of
 * its four sessions has that language.
 */
const needOf = (c: Case) =>
  maskOf({
    ...Object.fromEntries(c.facilities.map((f) => [f, 'Yes'])),
    ...(c.lang ? { khutbah_lang: c.lang } : {}),
  });

/** Every made row, filtered and ordered by brute force as the list shows them (no index involved). */
function oracle(c: Case): number[] {
  // Order and radius are compared exactly, so the distance has to be measured in the way that
  // belongs to the store under test; another formula could swap near neighbours or move a row
  // across the edge.
  const { distance } = metricOf(srv.kind);
  const langs = (m: MosqueInput) => [m.khutbah_lang, m.khutbah_lang2, m.khutbah_lang3, m.khutbah_lang4];
  // Only the name is lowercased, so a case's text must be lowercase already. It matches the start
  // of any word: "ra" finds "Masjid Rahma" but not "Masjid Noora".
  const rows = made.filter(
    (m) =>
      c.facilities.every((f) => m[f] === 'Yes') &&
      (!c.lang || langs(m).includes(c.lang)) &&
      (!c.text ||
        m.mosque_name
          .toLowerCase()
          .split(' ')
          .some((w) => w.startsWith(c.text!))),
  );
  if (c.at) {
    const { lat, lng } = c.at;
    // The cut to the limit comes last: taken before the filter or the radius, it would leave fewer
    // rows than really match. Equal distances fall back to the id, which makes the order fully
    // determined.
    return rows
      .map((m) => ({ id: m.id, d: distance(lat, lng, m.latitude, m.longitude) }))
      .filter((h) => !c.radius || h.d <= c.radius)
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .slice(0, c.limit)
      .map((h) => h.id);
  }
  // Without a point, by name (ASCII here) then id; with a text the rank orders, so only sets compare.
  return rows
    .sort((a, b) => a.mosque_name.toLowerCase().localeCompare(b.mosque_name.toLowerCase()) || a.id - b.id)
    .slice(0, c.limit)
    .map((m) => m.id);
}

const ISTANBUL = CENTRES[0]!;
const CASES: [string, Case][] = [
  ['no filter near Istanbul', { facilities: [], at: ISTANBUL, limit: 40 }],
  ["women's area near Istanbul", { facilities: ['women_area'], at: ISTANBUL, limit: 40 }],
  ["women's area within 5 km", { facilities: ['women_area'], at: ISTANBUL, radius: 5000, limit: 40 }],
  ['wheelchair and parking, nearest 10', { facilities: ['wheelchair', 'parking'], at: ISTANBUL, limit: 10 }],
  [
    'three facilities anywhere from Istanbul',
    { facilities: ['ablution', 'toilets', 'women_ablution'], at: ISTANBUL, limit: 40 },
  ],
  ['every facility (few pass)', { facilities: [...FACILITIES], at: ISTANBUL, limit: 40 }],
  ['khutbah in Arabic', { facilities: [], lang: 'ar', at: ISTANBUL, limit: 40 }],
  [
    'khutbah in Urdu with parking within 20 km',
    { facilities: ['parking'], lang: 'ur', at: ISTANBUL, radius: 20_000, limit: 40 },
  ],
  ['a language nobody preaches in', { facilities: [], lang: 'sw', at: ISTANBUL, limit: 40 }],
  ['text and a facility near Istanbul', { facilities: ['toilets'], text: 'noor', at: ISTANBUL, limit: 40 }],
  [
    'text, language and radius',
    { facilities: [], lang: 'tr', text: 'ra', at: ISTANBUL, radius: 15_000, limit: 40 },
  ],
  ['a facility, no point', { facilities: ['wheelchair'], limit: 40 }],
  ['a language, no point', { facilities: [], lang: 'en', limit: 40 }],
  ['text and a facility, no point', { facilities: ['parking'], text: 'huda', limit: 40 }],
];

/**
 * The case's own limit is not sent, because the route takes it from the server's settings.
 * Facilities travel as one comma-separated value, since a repeated parameter is refused.
 */
const queryOf = (c: Case) => {
  const q = new URLSearchParams({ search: c.text ?? '' });
  if (c.at) {
    q.set('lat', String(c.at.lat));
    q.set('lng', String(c.at.lng));
    q.set('radius', String(c.radius ?? 0));
  }
  if (c.facilities.length) q.set('facility', c.facilities.join(','));
  if (c.lang) q.set('khutbah_lang', c.lang);
  return q;
};

/**
 * The same case as a direct store call: here the limit does count, and a case without requirements
 * still passes a mask, made from no fields.
 */
const paramsOf = (c: Case): SearchParams => ({
  text: c.text ?? '',
  point: c.at ?? null,
  radius: c.radius ?? 0,
  limit: c.limit,
  filter: needOf(c),
});

function expectLike(c: Case, got: number[]): void {
  const want = oracle(c);
  // Rank decides the order for a text without a point, so only the ids are compared. That holds
  // while the matches fit in the limit; beyond it, rank and name would keep different rows. The
  // default sort compares ids as strings (10 before 9), which does no harm as both sides are
  // sorted alike.
  if (c.text && !c.at) expect([...got].sort()).toEqual([...want].sort());
  else expect(got).toEqual(want);
}

describe('the search filter against a brute-force oracle', () => {
  // One fill serves the whole block. The rows a later test adds stay in the store and in the
  // mirror.
  beforeAll(fill);

  it.each(CASES)('%s (route)', async (_name, asked) => {
    // The route answers as many as the server's search limit.
    const c = { ...asked, limit: 40 };
    const { body } = await getJson(`${srv.url}/api/admin/mosques?${queryOf(c)}`);
    expect(body.error).toBe(0);
    expectLike(
      c,
      body.data.map((r: { id: number }) => r.id),
    );
    // Every result has what was asked for.
    for (const r of body.data) {
      // Checked on the answered fields themselves, so a mistake shared by the oracle and the mask
      // would still be seen.
      for (const f of c.facilities) expect(r[f]).toBe('Yes');
      if (c.lang)
        expect([r.khutbah_lang, r.khutbah_lang2, r.khutbah_lang3, r.khutbah_lang4]).toContain(c.lang);
    }
  });

  // Unlike the route, the store gets each case's own limit, so "nearest 10" is really cut at 10
  // here.
  it.each(CASES)('%s (store search)', async (_name, c) => {
    const hits = await srv.store.search(paramsOf(c));
    expectLike(
      c,
      hits.map((h) => h.mosque.id),
    );
  });

  it('a filter that many pass still fills the limit, nearest first', () => {
    const c: Case = { facilities: ['women_area'], at: ISTANBUL, limit: 40 };
    // The data hold far more than 40 such mosques, so a post-filter would show in a short list.
    expect(oracle({ ...c, limit: 1000 }).length).toBeGreaterThan(40);
    // The table above holds this same case, so the store has to return this full list of 40.
    expect(oracle(c)).toHaveLength(40);
  });

  it('on SQLite, the SQL walk (cell index) and the text walk over many matches agree with the oracle', () => {
    // The search class built below belongs to SQLite, so on another store there is nothing to
    // compare.
    if (!(srv.store instanceof SqliteMosqueStore)) return;
    const store = srv.store;
    // No in-memory index, and every text search through the spatial walk.
    const sqlOnly = new MosqueSearch(store.table, 0, false);
    for (const [, c] of CASES) {
      expectLike(
        c,
        sqlOnly.search(paramsOf(c)).map((h) => h.mosque.id),
      );
    }
  });

  it('every facility and every language alone finds exactly the rows that have it (the mask, bit by bit)', async () => {
    // One row per language in its fourth session, so every bit of the stored mask is met.
    for (const [i, lang] of KHUTBAH_LANGUAGES.entries()) {
      // The random rows use just the first eight codes and never the fourth session. Longitude i
      // sets these rows a degree apart at latitude 10, too far from Istanbul to enter its nearest
      // 40.
      const input = wholeInput({
        mosque_name: `Masjid lang ${lang}`,
        latitude: 10,
        longitude: i,
        khutbah_lang4: lang,
      });
      made.push({ ...input, id: (await srv.store.insert(input)).id });
    }
    // With 1000 as the limit nothing is cut: at most the 400 random rows and one added row can
    // pass.
    const cases: Case[] = [
      ...FACILITIES.map((f): Case => ({ facilities: [f], limit: 1000 })),
      ...KHUTBAH_LANGUAGES.map((lang): Case => ({ facilities: [], lang, limit: 1000 })),
    ];
    for (const c of cases) {
      // The store is given a point with radius 0, which reaches every row, while the oracle has
      // none; their orders differ, so both lists are sorted before comparing.
      const got = (await srv.store.search({ ...paramsOf(c), point: { lat: 0, lng: 0 } })).map(
        (h) => h.mosque.id,
      );
      // The case is put on both sides so that a failure prints which facility or language it was.
      expect({ c, got: got.sort() }).toEqual({ c, got: oracle(c).sort() });
    }
  });

  it('a search without the new parameters answers the same bytes as one with them empty', async () => {
    const base = `${srv.url}/api/admin/mosques?search=&lat=41.01&lng=28.97&radius=0`;
    const plain = await (await fetch(base)).arrayBuffer();
    const empty = await (await fetch(`${base}&facility=&khutbah_lang=`)).arrayBuffer();
    // Comparing bytes also catches a changed key order or number format, which comparing parsed
    // objects would let through.
    expect(Buffer.from(empty).equals(Buffer.from(plain))).toBe(true);
    const ids = (JSON.parse(Buffer.from(plain).toString()) as { data: { id: number }[] }).data.map(
      (r) => r.id,
    );
    // Two equal answers could both be wrong, so the plain one is held against the oracle too.
    expect(ids).toEqual(oracle({ facilities: [], at: ISTANBUL, limit: 40 }));
  });
});

// With "parking,lift" the message names the unknown entry, not the whole list. The facility names
// are written out, so a new facility changes these texts, while the languages follow the shared
// list.
describe('filter refusals', () => {
  it.each([
    [
      'facility=sauna',
      'The facility "sauna" is not known; it may be one of women_area, ablution, women_ablution, wheelchair, parking, toilets.',
    ],
    [
      'facility=parking,lift',
      'The facility "lift" is not known; it may be one of women_area, ablution, women_ablution, wheelchair, parking, toilets.',
    ],
    [
      'khutbah_lang=xx',
      `The khutbah language "xx" is not known; it may be one of ${KHUTBAH_LANGUAGES.join(', ')}.`,
    ],
    ['facility=parking&facility=toilets', 'Please send "facility" only once.'],
    ['khutbah_lang=ar&khutbah_lang=en', 'Please send "khutbah_lang" only once.'],
  ])('%s', async (query, message) => {
    const { body } = await getJson(`${srv.url}/api/admin/mosques?search=&lat=41&lng=29&${query}`);
    // The whole body is compared, so a refusal may carry no data beside its message.
    expect(body).toEqual({ error: 1, message, data: null });
  });

  it('names and codes are read in any case, with spaces around', async () => {
    const { body } = await getJson(
      `${srv.url}/api/admin/mosques?search=&lat=41&lng=29&facility=${encodeURIComponent(' Parking , TOILETS')}&khutbah_lang=AR`,
    );
    expect(body.error).toBe(0);
  });
});

/**
 * Holds "Yes", "No" and empty side by side, so a store that turned empty into "No", or the
 * reverse, would fail. The languages skip the third session to show that a gap is kept.
 */
const CHOSEN = {
  khutbah_lang: 'ar',
  khutbah_lang2: 'en',
  khutbah_lang3: '',
  khutbah_lang4: 'other',
  session_place: '',
  session_place2: 'Community hall, 12 Mill Lane',
  session_place3: '',
  session_place4: '',
  women_area: 'Yes',
  ablution: 'Yes',
  women_ablution: 'No',
  wheelchair: '',
  parking: 'No',
  toilets: 'Yes',
};

describe('the fields through the store and update routes', () => {
  const admin = { Authorization: `Bearer ${ADMIN}` };
  const stored = async () => {
    const { body } = await postForm(`${srv.url}/api/admin/mosques/store`, mosqueFields(CHOSEN));
    expect(body.error).toBe(0);
    return body.data.mosques as { id: number; edit_key: string } & Record<string, string>;
  };
  // Put in through the import instead of the store route, so the row has no owner key in hand and
  // is updated with the moderator's header. The search is there to learn its id.
  const imported = async () => {
    await srv.store.upsertOsm([
      {
        ...wholeInput({ mosque_name: 'Imported', latitude: 41, longitude: 29 }),
        osmType: 'node',
        osmId: 9_027,
      },
    ]);
    const hits = await srv.store.search({ text: 'Imported', point: null, radius: 0, limit: 5 });
    return hits[0]!.mosque;
  };

  it('a stored mosque reads back what was sent; one that sent none reads every field empty', async () => {
    const m = await stored();
    expect(m).toMatchObject(CHOSEN);
    // Read again through the public route, since the answer to the store request could merely echo
    // what was sent.
    const { body } = await getJson(`${srv.url}/api/mosques/${m.id}`);
    expect(body.data).toMatchObject(CHOSEN);
    const plain = await postForm(`${srv.url}/api/admin/mosques/store`, mosqueFields());
    for (const k of Object.keys(CHOSEN)) expect(plain.body.data.mosques[k]).toBe('');
  });

  it.each([
    ['by its owner key', 'keyed'],
    ['by a moderator, imported', 'imported'],
  ] as const)(
    'an update that leaves them out keeps them; one that sends some changes only those (%s)',
    async (_n, kind) => {
      let id: number;
      let auth: { fields: Record<string, string>; headers: Record<string, string> };
      if (kind === 'keyed') {
        const m = await stored();
        id = m.id;
        auth = { fields: { edit_key: m.edit_key }, headers: {} };
      } else {
        const m = await imported();
        id = m.id;
        auth = { fields: {}, headers: admin };
        // An imported row starts without these fields, so a first update sets them; from here on
        // both kinds begin with the same values.
        const set = await postForm(
          `${srv.url}/api/admin/mosques/update`,
          { id: String(id), ...CHOSEN },
          admin,
        );
        expect(set.body.error).toBe(0);
      }
      const update = (fields: Record<string, string>) =>
        postForm(
          `${srv.url}/api/admin/mosques/update`,
          { id: String(id), ...auth.fields, ...fields },
          auth.headers,
        );
      // An older app: the name and the times, nothing of the new fields.
      const old = await update({ mosque_name: 'Masjid Renamed', namaz_time: '1:15\u202fPM' });
      expect(old.body.error).toBe(0);
      expect(old.body.data).toMatchObject({ ...CHOSEN, mosque_name: 'Masjid Renamed' });
      // Sending an empty value clears the field, whereas leaving it out keeps it. Case and spaces
      // are tidied on the way: "yes" becomes "Yes" and " TR " becomes "tr".
      const some = await update({ wheelchair: 'yes', khutbah_lang: ' TR ', session_place2: '' });
      expect(some.body.data).toMatchObject({
        ...CHOSEN,
        wheelchair: 'Yes',
        khutbah_lang: 'tr',
        session_place2: '',
      });
      // The search filter follows the change.
      const near = await srv.store.search({
        text: '',
        point: { lat: Number(some.body.data.latitude), lng: Number(some.body.data.longitude) },
        radius: 10,
        limit: 10,
        filter: maskOf({ wheelchair: 'Yes', khutbah_lang: 'tr' }),
      });
      // Before the update the row had no wheelchair entry and "ar" in its first session, so it
      // passes only if the stored mask was rewritten with the fields. Other tests' rows may share
      // the spot, hence a check for containing the id.
      expect(near.map((h) => h.mosque.id)).toContain(id);
    },
  );

  // Each message names the session by its place: khutbah_lang is the first, khutbah_lang4 the
  // fourth. The session place has 81 characters, one more than allowed.
  it.each([
    [
      { khutbah_lang: 'klingon' },
      `The khutbah language of the first session must be one of ${KHUTBAH_LANGUAGES.join(', ')}, or empty.`,
    ],
    [
      { khutbah_lang4: 'english' },
      `The khutbah language of the fourth session must be one of ${KHUTBAH_LANGUAGES.join(', ')}, or empty.`,
    ],
    [{ women_area: 'maybe' }, 'The prayer area for women must be "Yes", "No" or empty.'],
    [{ toilets: 'true' }, 'The toilets must be "Yes", "No" or empty.'],
    [
      { session_place3: 'x'.repeat(81) },
      'The place of the third session is too long (at most 80 characters).',
    ],
  ])('refuses %j', async (over, message) => {
    const { body } = await postForm(`${srv.url}/api/admin/mosques/store`, mosqueFields(over));
    expect(body).toEqual({ error: 1, message, data: null });
  });

  it('a session place is cleaned as the other fields are', async () => {
    const { body } = await postForm(
      `${srv.url}/api/admin/mosques/store`,
      mosqueFields({ session_place: '  Hall\u202e B\nupstairs\u0007 ' }),
    );
    // The direction mark and the bell character vanish, the line break becomes a space and the
    // ends are trimmed.
    expect(body.data.mosques.session_place).toBe('Hall B upstairs');
  });
});

// Threads are the SQLite store's own; PostgreSQL searches in its server.
(testStoreKind() === 'sqlite' ? describe : describe.skip)('the filter on search threads', () => {
  let threaded: TestServer;
  beforeAll(async () => {
    threaded = await startTestServer({ SEARCH_THREADS: '2', SEARCH_LIMIT: '40' }, 'sqlite');
    // These rows are not added to the mirror, so this block compares two search paths with each
    // other and leaves the oracle out.
    for (const input of makeInputs(300)) await threaded.store.insert(input);
  });
  afterAll(() => threaded.close());

  it.each(CASES)('%s: the threads answer what the calling thread finds', async (_name, c) => {
    const store = threaded.store as SqliteMosqueStore;
    // Without this check the test could pass with no threads running, comparing the calling thread
    // with itself.
    expect(store.threads?.workers).toHaveLength(2);
    const { body } = await getJson(`${threaded.url}/api/admin/mosques?${queryOf(c)}`);
    // The limit is set to the server's 40, or the "nearest 10" case would compare lists of
    // different lengths.
    const here = store.finder.search({ ...paramsOf(c), limit: 40 }).map((h) => h.mosque.id);
    expect(body.data.map((r: { id: number }) => r.id)).toEqual(here);
    for (const r of body.data) for (const f of c.facilities) expect(r[f]).toBe('Yes');
  });
});
