import { useCallback, useEffect, useRef } from 'react';

import type { Cubit } from '@/cubits/Cubit';
import { useCubitListener } from '@/cubits/CubitProvider';

/**
 * A state holder is shared by every copy of a screen in the stack; only the copy that sent a
 * request acts on its outcome. `send` marks this copy as the sender and starts the request; the
 * first state after it that is not `isPending` goes to `onOutcome`, once. A copy that has closed
 * meanwhile is no longer listening, so the outcome is dropped.
 */
export function useOwnRequest<S>(
  cubit: Cubit<S>,
  isPending: (state: S) => boolean,
  onOutcome: (state: S) => void,
): (start: () => unknown) => void {
  const asked = useRef(false);
  useCubitListener(cubit, (state) => {
    if (!asked.current || isPending(state)) return;
    asked.current = false;
    onOutcome(state);
  });
  return useCallback((start: () => unknown) => {
    asked.current = true;
    void start();
  }, []);
}

/**
 * Asynchronous lookups of a screen: `begin()` starts one and gives its check, which answers true
 * only while it is the newest lookup and the screen is still open. An older lookup that ends later,
 * or one that ends after the screen closed, touches nothing.
 */
export function useLatestCall(): () => () => boolean {
  const seq = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => {
    const mine = ++seq.current;
    return () => open.current && mine === seq.current;
  }, []);
}
