import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { OSM_COPYRIGHT_URL, OsmAttribution } from '@/ui/widgets/OsmAttribution';
import { TimesFreshness } from '@/ui/widgets/TimesFreshness';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { agoText } from '@/utils/timesFreshness';

const NOW = Date.parse('2026-12-21T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const daysAgo = (d: number) => new Date(NOW - d * DAY).toISOString();
const withTimes = (times_updated_at: unknown): MosqueRecord => ({
  namaz_time: '1:00\u202fPM',
  namaz_time2: '',
  times_updated_at,
});

describe('how long ago, in words', () => {
  it.each([
    [0, 'today'],
    [0.9, 'today'],
    [1, 'yesterday'],
    [5, '5 days ago'],
    [13, '13 days ago'],
    [21, '3 weeks ago'],
    [59, '8 weeks ago'],
    [90, '3 months ago'],
    [364, '12 months ago'],
    [365, '1 year ago'],
    [800, '2 years ago'],
    // A clock a little behind the server's.
    [-2, 'today'],
  ])('%d days: %s', (days, text) => {
    expect(agoText(NOW - days * DAY, NOW)).toBe(text);
  });
});

describe('TimesFreshness', () => {
  it('says when the times were set, without a marker while they are recent', () => {
    render(<TimesFreshness record={withTimes(daysAgo(21))} now={NOW} />);
    expect(screen.getByText('Times updated 3 weeks ago')).toBeTruthy();
    expect(screen.queryByTestId('times-stale')).toBeNull();
  });

  it.each([
    [180, false],
    [181, true],
    [600, true],
  ])('times %d days old are marked as possibly out of date: %s', (days, stale) => {
    render(<TimesFreshness record={withTimes(daysAgo(days))} now={NOW} />);
    expect(screen.queryByText('These times may be out of date') !== null).toBe(stale);
  });

  it.each<[string, MosqueRecord]>([
    ['four empty times', { namaz_time: '', namaz_time2: '', namaz_time3: '', namaz_time4: '' }],
    ['no time keys at all', {}],
    ['times of blanks', { namaz_time: '  ', namaz_time2: null }],
  ])('%s: "No Friday times yet"', (_l, record) => {
    render(<TimesFreshness record={{ ...record, times_updated_at: null }} now={NOW} />);
    expect(screen.getByText('No Friday times yet')).toBeTruthy();
  });

  it.each([null, undefined, 'not a date', 42])('times with an unknown date (%p) show no line', (when) => {
    render(<TimesFreshness record={withTimes(when)} now={NOW} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('OsmAttribution', () => {
  it('credits OpenStreetMap on an imported mosque and opens its terms', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<OsmAttribution record={{ source: 'osm', osm_type: 'node', osm_id: 1 }} />);
    fireEvent.press(screen.getByText('© OpenStreetMap contributors'));
    expect(open).toHaveBeenCalledWith(OSM_COPYRIGHT_URL);
    open.mockRestore();
  });

  it.each<[string, MosqueRecord]>([
    ['added in the app', { source: 'app' }],
    ['from a server that does not say', {}],
  ])('shows nothing for a mosque %s', (_l, record) => {
    render(<OsmAttribution record={record} />);
    expect(screen.toJSON()).toBeNull();
  });
});
