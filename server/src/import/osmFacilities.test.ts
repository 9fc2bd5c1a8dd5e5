/**
 * Facilities from OpenStreetMap's tags, on whichever store the suite runs on: what a first import
 * fills, that a second one follows OpenStreetMap where the import's own value stands, and keeps
 * what a contributor or a moderator set over what OpenStreetMap says.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FACILITIES } from '../../../shared/choosing';
import type { MosqueRow } from '../store/types';
import { postForm, startTestServer, type TestServer } from '../testing';
import { importOsm } from './osm';
import { testGazetteer } from './testGazetteer';

const FIXTURE = path.join(__dirname, 'fixtures', 'facilities.osm');
/**
 * Given to the server at start and sent back as the bearer token, which makes the updates below a
 * moderator's.
 */
const ADMIN = 'moderator-token-0123456789abcdef';

let srv: TestServer;
let dir: string;
beforeAll(async () => {
  srv = await startTestServer({ SEED_DEMO: '0', ADMIN_TOKEN: ADMIN });
}, 60_000);
afterAll(() => srv.close());
beforeEach(async () => {
  await srv.clear();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'osm-facilities-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const run = (file = FIXTURE) => importOsm(file, srv.store, { gazetteer: testGazetteer() });

/**
 * Looks at nodes only and fails on a missing one, so a test cannot go on with an undefined row.
 * The limit of 100 is ample for the four mosques of the fixture.
 */
async function byNode(id: number): Promise<MosqueRow> {
  const hits = await srv.store.search({ text: '', point: null, radius: 0, limit: 100 });
  const hit = hits.find((h) => h.mosque.osm_type === 'node' && h.mosque.osm_id === id);
  return (await srv.store.get(hit!.mosque.id))!;
}
/**
 * Takes the columns from the shared list, so a facility added there also has to be added to the
 * expected objects below.
 */
const facilitiesOf = (m: MosqueRow) => Object.fromEntries(FACILITIES.map((f) => [f, m[f]]));

/** The fixture with some text replaced, as a newer extract of the same area. */
function newer(edits: [string, string][]): string {
  // Starts from the fixture each time, so edits of an earlier call do not carry over, and the file
  // of that call is overwritten.
  let text = fs.readFileSync(FIXTURE, 'utf8');
  for (const [from, to] of edits) {
    expect(text).toContain(from);
    text = text.replace(from, to);
  }
  const file = path.join(dir, 'newer.osm');
  fs.writeFileSync(file, text);
  return file;
}

/**
 * The empty string means unknown and is distinct from "No", which is a fact the tags stated.
 */
const none = { women_area: '', ablution: '', women_ablution: '', wheelchair: '', parking: '', toilets: '' };

describe('facilities from OpenStreetMap', () => {
  it('a first import fills what the tags tell, and nothing else', async () => {
    expect(await run()).toMatchObject({ inserted: 4 });
    expect(facilitiesOf(await byNode(201))).toEqual({
      ...none,
      women_area: 'Yes',
      wheelchair: 'Yes',
      parking: 'Yes',
      toilets: 'Yes',
    });
    expect(facilitiesOf(await byNode(202))).toEqual({
      ...none,
      women_area: 'No',
      parking: 'No',
      toilets: 'No',
    });
    expect(facilitiesOf(await byNode(203))).toEqual({ ...none, wheelchair: 'Yes', toilets: 'Yes' });
    expect(facilitiesOf(await byNode(204))).toEqual(none);
    // The search filter sees them.
    const found = await srv.store.search({
      text: '',
      point: { lat: 41.01, lng: 28.97 },
      radius: 0,
      limit: 10,
      filter: 1 /* women_area */,
    });
    // Node 202 has "No" for the women's area and 203 and 204 have it unknown; the filter must
    // leave out both kinds.
    expect(found.map((h) => h.mosque.osm_id)).toEqual([201]);
  });

  it('the same extract again changes nothing', async () => {
    await run();
    expect(await run()).toMatchObject({ inserted: 0, updated: 0, unchanged: 4 });
  });

  it('a second import follows OpenStreetMap where the value is still the import’s', async () => {
    await run();
    // The first two edits touch node 201 and the third node 204, hence two updated rows. Taking
    // the female tag away must bring the value back to unknown, not leave the old "Yes".
    const file = newer([
      ['<tag k="wheelchair" v="yes"/>', '<tag k="wheelchair" v="no"/>'],
      ['<tag k="female" v="yes"/>', ''],
      ['<tag k="name" v="Fatih Camii"/>', '<tag k="name" v="Fatih Camii"/><tag k="parking" v="yes"/>'],
    ]);
    expect(await run(file)).toMatchObject({ updated: 2, unchanged: 2 });
    expect(facilitiesOf(await byNode(201))).toMatchObject({ wheelchair: 'No', women_area: '' });
    expect(facilitiesOf(await byNode(204))).toMatchObject({ parking: 'Yes' });
  });

  it.each([
    ['a moderator who also set the times', 'moderator'],
    ['a moderator who set facilities alone', 'facility only'],
  ] as const)('keeps what %s set over what OpenStreetMap says, on every later import', async (_n, how) => {
    // The import comes first so that the moderator's wheelchair "No" replaces a "Yes" the import
    // had set, while ablution is filled where the import had nothing.
    await run();
    const m = await byNode(201);
    const fields: Record<string, string> = { id: String(m.id), wheelchair: 'No', ablution: 'Yes' };
    // The one difference between the two cases: here the row also carries prayer times set by a
    // person. The facilities must come out the same either way.
    if (how === 'moderator') fields.namaz_time = '1:00\u202fPM';
    const set = await postForm(`${srv.url}/api/admin/mosques/update`, fields, {
      Authorization: `Bearer ${ADMIN}`,
    });
    // Stops here if the update was refused; otherwise the later checks would blame the import for
    // values that were never set.
    expect(set.body.error).toBe(0);
    // OpenStreetMap now says yes to wheelchairs, and drops the women's tag.
    const file = newer([
      ['<tag k="parking" v="surface"/>', '<tag k="parking" v="no"/>'],
      ['<tag k="female" v="yes"/>', '<tag k="female" v="no"/>'],
    ]);
    // The wheelchair tag still says yes in this extract, against the moderator's "No", while
    // parking and the women's tag both turn to no.
    await run(file);
    const after = await byNode(201);
    // The moderator's wheelchair and ablution stand; the import's own parking and women's area follow.
    expect(facilitiesOf(after)).toEqual({
      ...none,
      wheelchair: 'No',
      ablution: 'Yes',
      parking: 'No',
      women_area: 'No',
      toilets: 'Yes',
    });
    // Even when OpenStreetMap comes to agree and then changes its mind.
    await run(newer([['<tag k="wheelchair" v="yes"/>', '<tag k="wheelchair" v="no"/>']]));
    // The import before this one said no, just as the moderator did. If that agreement made the
    // import treat the value as its own, this changed tag would now overwrite it.
    await run(newer([['<tag k="wheelchair" v="yes"/>', '<tag k="wheelchair" v="designated"/>']]));
    expect((await byNode(201)).wheelchair).toBe('No');
    // An edited row keeps its name and place as before.
    expect((await byNode(201)).mosque_name).toBe('Süleymaniye Camii');
  });

  it('a facility a person set back to unknown is the import’s to fill again', async () => {
    await run();
    const m = await byNode(204);
    await postForm(
      `${srv.url}/api/admin/mosques/update`,
      { id: String(m.id), parking: 'No' },
      { Authorization: `Bearer ${ADMIN}` },
    );
    // Two separate updates, so that the row really holds a person's "No" before it is cleared.
    // Clearing must also give up the claim on the field, not merely empty it.
    await postForm(
      `${srv.url}/api/admin/mosques/update`,
      { id: String(m.id), parking: '' },
      { Authorization: `Bearer ${ADMIN}` },
    );
    await run(
      newer([
        ['<tag k="name" v="Fatih Camii"/>', '<tag k="name" v="Fatih Camii"/><tag k="parking" v="yes"/>'],
      ]),
    );
    // Would still be empty if the import went on treating the field as set by a person.
    expect((await byNode(204)).parking).toBe('Yes');
  });
});
