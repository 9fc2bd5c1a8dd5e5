import { distanceText, replyDistance, searchReplyBytes } from './records';

describe('reply distances', () => {
  it.each([
    0,
    0.0004,
    0.0005,
    0.001,
    0.1,
    0.25,
    1,
    12.3456,
    999.9994,
    999.9995,
    999.5,
    1000,
    4999.999,
    5000.0001,
    1234567.8915,
    20015086.796,
    1e7 + 0.0005,
    12.00049999,
  ])('%s m is written as the number it is rounded to', (metres) => {
    expect(distanceText(metres)).toBe(String(replyDistance(metres)));
    expect(Math.abs(Number(distanceText(metres)) - metres)).toBeLessThanOrEqual(0.0005 + metres * 1e-12);
  });

  it('agrees with the general conversion on many distances of every size', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const wrong: number[] = [];
    for (let i = 0; i < 100_000; i++) {
      const metres = random() * 10 ** (random() * 7.4);
      if (distanceText(metres) !== String(replyDistance(metres))) wrong.push(metres);
    }
    expect(wrong).toEqual([]);
  });
});

describe('reply bytes', () => {
  const head = (id: number) => ({
    id,
    head: Buffer.from(`{"id":${id},"distance":`),
    latitude: 0,
    longitude: 0,
  });
  const expected = (records: string[]) => `{"error":0,"message":"","data":[${records.join(',')}]}`;

  it.each([
    ['none', [], []],
    ['one without a distance', [undefined], ['{"id":0}']],
    [
      'three, the middle one without',
      [5, undefined, 1e7 + 0.0005],
      ['{"id":0,"distance":5}', '{"id":1}', '{"id":2,"distance":10000000.001}'],
    ],
  ])('%s', (_name, distances, records) => {
    const hits = (distances as (number | undefined)[]).map((distance, i) => ({ json: head(i), distance }));
    expect(searchReplyBytes(hits).toString()).toBe(expected(records as string[]));
  });

  it('writes every distance as the number it is rounded to', () => {
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const metres = Array.from({ length: 20_000 }, () => random() * 10 ** (random() * 7.4));
    const reply = searchReplyBytes(metres.map((distance) => ({ json: head(1), distance }))).toString();
    expect(reply).toBe(expected(metres.map((m) => `{"id":1,"distance":${String(replyDistance(m))}}`)));
  });
});
