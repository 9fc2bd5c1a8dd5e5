import { decimalText, decodeRecord, idText, readLat, readLng, textOf } from '@/utils/mosqueRecord';

describe('decimalText', () => {
  it.each([
    [51, '51.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [24.860966, '24.860966'],
    [-73.9857, '-73.9857'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [-1.5e-9, '-1.5e-9'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('%p gives %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });
});

describe('idText', () => {
  it.each([
    [{ id: 42 }, '42'],
    [{ id: '42' }, '42'],
    [{ id: 'abc-1' }, 'abc-1'],
    [{}, 'null'],
    [{ id: null }, 'null'],
  ])('%j gives %s', (rec, text) => {
    expect(idText(rec)).toBe(text);
  });
});

describe('readLat / readLng', () => {
  it.each([
    [{ latitude: '23.0225', longitude: '72.5714' }, 23.0225, 72.5714],
    [{ latitude: ' -1.5 ', longitude: '51' }, -1.5, 51],
    [{ latitude: 'north', longitude: '' }, 0, 0],
    [{ latitude: '0x1A', longitude: 'Infinity' }, 0, 0],
    [{ latitude: '1e-7', longitude: '12abc' }, 1e-7, 0],
    [{}, 0, 0],
    [{ latitude: 12.5, longitude: null }, 12.5, 0],
  ])('%j gives %p, %p', (rec, lat, lng) => {
    expect(readLat(rec)).toBe(lat);
    expect(readLng(rec)).toBe(lng);
  });

  it('an update of latitude "51" sends 51.0', () => {
    expect(decimalText(readLat({ latitude: '51' }))).toBe('51.0');
  });
});

describe('textOf / decodeRecord', () => {
  it.each([
    [{ city: 'Pune' }, 'Pune'],
    [{ city: null }, ''],
    [{}, ''],
    [{ city: 411001 }, '411001'],
    [{ city: true }, 'true'],
  ])('%j gives %j', (rec, text) => {
    expect(textOf(rec, 'city')).toBe(text);
  });

  it.each([
    ['', {}],
    ['{"id":1,"namaz_time3":null}', { id: 1, namaz_time3: null }],
    ['[1]', {}],
    ['null', {}],
  ])('decodeRecord(%j)', (json, rec) => {
    expect(decodeRecord(json)).toEqual(rec);
  });

  it('a record survives the trip between screens with every key', () => {
    const rec = { id: 7, mosque_name: 'مسجد', distance: 12.5, namaz_time3: null, extra: { a: 1 } };
    expect(decodeRecord(JSON.stringify(rec))).toEqual(rec);
  });
});
