import { charsetOf, decodeBody } from '@/networking/charset';

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
const latin1 = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));
const sample = 'مسجد 😀 Café';
let restore: (() => void) | undefined;

describe.each([
  ['with a full TextDecoder', () => undefined],
  [
    // Hermes under Expo: a TextDecoder that knows only UTF-8.
    'with a UTF-8-only TextDecoder',
    () => {
      const Real = TextDecoder;
      jest.spyOn(globalThis, 'TextDecoder').mockImplementation(((label?: string) => {
        if (label && !/^utf-?8$/i.test(label)) throw new RangeError(`Unsupported encoding: ${label}`);
        return new Real('utf-8');
      }) as unknown as () => TextDecoder);
    },
  ],
  [
    'without TextDecoder',
    () => {
      const g = globalThis as { TextDecoder?: typeof TextDecoder };
      const Real = g.TextDecoder;
      delete g.TextDecoder;
      restore = () => {
        g.TextDecoder = Real;
      };
    },
  ],
])('decodeBody %s', (_, setup) => {
  beforeEach(setup);
  afterEach(() => {
    jest.restoreAllMocks();
    restore?.();
    restore = undefined;
  });

  it.each([
    ['no header', undefined, utf8(sample), sample],
    ['no charset', 'application/json', utf8(sample), sample],
    ['utf-8', 'application/json; charset=UTF-8', utf8(sample), sample],
    ['latin1 quoted', 'text/html; charset="ISO-8859-1"', latin1('Café Zürich'), 'Café Zürich'],
    ['bad UTF-8 bytes', 'application/json', new Uint8Array([0x61, 0xc3, 0x28, 0x62]), 'a\uFFFD(b'],
  ])('%s', (_case, type, bytes, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });
});

it.each([
  ['application/json', undefined],
  ['application/json;charset=utf-8', 'utf-8'],
  ['text/plain; Charset = "Windows-1252"', 'windows-1252'],
])('charsetOf(%s)', (type, charset) => {
  expect(charsetOf(type)).toBe(charset);
});
