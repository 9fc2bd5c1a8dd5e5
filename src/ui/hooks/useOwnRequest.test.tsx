import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Cubit } from '@/cubits/Cubit';
import { CubitProvider } from '@/cubits/CubitProvider';

import { useLatestCall, useOwnRequest } from './useOwnRequest';

class Holder extends Cubit<string> {
  constructor() {
    super('idle');
  }
}

/** One copy of a screen: records the outcomes it acts on; `send` is handed out for the test. */
function Copy({
  cubit,
  seen,
  expose,
}: {
  cubit: Holder;
  seen: string[];
  expose?: (send: () => void) => void;
}) {
  const send = useOwnRequest(
    cubit,
    (s) => s === 'loading',
    (s) => seen.push(s),
  );
  useEffect(() => expose?.(() => send(() => cubit.emit('loading'))));
  return null;
}

describe('useOwnRequest', () => {
  it('only the copy that sent acts, once per request; a closed copy drops its outcome', () => {
    const cubit = new Holder();
    const sender: string[] = [];
    const other: string[] = [];
    let send = () => undefined as void;
    const view = render(
      <CubitProvider cubits={[cubit]}>
        <Copy cubit={cubit} seen={other} />
        <Copy cubit={cubit} seen={sender} expose={(s) => (send = s)} />
      </CubitProvider>,
    );
    act(() => send());
    act(() => cubit.emit('done'));
    act(() => cubit.emit('later'));
    expect(sender).toEqual(['done']);
    expect(other).toEqual([]);

    act(() => send());
    view.unmount();
    act(() => cubit.emit('after close'));
    expect(sender).toEqual(['done']);
  });
});

describe('useLatestCall', () => {
  it('a check answers true only for the newest call on an open screen', () => {
    const got: { begin?: () => () => boolean } = {};
    function Probe() {
      const begin = useLatestCall();
      useEffect(() => {
        got.begin = begin;
      });
      return null;
    }
    const view = render(<Probe />);
    const begin = got.begin!;
    const first = begin();
    const second = begin();
    expect([first(), second()]).toEqual([false, true]);
    view.unmount();
    expect(second()).toBe(false);
  });
});
