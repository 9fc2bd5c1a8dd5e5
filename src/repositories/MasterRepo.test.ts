import { HTTPResErrorException } from '@/exceptions/HTTPResErrorException';
import { HTTPResLogoutException } from '@/exceptions/HTTPResLogoutException';
import { parseMultipart, startScriptedServer, type ScriptedServer } from '@/networking/scriptedServer';
import { MasterRepo } from '@/repositories/MasterRepo';
import { overrideSettings, resetSettings } from '@/settings';

jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

const repo = MasterRepo.getInstance();
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  overrideSettings({ serverUrl: `${server.origin}/` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

type Op = 'getMosque' | 'addMosque' | 'updateMosque' | 'deleteMosque' | 'certification' | 'getVersionCode';
const run = (op: Op): Promise<unknown> => {
  switch (op) {
    case 'getMosque':
      return repo.getMosque('', '1.0', '2.0', '5000');
    case 'addMosque':
      return repo.addMosque({ mosque_name: 'A' }, {});
    case 'updateMosque':
      return repo.updateMosque({ id: '1' }, {});
    case 'deleteMosque':
      return repo.deleteMosque({ id: '1' });
    case 'certification':
      return repo.certification({ name: 'N', id: '1' });
    case 'getVersionCode':
      return repo.getVersionCode();
  }
};

const failure = async (op: Op) => {
  try {
    await run(op);
  } catch (e) {
    return e;
  }
  throw new Error(`${op} did not fail`);
};

describe('failures', () => {
  it.each<[Op, string, string]>([
    ['getMosque', 'GET', '/api/admin/mosques'],
    ['addMosque', 'POST', '/api/admin/mosques/store'],
    ['updateMosque', 'POST', '/api/admin/mosques/update'],
    ['deleteMosque', 'POST', '/api/admin/mosques/delete'],
    ['certification', 'POST', '/api/get/cert'],
    ['getVersionCode', 'GET', '/api/latest/version'],
  ])('%s goes to %s %s', async (op, method, path) => {
    server.reply({ body: '{"error":1}' });
    await failure(op);
    expect(server.request(0).method).toBe(method);
    expect(server.request(0).url.split('?')[0]).toBe(path);
  });

  it.each<[Op, string]>([
    ['getMosque', 'ERROR'],
    ['getVersionCode', 'ERROR'],
    ['addMosque', 'Something went wrong!'],
    ['updateMosque', 'Something went wrong!'],
    ['deleteMosque', 'Something went wrong!'],
    ['certification', 'Something went wrong!'],
  ])('%s: error 1 without a message, error 7 and an unreadable reply give "%s"', async (op, text) => {
    for (const body of ['{"error":1}', '{"error":7}', 'Internal trouble']) {
      server.reply({ body });
      const e = await failure(op);
      expect(e).toBeInstanceOf(HTTPResErrorException);
      expect((e as Error).message).toBe(text);
    }
  });

  it('a failure carries the server message as JSON text', async () => {
    server.reply({ body: '{"error":1,"message":"Mosque not found"}' });
    expect(((await failure('deleteMosque')) as Error).message).toBe('"Mosque not found"');
  });

  it.each<Op>(['getMosque', 'deleteMosque'])('%s: a 401 reply means signing in again', async (op) => {
    server.reply({ status: 401 });
    const e = await failure(op);
    expect(e).toBeInstanceOf(HTTPResLogoutException);
    expect((e as Error).message).toBe('Please sign in again');
  });

  it('error 2 without a message asks to log in again', async () => {
    server.reply({ body: '{"error":2}' });
    const e = await failure('updateMosque');
    expect(e).toBeInstanceOf(HTTPResLogoutException);
    expect((e as Error).message).toBe('Please login again!');
  });

  it('no network arrives as an error with the HTTP layer text', async () => {
    const NetInfo = jest.requireMock('@react-native-community/netinfo');
    NetInfo.fetch.mockResolvedValueOnce({ type: 'none' });
    expect(((await failure('getMosque')) as Error).message).toBe('No Internet Connection!!');
  });

  it.each<[Op, string]>([
    ['getMosque', '{"error":0}'],
    ['getMosque', '{"error":0,"data":{"a":1}}'],
    ['getVersionCode', '{"error":0,"data":[]}'],
  ])('%s: success with missing or mistyped data is a plain error (%s)', async (op, body) => {
    server.reply({ body });
    const e = await failure(op);
    expect(e).not.toBeInstanceOf(HTTPResErrorException);
    expect(e).toBeInstanceOf(Error);
  });

  it.each<Op>(['addMosque', 'updateMosque', 'deleteMosque', 'certification'])(
    '%s out of reach says plainly that it needs a connection; a search keeps its own words',
    async (op) => {
      overrideSettings({ serverUrl: 'http://127.0.0.1:9/' });
      const e = (await failure(op)) as HTTPResErrorException;
      expect(e.message).toBe(
        'This needs a connection. What you typed is kept; please try again when you are online.',
      );
      expect(e.unreachable).toBe(true);
      expect(((await failure('getMosque')) as Error).message).toBe('The server cannot be reached.');
    },
  );

  it('a mosque seen before opens from the device when the server is out of reach; an unseen one does not', async () => {
    server.reply({ body: JSON.stringify({ error: 0, data: [{ id: 41, mosque_name: 'Listed' }] }) });
    await repo.getMosque('', '1.0', '2.0', '5000');
    await new Promise((r) => setTimeout(r, 20));
    overrideSettings({ serverUrl: 'http://127.0.0.1:9/' });
    expect(await repo.getMosqueById('41')).toEqual({ id: 41, mosque_name: 'Listed' });
    const e = await repo.getMosqueById('42').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HTTPResErrorException);
    expect((e as HTTPResErrorException).unreachable).toBe(true);
  });

  it('addMosque turns unusable data into HTTPResErrorException', async () => {
    server.reply({ body: '{"error":0,"data":"saved"}' });
    const e = await failure('addMosque');
    expect(e).toBeInstanceOf(HTTPResErrorException);
    expect((e as Error).message).toMatch(/object/);
  });
});

describe('results', () => {
  it('getMosque percent-encodes each query value and returns the records', async () => {
    server.reply({ body: '{"error":0,"data":[{"id":1,"mosque_name":"مسجد"}]}' });
    const list = await repo.getMosque('Al Noor & Sons #2/3', '24.860966', '-0.5', '5000');
    expect(list).toEqual([{ id: 1, mosque_name: 'مسجد' }]);
    const url = server.request(0).url;
    expect(url).toBe(
      '/api/admin/mosques?search=Al%20Noor%20%26%20Sons%20%232%2F3&lat=24.860966&lng=-0.5&radius=5000',
    );
    expect(Object.fromEntries(new URL(url, server.origin).searchParams)).toEqual({
      search: 'Al Noor & Sons #2/3',
      lat: '24.860966',
      lng: '-0.5',
      radius: '5000',
    });
  });

  it.each([
    ['none set: exactly the unfiltered request', { facilities: [], khutbahLang: '' }, ''],
    [
      'facilities, in their fixed order',
      { facilities: ['parking', 'women_area'], khutbahLang: '' },
      '&facility=women_area%2Cparking',
    ],
    ['a language alone', { facilities: [], khutbahLang: 'ur' }, '&khutbah_lang=ur'],
    ['both', { facilities: ['wheelchair'], khutbahLang: 'other' }, '&facility=wheelchair&khutbah_lang=other'],
  ] as const)('getMosque with filters (%s)', async (_name, filters, tail) => {
    server.reply({ body: '{"error":0,"data":[]}' });
    await repo.getMosque('', '41.0', '28.9', '5000', {
      facilities: [...filters.facilities],
      khutbahLang: filters.khutbahLang,
    });
    expect(server.request(0).url).toBe(`/api/admin/mosques?search=&lat=41.0&lng=28.9&radius=5000${tail}`);
  });

  it('getMosque with empty values sends the keys empty', async () => {
    server.reply({ body: '{"error":0,"data":[]}' });
    expect(await repo.getMosque('', '', '', '')).toEqual([]);
    expect(server.request(0).url).toBe('/api/admin/mosques?search=&lat=&lng=&radius=');
  });

  it('certification returns the address with its JSON quotes', async () => {
    server.reply({ body: '{"error":0,"data":"http://127.0.0.1/cert/1.pdf"}' });
    expect(await repo.certification({ name: 'N', id: '1' })).toBe('"http://127.0.0.1/cert/1.pdf"');
    server.reply({ body: '{"error":0}' });
    expect(await repo.certification({ name: 'N', id: '1' })).toBe('');
  });

  it.each<Op>(['updateMosque', 'deleteMosque'])(
    '%s: success without a message is "Unknown Error"',
    async (op) => {
      server.reply({ body: '{"error":0}' });
      expect(await run(op)).toBe('Unknown Error');
      server.reply({ body: '{"error":0,"message":"Deleted"}' });
      expect(await run(op)).toBe('"Deleted"');
    },
  );

  it('getVersionCode returns the data object', async () => {
    server.reply({ body: '{"error":0,"data":{"version_name":"1.2.0","version_code":"12"}}' });
    expect(await repo.getVersionCode()).toEqual({ version_name: '1.2.0', version_code: '12' });
  });
});

describe('edit keys', () => {
  it('keeps the key of an added mosque and sends it with its update and delete', async () => {
    server.reply({ body: '{"error":0,"data":{"mosques":{"id":77,"edit_key":"k-77"}}}' });
    expect(await repo.addMosque({ mosque_name: 'A' }, {})).toEqual({ mosques: { id: 77, edit_key: 'k-77' } });

    server.reply({ body: '{"error":0}' });
    await repo.updateMosque({ id: '77', mosque_name: 'B' }, {});
    expect(parseMultipart(server.request(1)).map((p) => [p.name, p.body.toString()])).toEqual([
      ['id', '77'],
      ['mosque_name', 'B'],
      ['edit_key', 'k-77'],
    ]);

    await repo.deleteMosque({ id: '77' });
    expect(new URLSearchParams(server.request(2).body.toString()).get('edit_key')).toBe('k-77');

    // Deleted: the key is gone and a later request carries none.
    await repo.deleteMosque({ id: '77' });
    expect(new URLSearchParams(server.request(3).body.toString()).has('edit_key')).toBe(false);
  });

  it('sends the kept key with a certificate request', async () => {
    server.reply({ body: '{"error":0,"data":{"mosques":{"id":78,"edit_key":"k-78"}}}' });
    await repo.addMosque({ mosque_name: 'A' }, {});
    server.reply({ body: '{"error":0,"data":"http://127.0.0.1/cert/1.pdf"}' });
    await repo.certification({ name: 'N', id: '78' });
    expect(Object.fromEntries(new URLSearchParams(server.request(1).body.toString()))).toEqual({
      name: 'N',
      id: '78',
      edit_key: 'k-78',
    });
  });

  it('a mosque added elsewhere is sent without a key', async () => {
    server.reply({ body: '{"error":0}' });
    await repo.deleteMosque({ id: '5' });
    expect(server.request(0).body.toString()).toBe('id=5');
  });
});
