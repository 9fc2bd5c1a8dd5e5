/*
 * Runs the changes endpoint over HTTP on a started test server, against three stored mosques: one
 * updated, one left alone and one deleted. The setup takes `since` from the stores and makes the
 * update and the delete after it, and the tests only read from then on, so they can share the
 * records. The refusal cases compare with the message table and the id limit imported from the
 * route, so rewording a message there does not break them.
 */
import { getJson, mosqueFields, postForm, postMultipart, startTestServer, type TestServer } from '../testing';
import { CHANGES_MESSAGES, MAX_CHANGE_IDS } from './changes';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const api = (p: string) => `${srv.url}${p}`;
const changes = (fields: Record<string, string>) => postForm(api('/api/mosques/changes'), fields);

/**
 * The assertion makes a failed store stop the setup here, before a later test trips over a missing
 * id or key.
 */
async function storeOne(name: string) {
  const { body } = await postMultipart(
    api('/api/admin/mosques/store'),
    mosqueFields({ mosque_name: name, namaz_time: '1:15\u202fPM', email: 'imam@example.org' }),
  );
  expect(body.error).toBe(0);
  return body.data.mosques as { id: number; edit_key: string; times_updated_at: string };
}

/**
 * Lets the clock move on before the next write: the route compares times with a strict `>`, so an
 * update in the same millisecond as `since` would not count as changed.
 */
const later = () => new Promise((r) => setTimeout(r, 5));

describe('POST /api/mosques/changes', () => {
  let moved: Awaited<ReturnType<typeof storeOne>>;
  let same: Awaited<ReturnType<typeof storeOne>>;
  let gone: Awaited<ReturnType<typeof storeOne>>;
  let since: string;

  beforeAll(async () => {
    moved = await storeOne('Masjid Moved');
    same = await storeOne('Masjid Same');
    gone = await storeOne('Masjid Gone');
    // ISO texts in one format sort by time, so index 2 of the three is the newest store. With an
    // older one, the untouched mosque could count as changed.
    since = [moved, same, gone].map((m) => m.times_updated_at).sort()[2]!;
    await later();
    const upd = await postMultipart(api('/api/admin/mosques/update'), {
      id: String(moved.id),
      edit_key: moved.edit_key,
      namaz_time: '1:30\u202fPM',
    });
    expect(upd.body.error).toBe(0);
    const del = await postForm(api('/api/admin/mosques/delete'), {
      id: String(gone.id),
      edit_key: gone.edit_key,
    });
    expect(del.body.error).toBe(0);
  });

  const future = () => new Date(Date.now() + 86_400_000).toISOString();
  // The deleted mosque was stored last, so the store's highest id must still cover it after the
  // delete. 999_999 lies above that highest id and is left out of `removed`.
  const ids = () => [moved.id, same.id, gone.id, 999_999].join(',');

  // The table is built before beforeAll has run, so `since` is wrapped in functions and the
  // expected mosques are given by name; both are resolved inside the test.
  it.each([
    ['a changed time, an unchanged one, a removed and an unknown id', () => since, ['moved'], ['gone']],
    ['the same with a time zone offset in since', () => since.replace('Z', '+00:00'), ['moved'], ['gone']],
    ['a since before every change', () => '2000-01-01T00:00:00Z', ['moved', 'same'], ['gone']],
    ['a since in the future', future, [], ['gone']],
  ])('%s', async (_label, sinceOf, changed, removed) => {
    const { status, body } = await changes({ ids: ids(), since: sinceOf() });
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    const byName = { moved: moved.id, same: same.id, gone: gone.id } as Record<string, number>;
    expect(body.data.mosques.map((m: { id: number }) => m.id).sort()).toEqual(
      changed.map((n) => byName[n]).sort(),
    );
    // A deleted row has no time left to compare, so it is reported whatever `since` says, even one
    // in the future.
    expect(body.data.removed).toEqual(removed.map((n) => byName[n]));
    expect(Date.parse(body.data.checked_at)).not.toBeNaN();
  });

  it('answers the public record with the new time, never the contact details', async () => {
    const { body } = await changes({ ids: String(moved.id), since });
    expect(body.data.mosques[0]).toMatchObject({
      id: moved.id,
      namaz_time: '1:30\u202fPM',
      email: '',
      mobile_no: '',
    });
    // Looks through the whole reply text, so the stored address would be noticed in any field, not
    // just `email`.
    expect(JSON.stringify(body)).not.toContain('imam@');
    const link = await getJson(api(`/api/mosques/${moved.id}`));
    expect(body.data.mosques[0]).toEqual(link.body.data);
  });

  it('a mosque asked for twice is answered once', async () => {
    const { body } = await changes({ ids: `${moved.id}, ${moved.id}`, since });
    expect(body.data.mosques).toHaveLength(1);
  });

  // many(3) gives "1,2,3". The ids need not exist, because they are counted before the store is
  // read.
  const many = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1)).join(',');
  it.each([
    ['no ids', { since: '2026-01-01T00:00:00Z' }, CHANGES_MESSAGES.noIds],
    ['empty ids', { ids: ' , ', since: '2026-01-01T00:00:00Z' }, CHANGES_MESSAGES.noIds],
    ['an id that is no number', { ids: '1,x', since: '2026-01-01T00:00:00Z' }, CHANGES_MESSAGES.badIds],
    ['an id of zero', { ids: '0', since: '2026-01-01T00:00:00Z' }, CHANGES_MESSAGES.badIds],
    [
      'too many ids',
      { ids: many(MAX_CHANGE_IDS + 1), since: '2026-01-01T00:00:00Z' },
      CHANGES_MESSAGES.tooMany,
    ],
    ['no since', { ids: '1' }, CHANGES_MESSAGES.badSince],
    ['a since without a zone', { ids: '1', since: '2026-01-01T00:00:00' }, CHANGES_MESSAGES.badSince],
    ['a since that is no time', { ids: '1', since: 'yesterday' }, CHANGES_MESSAGES.badSince],
    [
      'a since on a day that does not exist',
      { ids: '1', since: '2026-02-31T00:00:00Z' },
      CHANGES_MESSAGES.badSince,
    ],
  ])('refuses %s in words', async (_label, fields, message) => {
    const { status, body } = await changes(fields);
    expect(status).toBe(200);
    expect(body).toEqual({ error: 1, message, data: null });
  });

  it('takes exactly the most ids it allows', async () => {
    const { body } = await changes({ ids: many(MAX_CHANGE_IDS), since: '2026-01-01T00:00:00Z' });
    expect(body.error).toBe(0);
  });

  it('refuses in the reader language', async () => {
    const res = await fetch(api('/api/mosques/changes'), {
      method: 'POST',
      body: new URLSearchParams({ ids: '1' }),
      headers: { 'Accept-Language': 'ar' },
    });
    const body = (await res.json()) as { message: string };
    expect(body.message).toContain('since');
    expect(body.message).not.toBe(CHANGES_MESSAGES.badSince);
  });
});
