import { distanceOf, formatDistance } from './distance';

describe('formatDistance', () => {
  it.each([
    [0, '0 km'],
    [0.3, '0 m'],
    [0.5, '1 m'],
    [250, '250 m'],
    [999.4, '999 m'],
    [999.6, '1 km'],
    [1000, '1 km'],
    [1250, '1 km 250 m'],
    [1500.2, '1 km 500 m'],
    [1999.7, '2 km'],
    [2000, '2 km'],
    [2000.4, '2 km'],
    [12_345.5, '12 km 346 m'],
  ])('%p metres read %p', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it.each([NaN, -5, Infinity])('treats the unusable value %p as 0', (metres) => {
    expect(formatDistance(metres)).toBe('0 km');
  });
});

describe('distanceOf', () => {
  // No distance from the server (a text search) is none at all, not 0.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['far', null],
    [true, null],
    [0, 0],
    [1250.5, 1250.5],
    ['980.25', 980.25],
  ])('%p gives %p', (value, metres) => {
    expect(distanceOf(value)).toBe(metres);
  });
});
