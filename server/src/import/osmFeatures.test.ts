import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { joinRings, mosqueFeatures, ringCentroid, type FeatureCounts, type OsmFeature } from './osmFeatures';
import { appCountryName, toOsmMosque } from './osmMosque';
import { detectFormat, OsmFormatError, readOsm } from './osmRead';
import { testGazetteer } from './testGazetteer';

const FIXTURES = path.join(__dirname, 'fixtures');

async function features(file: string) {
  const counts: FeatureCounts = { elements: 0, incomplete: 0 };
  const out: OsmFeature[] = [];
  for await (const batch of mosqueFeatures(file, detectFormat(file), undefined, counts)) out.push(...batch);
  return { out, counts };
}

describe.each([
  ['XML', 'mosques.osm'],
  ['PBF written by osmium', 'mosques.osm.pbf'],
])('the mosques of a %s extract', (_label, name) => {
  const file = path.join(FIXTURES, name);

  it('finds node, way and multipolygon mosques and leaves other places of worship out', async () => {
    const { out, counts } = await features(file);
    expect(out.map((f) => `${f.osmType}/${f.osmId}`).sort()).toEqual(
      ['node/101', 'node/102', 'node/103', 'node/104', 'node/105', 'way/401', 'relation/501'].sort(),
    );
    expect(counts).toEqual({ elements: 26, incomplete: 1 });
  });

  it('places a way at its centre and a multipolygon at its centre less its hole', async () => {
    const { out } = await features(file);
    const at = (id: string) => out.find((f) => `${f.osmType}/${f.osmId}` === id)!;
    expect(at('way/401').lat).toBeCloseTo(52.471, 6);
    expect(at('way/401').lng).toBeCloseTo(-1.879, 6);
    // Outer square centred on (41.017, 28.965), area 16 units; a 1-unit hole centred on (41.0165, 28.9645).
    expect(at('relation/501').lat).toBeCloseTo((41.017 * 16 - 41.0165) / 15, 6);
    expect(at('relation/501').lng).toBeCloseTo((28.965 * 16 - 28.9645) / 15, 6);
    expect(at('node/102')).toMatchObject({ lat: 30.0459, lng: 31.2625 });
  });
});

describe('one mosque mapped twice', () => {
  it('leaves out a mosque building when a place-of-worship node of a like name stands in it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'osm-twice-'));
    const square = (id: number, lat: number, lng: number) =>
      [0, 1, 2, 3]
        .map(
          (k) =>
            `<node id="${id + k}" lat="${lat + (k >= 2 ? 0.0004 : 0)}" lon="${lng + (k === 1 || k === 2 ? 0.0006 : 0)}"/>`,
        )
        .join('');
    const building = (id: number, first: number, name: string, extra = '') =>
      `<way id="${id}">${[0, 1, 2, 3, 0].map((k) => `<nd ref="${first + k}"/>`).join('')}` +
      `<tag k="building" v="mosque"/><tag k="religion" v="muslim"/><tag k="name" v="${name}"/>${extra}</way>`;
    const file = path.join(dir, 'twice.osm');
    fs.writeFileSync(
      file,
      `<osm>
        <node id="1" lat="51.50020" lon="-0.10030"><tag k="amenity" v="place_of_worship"/>
          <tag k="religion" v="muslim"/><tag k="name" v="Masjid Bilal"/></node>
        ${square(10, 51.5, -0.1)}${square(20, 51.52, -0.1)}${square(30, 51.5001, -0.1001)}
        ${building(100, 10, 'Bilal Mosque')}
        ${building(101, 20, 'Bilal Mosque')}
        ${building(102, 30, 'Masjid Noor')}
        ${building(103, 10, 'Bilal Mosque', '<tag k="amenity" v="place_of_worship"/>')}
      </osm>`,
    );
    try {
      const { out, counts } = await features(file);
      // The building around the node goes; one 2 km away, one of another name and one tagged as a
      // place of worship itself stay.
      expect(out.map((f) => `${f.osmType}/${f.osmId}`).sort()).toEqual([
        'node/1',
        'way/101',
        'way/102',
        'way/103',
      ]);
      expect(counts.sameMosque).toBe(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('mosque fields from tags', () => {
  const feature = (tags: Record<string, string>, lat = 51.5175, lng = -0.0652): OsmFeature => ({
    osmType: 'node',
    osmId: 1,
    lat,
    lng,
    tags: { amenity: 'place_of_worship', religion: 'muslim', ...tags },
  });

  it.each([
    ['name first', { name: 'Al Noor', 'name:en': 'The Light', int_name: 'Nur' }, 'Al Noor'],
    ['then name:en', { 'name:en': 'Blue Mosque', 'name:ar': 'الجامع الأزرق' }, 'Blue Mosque'],
    ['then name:ar', { 'name:ar': 'مسجد النور', int_name: 'Masjid an-Nur' }, 'مسجد النور'],
    ['then int_name', { int_name: 'Masjid Negara' }, 'Masjid Negara'],
    ['blank names do not count', { name: '  ', int_name: 'Masjid Negara' }, 'Masjid Negara'],
    ['spaces are tidied', { name: '  Masjid   Bilal ' }, 'Masjid Bilal'],
  ])('%s', (_l, tags, expected) => {
    expect(toOsmMosque(feature(tags), null)?.mosque_name).toBe(expected);
  });

  it('skips a feature without any name', () => {
    expect(toOsmMosque(feature({ 'addr:street': 'High Street' }), null)).toBeNull();
  });

  it.each([
    [
      { 'addr:street': 'Whitechapel Road', 'addr:housenumber': '82', 'addr:country': 'GB' },
      '82 Whitechapel Road',
    ],
    [{ 'addr:street': 'Hauptstraße', 'addr:housenumber': '12', 'addr:country': 'DE' }, 'Hauptstraße 12'],
    [{ 'addr:street': 'Hauptstraße' }, 'Hauptstraße'],
    [{ 'addr:place': 'Kampung Baru', 'addr:housenumber': '3', 'addr:country': 'DE' }, 'Kampung Baru 3'],
    [{ 'addr:full': '1 Mosque Lane, Leeds', 'addr:street': 'Mosque Lane' }, '1 Mosque Lane, Leeds'],
  ])('street line from %j', (tags, expected) => {
    expect(toOsmMosque(feature({ name: 'M', ...tags }), null)?.address).toBe(expected);
  });

  it.each([
    ['TR', 'Turkey'],
    ['ir', 'Iran, Islamic Republic of'],
    ['GB', 'United Kingdom'],
    ['XK', 'Kosovo'],
  ])('country code %s reads as the app names it: %s', (code, name) => {
    expect(appCountryName(code)).toBe(name);
    expect(toOsmMosque(feature({ name: 'M', 'addr:country': code }), null)?.country).toBe(name);
  });

  it('keeps a country written out, and state from addr:state or addr:province', () => {
    const m = toOsmMosque(
      feature({ name: 'M', 'addr:country': 'Deutschland', 'addr:province': 'Bayern' }),
      null,
    );
    expect(m).toMatchObject({ country: 'Deutschland', state: 'Bayern' });
  });

  it('fills a missing city and country from the nearest city, but not from one far away', async () => {
    const gaz = testGazetteer();
    const cairo = toOsmMosque(feature({ name: 'مسجد الأزهر' }, 30.0459, 31.2625), gaz);
    expect(cairo).toMatchObject({ city: 'Cairo', country: 'Egypt', address: '', postcode: '' });
    const tagged = toOsmMosque(feature({ name: 'M', 'addr:city': 'Whitechapel' }), gaz);
    expect(tagged).toMatchObject({ city: 'Whitechapel', country: 'United Kingdom' });
    // Mid-Atlantic: no city within reach, so nothing is made up.
    const sea = toOsmMosque(feature({ name: 'Ship Mosque' }, 30, -40), gaz);
    expect(sea).toMatchObject({ city: '', state: '', country: '' });
  });
});

describe('outlines', () => {
  it('joins ways that meet end to end, also when one runs backwards', () => {
    expect(
      joinRings([
        [1, 2, 3],
        [1, 4],
        [4, 3],
      ]),
    ).toEqual([[1, 2, 3, 4, 1]]);
    expect(
      joinRings([
        [1, 2],
        [5, 6],
      ]),
    ).toEqual([
      [1, 2],
      [5, 6],
    ]);
  });

  it('falls back to the mean of the points when a ring has no area', () => {
    expect(
      ringCentroid([
        [0, 0],
        [0, 2],
      ]),
    ).toEqual({ lat: 0, lng: 1, area: 0 });
  });
});

describe('broken files', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'osm-broken-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const write = (name: string, data: Buffer | string) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, data);
    return f;
  };
  const readAll = async (file: string) => {
    let n = 0;
    for await (const b of readOsm(file)) n += b.length;
    return n;
  };

  it.each([
    [
      'XML cut off inside an element',
      () => write('cut.osm', fs.readFileSync(path.join(FIXTURES, 'mosques.osm'), 'utf8').slice(0, 2000)),
      /cut\.osm: .*line/,
    ],
    [
      'XML with a node without a position',
      () => write('nolat.osm', '<osm><node id="1" lon="2"/></osm>'),
      /latitude of node 1/,
    ],
    ['XML that is not OpenStreetMap', () => write('other.osm', '<html></html>'), /no <osm> element/],
    [
      'PBF cut off inside a block',
      () => write('cut.osm.pbf', fs.readFileSync(path.join(FIXTURES, 'mosques.osm.pbf')).subarray(0, 700)),
      /cut\.osm\.pbf: unreadable PBF data/,
    ],
    [
      'PBF of random bytes',
      () => write('noise.osm.pbf', Buffer.from('\x00\x00\x00\x05hello world, not a pbf at all')),
      /noise\.osm\.pbf: unreadable PBF data/,
    ],
    [
      'an empty PBF',
      () => write('empty.osm.pbf', Buffer.alloc(0)),
      /empty\.osm\.pbf: unreadable PBF data .*empty/,
    ],
  ])('%s: a clear error naming the file', async (_l, make, message) => {
    const file = make();
    const err = await readAll(file).catch((e) => e);
    expect(err).toBeInstanceOf(OsmFormatError);
    expect(err.message).toMatch(message);
  });

  it('tells a file of another kind apart by its first bytes', () => {
    expect(detectFormat(write('extract', '<?xml version="1.0"?><osm/>'))).toBe('xml');
    expect(() => detectFormat(write('notes.txt', 'just some notes'))).toThrow(/not an OpenStreetMap extract/);
  });
});
