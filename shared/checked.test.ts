import { at, must } from './checked';

describe('checked reads', () => {
  it.each([
    [['a', 'b'], 0, 'a'],
    [['a', 'b'], 1, 'b'],
    [['a', 'b'], -1, 'b'],
    ['xy', 1, 'y'],
  ] as const)('at(%j, %d) gives %j', (items, index, expected) => {
    expect(at(items, index)).toBe(expected);
  });

  it.each([
    [[], 0],
    [['a'], 1],
    [['a'], -2],
    [['a'], 0.5],
  ])('at(%j, %d) throws, naming the index and the length', (items, index) => {
    expect(() => at(items, index, 'request')).toThrow(`No request at ${index}: there are ${items.length}`);
  });

  it('keeps a stored undefined or 0 and refuses only what is missing', () => {
    expect(at([undefined], 0)).toBeUndefined();
    expect(must(0, 'count')).toBe(0);
    expect(must('', 'name')).toBe('');
    expect(() => must(undefined, 'the first row')).toThrow('Missing the first row');
    expect(() => must(null, 'the first row')).toThrow('Missing the first row');
  });
});
