import { AddMosqueCubit } from '@/cubits/master/AddMosqueCubit';
import { AddMosqueSuccessState } from '@/cubits/master/AddMosqueCubitStates';
import { DeleteMosqueCubit } from '@/cubits/master/DeleteMosqueCubit';
import { DeleteMosqueSuccessState } from '@/cubits/master/DeleteMosqueCubitStates';
import { GetCertificationCubit } from '@/cubits/master/GetCertificationCubit';
import { GetCertificationSuccessState } from '@/cubits/master/GetCertificationCubitStates';
import { GetMosqueCubit } from '@/cubits/master/GetMosqueCubit';
import {
  GetMosqueErrorState,
  GetMosqueInitialState,
  GetMosqueLoadingState,
  GetMosqueLogoutState,
  GetMosqueNoInternetState,
  GetMosqueSuccessState,
} from '@/cubits/master/GetMosqueCubitStates';
import { GetPrivacyPolicyCubit } from '@/cubits/master/GetPrivacyPolicyCubit';
import { GetPrivacyPolicyInitialState } from '@/cubits/master/GetPrivacyPolicyCubitStates';
import { GetVersionCheckCubit } from '@/cubits/master/GetVersionCheckCubit';
import { GetVersionCheckSuccessState } from '@/cubits/master/GetVersionCheckCubitStates';
import { UpdateMosqueCubit } from '@/cubits/master/UpdateMosqueCubit';
import { UpdateMosqueLoadingState, UpdateMosqueSuccessState } from '@/cubits/master/UpdateMosqueCubitStates';
import { HTTPResErrorException } from '@/exceptions/HTTPResErrorException';
import { HTTPResLogoutException } from '@/exceptions/HTTPResLogoutException';
import { TransportFailure } from '@/platform/httpTypes';
import type { MasterRepo } from '@/repositories/MasterRepo';

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const fakeRepo = (impl: Partial<Record<keyof MasterRepo, jest.Mock>>) => impl as unknown as MasterRepo;

function record<S>(cubit: { subscribe(l: (s: S) => void): () => void }) {
  const seen: S[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

const kinds = (states: unknown[]) => states.map((s) => (s as object).constructor.name);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('GetMosqueCubit', () => {
  it('starts in its initial state and passes the search text first to the repository', async () => {
    const getMosque = jest.fn(async () => [{ id: 1 }]);
    const cubit = new GetMosqueCubit(fakeRepo({ getMosque }));
    expect(cubit.state).toBeInstanceOf(GetMosqueInitialState);
    const seen = record(cubit);
    await cubit.getMosque('1.5', '2.5', '5000', 'noor');
    // No filters given: none passed on.
    expect(getMosque).toHaveBeenCalledWith('noor', '1.5', '2.5', '5000', { facilities: [], khutbahLang: '' });
    expect(seen).toEqual([GetMosqueLoadingState.instance, new GetMosqueSuccessState([{ id: 1 }])]);
  });

  it.each([
    [
      'HTTPResErrorException',
      new HTTPResErrorException('No Internet Connection!!'),
      new GetMosqueErrorState('No Internet Connection!!'),
    ],
    [
      'HTTPResLogoutException',
      new HTTPResLogoutException('Please sign in again'),
      new GetMosqueLogoutState(),
    ],
    [
      'a server that was not reached',
      new HTTPResErrorException('The server cannot be reached.', { unreachable: true }),
      new GetMosqueErrorState('The server cannot be reached.', true),
    ],
    [
      'a socket error, by its kind',
      new TransportFailure('read ECONNRESET', 'network'),
      new GetMosqueNoInternetState(),
    ],
    [
      'a decoder failure quoting a reply that speaks of sockets',
      new TypeError(
        'Expected a JSON array but got: {"mosque_name":"Network request failed socket ECONNRESET"}',
      ),
      new GetMosqueErrorState(
        'TypeError: Expected a JSON array but got: {"mosque_name":"Network request failed socket ECONNRESET"}',
      ),
    ],
    [
      'a time-out of the transport',
      new TransportFailure('Network request timed out', 'timeout'),
      new GetMosqueErrorState('TypeError: Network request timed out'),
    ],
    [
      'a decoder failure',
      new SyntaxError('Unexpected end of JSON input'),
      new GetMosqueErrorState('SyntaxError: Unexpected end of JSON input'),
    ],
    ['a thrown text', 'boom', new GetMosqueErrorState('boom')],
  ])('publishes loading then exactly one outcome for %s', async (_, failure, outcome) => {
    const cubit = new GetMosqueCubit(fakeRepo({ getMosque: jest.fn(() => Promise.reject(failure)) }));
    const seen = record(cubit);
    await expect(cubit.getMosque('', '', '', '')).resolves.toBeUndefined();
    expect(seen).toEqual([GetMosqueLoadingState.instance, outcome]);
    expect(cubit.state).toEqual(outcome);
  });

  it('a newer call wins over a slower older one', async () => {
    const slow = deferred<unknown[]>();
    const fast = deferred<unknown[]>();
    const getMosque = jest.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const cubit = new GetMosqueCubit(fakeRepo({ getMosque }));
    const seen = record(cubit);
    const first = cubit.getMosque('0', '0', '0', 'old');
    const second = cubit.getMosque('0', '0', '0', 'new');
    fast.resolve([{ id: 'new' }]);
    await second;
    slow.resolve([{ id: 'old' }]);
    await first;
    expect(seen).toEqual([GetMosqueLoadingState.instance, new GetMosqueSuccessState([{ id: 'new' }])]);
  });

  it('an older call that fails after a newer one succeeded is dropped too', async () => {
    const slow = deferred<unknown[]>();
    const getMosque = jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce([]);
    const cubit = new GetMosqueCubit(fakeRepo({ getMosque }));
    const first = cubit.getMosque('0', '0', '0', 'a');
    await cubit.getMosque('0', '0', '0', 'b');
    slow.reject(new HTTPResErrorException('late'));
    await first;
    expect(cubit.state).toEqual(new GetMosqueSuccessState([]));
  });

  it('each call publishes its loading state and outcome, also when the result repeats', async () => {
    const getMosque = jest.fn().mockResolvedValue([{ id: 1 }]);
    const cubit = new GetMosqueCubit(fakeRepo({ getMosque }));
    await cubit.getMosque('0', '0', '0', '');
    const seen = record(cubit);
    await cubit.getMosque('0', '0', '0', '');
    getMosque.mockResolvedValue([{ id: 2 }]);
    await cubit.getMosque('0', '0', '0', '');
    expect(kinds(seen)).toEqual([
      'GetMosqueLoadingState',
      'GetMosqueSuccessState',
      'GetMosqueLoadingState',
      'GetMosqueSuccessState',
    ]);
  });

  it('publishes nothing once closed', async () => {
    const cubit = new GetMosqueCubit(fakeRepo({ getMosque: jest.fn(async () => []) }));
    const listener = jest.fn();
    cubit.subscribe(listener);
    cubit.close();
    await cubit.getMosque('0', '0', '0', '');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the other holders', () => {
  it('two updates in a row publish loading, success, loading, success', async () => {
    const updateMosque = jest.fn(async () => 'Unknown Error');
    const cubit = new UpdateMosqueCubit(fakeRepo({ updateMosque }));
    const seen = record(cubit);
    await cubit.updateMosque({ image: '/a.jpg' }, { id: '1' });
    await cubit.updateMosque({}, { id: '1' });
    expect(seen).toEqual([
      UpdateMosqueLoadingState.instance,
      new UpdateMosqueSuccessState(),
      UpdateMosqueLoadingState.instance,
      new UpdateMosqueSuccessState(),
    ]);
    expect(updateMosque).toHaveBeenNthCalledWith(1, { id: '1' }, { image: '/a.jpg' }, expect.any(Function));
  });

  it.each([
    [
      'add',
      () => new AddMosqueCubit(fakeRepo({ addMosque: jest.fn(async () => ({ mosques: { id: 9 } })) })),
      (c: AddMosqueCubit) => c.addMosque({}, { mosque_name: 'A' }),
      new AddMosqueSuccessState({ mosques: { id: 9 } }),
    ],
    [
      'delete',
      () => new DeleteMosqueCubit(fakeRepo({ deleteMosque: jest.fn(async () => '"Deleted"') })),
      (c: DeleteMosqueCubit) => c.deleteMosque({ id: '1' }),
      new DeleteMosqueSuccessState('"Deleted"'),
    ],
    [
      'certification',
      () => new GetCertificationCubit(fakeRepo({ certification: jest.fn(async () => '"http://x/c.pdf"') })),
      (c: GetCertificationCubit) => c.getCertification({ name: 'N', id: '1' }),
      new GetCertificationSuccessState('"http://x/c.pdf"'),
    ],
    [
      'version',
      () =>
        new GetVersionCheckCubit(fakeRepo({ getVersionCode: jest.fn(async () => ({ version_code: '3' })) })),
      (c: GetVersionCheckCubit) => c.versionCheck(),
      new GetVersionCheckSuccessState({ version_code: '3' }),
    ],
  ] as [string, () => any, (c: any) => Promise<void>, object][])(
    '%s publishes loading then its success data',
    async (_, make, call, success) => {
      const cubit = make();
      const seen = record(cubit);
      await call(cubit);
      expect(kinds(seen)[0]).toMatch(/LoadingState$/);
      expect(seen[1]).toEqual(success);
      expect(seen).toHaveLength(2);
    },
  );

  it('the privacy holder only holds its initial state', () => {
    expect(new GetPrivacyPolicyCubit().state).toBeInstanceOf(GetPrivacyPolicyInitialState);
  });

  it('uploadProgress follows the running add and is reset afterwards', async () => {
    const gate = deferred<Record<string, unknown>>();
    let report: ((f: number) => void) | undefined;
    const addMosque = jest.fn((_f, _files, onProgress: (f: number) => void) => {
      report = onProgress;
      return gate.promise;
    });
    const cubit = new AddMosqueCubit(fakeRepo({ addMosque }));
    const progress = record(cubit.uploadProgress);
    const running = cubit.addMosque({ image: '/p.jpg' }, { mosque_name: 'A' });
    await Promise.resolve();
    report?.(0.25);
    report?.(1);
    gate.resolve({ mosques: { id: 1 } });
    await running;
    expect(progress).toEqual([0.25, 1, null]);
    expect(cubit.uploadProgress.state).toBeNull();
  });
});
