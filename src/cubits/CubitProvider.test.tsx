import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CubitProvider, useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { GetMosqueCubit } from '@/cubits/master/GetMosqueCubit';
import { GetMosqueErrorState, GetMosqueLoadingState } from '@/cubits/master/GetMosqueCubitStates';
import type { MasterRepo } from '@/repositories/MasterRepo';

const repo = { getMosque: jest.fn(async () => []) } as unknown as MasterRepo;

function Watcher({ label, onState }: { label: string; onState?: (s: unknown) => void }) {
  const cubit = useCubit(GetMosqueCubit);
  const state = useCubitState(cubit);
  useCubitListener(cubit, (s) => onState?.(s));
  return <Text testID={label}>{state.constructor.name}</Text>;
}

it('shares one instance per holder, re-renders on change, tells listeners of later states and closes on unmount', () => {
  const cubit = new GetMosqueCubit(repo);
  const heard: unknown[] = [];
  const view = render(
    <CubitProvider cubits={[cubit]}>
      <Watcher label="a" onState={(s) => heard.push(s)} />
      <Watcher label="b" />
    </CubitProvider>,
  );
  expect(screen.getByTestId('a')).toHaveTextContent('GetMosqueInitialState');
  act(() => cubit.emit(GetMosqueLoadingState.instance));
  act(() => cubit.emit(new GetMosqueErrorState('x')));
  expect(screen.getByTestId('b')).toHaveTextContent('GetMosqueErrorState');
  expect(heard).toEqual([GetMosqueLoadingState.instance, new GetMosqueErrorState('x')]);

  jest.useFakeTimers();
  view.unmount();
  act(() => jest.runAllTimers());
  jest.useRealTimers();
  expect(cubit.isClosed).toBe(true);
});

it('creates a holder lazily on first lookup', () => {
  const seen: GetMosqueCubit[] = [];
  function Grab() {
    seen.push(useCubit(GetMosqueCubit));
    return null;
  }
  render(
    <CubitProvider>
      <Grab />
      <Grab />
    </CubitProvider>,
  );
  expect(seen[0]).toBeInstanceOf(GetMosqueCubit);
  expect(seen[1]).toBe(seen[0]);
});

it('refuses a lookup outside the provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Watcher label="x" />)).toThrow(/inside <CubitProvider>/);
  jest.restoreAllMocks();
});
