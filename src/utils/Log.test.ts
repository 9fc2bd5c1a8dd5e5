import { Log } from '@/utils/Log';

let out: string[];
beforeEach(() => {
  out = [];
  for (const m of ['log', 'warn'] as const) {
    jest.spyOn(console, m).mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  }
});
afterEach(() => jest.restoreAllMocks());

describe('redaction', () => {
  it.each([
    [
      'JSON fields',
      '{"id":1,"email":"a@b.co","mobile_no":"+44 7700","edit_key":"k\\"1"}',
      '{"id":1,"email":"***","mobile_no":"***","edit_key":"***"}',
    ],
    ['a number', '{"mobile_no": 447700900}', '{"mobile_no": "***"}'],
    [
      'query and form',
      'x?email=a%40b.co&id=1&key=AIzaX&mobile_no=12',
      'x?email=***&id=1&key=***&mobile_no=***',
    ],
    ['other text', '{"mosque_name":"email"}', '{"mosque_name":"email"}'],
  ])('%s', (_, text, masked) => {
    expect(Log.redact(text)).toBe(masked);
  });

  it('masks personal values in the text form of a map, empty ones stay visible', () => {
    expect(Log.mapText({ id: '5', email: 'a@b.co', mobile_no: '', edit_key: 'k' })).toBe(
      '{id: 5, email: ***, mobile_no: , edit_key: ***}',
    );
  });
});

it('names records after their source', () => {
  class MasterRepo {}
  Log.d(new MasterRepo(), 'hello');
  Log.d('HttpHelper', 'x');
  Log.e(MasterRepo, new TypeError('bad'));
  Log.d('', 'plain');
  expect(out).toEqual(['[MasterRepo] hello', '[HttpHelper] x', '[MasterRepo] TypeError: bad', 'plain']);
});

it('writes nothing in a release build', () => {
  const g = globalThis as { __DEV__?: boolean };
  const dev = g.__DEV__;
  g.__DEV__ = false;
  try {
    Log.d('X', 'a');
    Log.e('X', 'b');
    Log.print('c');
  } finally {
    g.__DEV__ = dev;
  }
  expect(out).toEqual([]);
});
