import { createStore, type StoreApi } from 'zustand/vanilla';

/** Deep equality of plain data: same class, same own enumerable fields, equal values. */
export function statesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => statesEqual(v, other[i]));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && statesEqual(ra[k], rb[k]));
}

/** A holder of one current state that publishes changes and skips a state equal to the current one. */
export abstract class Cubit<S> {
  private readonly store: StoreApi<{ state: S }>;
  private readonly unsubscribers = new Set<() => void>();
  private closed = false;
  private generation = 0;

  constructor(initialState: S) {
    this.store = createStore<{ state: S }>()(() => ({ state: initialState }));
  }

  get state(): S {
    return this.store.getState().state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(state: S): void {
    if (this.closed || statesEqual(this.state, state)) return;
    this.store.setState({ state });
  }

  subscribe(listener: (state: S) => void): () => void {
    const unsubscribe = this.store.subscribe(({ state }) => listener(state));
    const remove = () => {
      unsubscribe();
      this.unsubscribers.delete(remove);
    };
    this.unsubscribers.add(remove);
    return remove;
  }

  close(): void {
    this.closed = true;
    [...this.unsubscribers].forEach((remove) => remove());
  }

  /**
   * Starts a new call; the returned check answers whether it is still the newest one, so that the
   * outcome of an older, slower call never replaces that of a newer call.
   */
  protected beginCall(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }
}

/** A plain value holder, e.g. the progress of a running upload. */
export class ValueCubit<T> extends Cubit<T> {}
