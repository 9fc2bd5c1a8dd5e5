import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Cubit } from '@/cubits/Cubit';

type AnyCubit = Cubit<any>;
type CubitClass<C extends AnyCubit> = new () => C;

/** One instance per holder class, created on first lookup. */
class CubitRegistry {
  private readonly instances = new Map<Function, AnyCubit>();

  constructor(preset: AnyCubit[] = []) {
    for (const cubit of preset) this.instances.set(cubit.constructor, cubit);
  }

  get<C extends AnyCubit>(type: CubitClass<C>): C {
    let cubit = this.instances.get(type) as C | undefined;
    if (!cubit) {
      cubit = new type();
      this.instances.set(type, cubit);
    }
    return cubit;
  }

  closeAll(): void {
    this.cancelClose();
    this.instances.forEach((cubit) => cubit.close());
    this.instances.clear();
  }

  private closing: ReturnType<typeof setTimeout> | undefined;

  // Closing waits a tick: React's development double mount unmounts and mounts again at once.
  scheduleClose(): void {
    this.cancelClose();
    this.closing = setTimeout(() => this.closeAll(), 0);
  }

  cancelClose(): void {
    if (this.closing !== undefined) clearTimeout(this.closing);
    this.closing = undefined;
  }
}

const RegistryContext = createContext<CubitRegistry | null>(null);

type Props = {
  children?: React.ReactNode;
  /** Instances to use instead of fresh ones (tests). */
  cubits?: AnyCubit[];
};

export function CubitProvider({ children, cubits }: Props) {
  const [registry] = useState(() => new CubitRegistry(cubits));
  useEffect(() => {
    registry.cancelClose();
    return () => registry.scheduleClose();
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The shared instance of a holder class. */
export function useCubit<C extends AnyCubit>(type: CubitClass<C>): C {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useCubit must be used inside <CubitProvider>');
  return registry.get(type);
}

/** The holder's current state; the component re-renders when it changes. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/** Calls `listener` for each state published after mount, with the latest listener passed in. */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
