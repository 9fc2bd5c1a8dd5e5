// Render cost of the mosque list screen with 20 and with 1,000 results, measured with React's Profiler:
// the mount (search still loading) plus the first commit that shows the results. The figures are printed;
// timing never fails the run.
import { performance as clock } from 'node:perf_hooks';

import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CubitProvider } from '@/cubits/CubitProvider';
import { GetMosqueCubit } from '@/cubits/master/GetMosqueCubit';
import { GetMosqueLoadingState, GetMosqueSuccessState } from '@/cubits/master/GetMosqueCubitStates';
import { paperTheme } from '@/MyApp';
import MasjidList from '@/ui/screens/MasjidList';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { at } from '@shared/checked';
import { formatTimeOfDay } from '@/utils/timeText';

import { median, spread } from '../stats';

const SIZES = [20, 1000] as const;
const WARM_UP = 2;
const RUNS = 15;
const GOAL = 2;

const metrics = {
  frame: { x: 0, y: 0, width: 411, height: 891 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Search results as the server sends them: nearest first, every key filled. */
function results(n: number): MosqueRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    mosque_name: `Masjid ${i + 1} مسجد`,
    address: `${10 + i} Park Road`,
    city: 'London',
    state: 'England',
    postcode: 'NW8 7RG',
    country: 'United Kingdom',
    latitude: String(51.5 + i * 1e-4),
    longitude: String(-0.16 + i * 1e-4),
    distance: 35.5 + i * 17.25,
    namaz_time: formatTimeOfDay(13, 0),
    namaz_time2: formatTimeOfDay(13, 30),
    namaz_time3: i % 2 === 0 ? formatTimeOfDay(14, 0) : '',
    namaz_time4: '',
    image: `${(i + 1).toString(16).padStart(32, '0')}.jpg`,
    image2: `${(i + 2).toString(16).padStart(32, '0')}.jpg`,
    verified: i % 3 === 0 ? 'Yes' : 'No',
    email: '',
    mobile_no: '',
  }));
}

type Run = { ms: number; mountMs: number; commits: number; entries: number };

async function measure(data: MosqueRecord[]): Promise<Run> {
  const cubit = new GetMosqueCubit();
  // The screen's own delayed search must not leave the process: the results are handed in below.
  cubit.getMosque = async () => undefined;
  cubit.emit(GetMosqueLoadingState.instance);

  let total = 0;
  let commits = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    total += actualDuration;
    commits += 1;
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <CubitProvider cubits={[cubit]}>
          <NavigationContainer>
            <Profiler id="mosque-list" onRender={onRender}>
              <MasjidList
                {...({
                  navigation: { navigate: jest.fn(), setOptions: jest.fn() },
                  route: {
                    key: 'MasjidList-bench',
                    name: 'MasjidList',
                    params: { search: '', lat: '51.5287352', lng: '-0.1630431', radius: '5000' },
                  },
                } as unknown as Parameters<typeof MasjidList>[0])}
              />
            </Profiler>
          </NavigationContainer>
        </CubitProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const mountMs = total;
  act(() => cubit.emit(new GetMosqueSuccessState(data)));
  const ms = total;
  const runCommits = commits;
  const entries = view.queryAllByTestId('masjid-list-item').length;
  view.unmount();
  // Let the screen's timers (search delay, location notice) run against the stub, then drop them.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.clearAllTimers();
  return { ms, mountMs, commits: runCommits, entries };
}

// React Native's jest setup gives `performance.now` a millisecond Date clock; React's profiler reads it
// through the same object, so a sub-millisecond clock is put in its place.
const jestPerformance = globalThis.performance as { now: () => number };
const jestNow = jestPerformance.now;

beforeAll(() => {
  jestPerformance.now = () => clock.now();
  // Fake timers keep the list's later render batches and the screen's delays out of the measurement.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  jestPerformance.now = jestNow;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('prints the render cost of 20 and 1,000 results', async () => {
  const sizes = SIZES.map((n) => ({ n, data: results(n), runs: [] as Run[] }));
  for (let i = 0; i < WARM_UP; i++) for (const size of sizes) await measure(size.data);
  // Interleaved, so drift of the machine touches both sizes alike.
  for (let i = 0; i < RUNS; i++) for (const size of sizes) size.runs.push(await measure(size.data));

  const row = ({ n, runs }: (typeof sizes)[number]) => {
    const last = at(runs, -1, 'run');
    return {
      n,
      ...spread(runs.map((x) => x.ms)),
      mount: median(runs.map((x) => x.mountMs)),
      data: median(runs.map((x) => x.ms - x.mountMs)),
      entries: last.entries,
      commits: last.commits,
    };
  };
  const small = row(at(sizes, 0));
  const large = row(at(sizes, 1));
  const ratio = large.median / small.median;
  const f = (x: number) => x.toFixed(2);
  const table = [
    '',
    `Mosque list render cost (React Profiler actualDuration, mount + first commit with results; median of ${RUNS} runs after ${WARM_UP} warm-up runs)`,
    '',
    '| results | median ms | min ms | max ms | of which mount | of which results commit | entries rendered | commits |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...[small, large].map(
      (r) =>
        `| ${r.n} | ${f(r.median)} | ${f(r.min)} | ${f(r.max)} | ${f(r.mount)} | ${f(r.data)} | ${r.entries} | ${r.commits} |`,
    ),
    '',
    `ratio 1000/20: ${f(ratio)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    '',
  ].join('\n');
  process.stdout.write(`${table}\n`);

  // Only sanity, never timing: both lists showed entries.
  expect(small.entries).toBeGreaterThan(0);
  expect(large.entries).toBeGreaterThan(0);
});
