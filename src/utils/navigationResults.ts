import type { NavigationState, PartialState } from '@react-navigation/native';

// Results of screens opened with UIHelper.gotoScreen. A waiter is settled when its route leaves the
// navigation state, however that happens (closeScreen, back, a reset), with the value stored by
// closeScreen or undefined.

type AnyState = NavigationState | PartialState<NavigationState>;

type Waiter = {
  /** Key of the opened route; unknown until the push shows up in the state. */
  key?: string;
  name: string;
  before: Set<string>;
  resolve: (value: unknown) => void;
};

const waiters: Waiter[] = [];
const results = new Map<string, unknown>();

export function routeKeys(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  if (!state) return into;
  for (const route of state.routes) {
    if (route.key) into.add(route.key);
    if (route.state) routeKeys(route.state as AnyState, into);
  }
  return into;
}

function findNewRoute(state: AnyState | undefined, name: string, before: Set<string>): string | undefined {
  if (!state) return undefined;
  for (const route of [...state.routes].reverse()) {
    if (route.key && route.name === name && !before.has(route.key)) return route.key;
    const nested = findNewRoute(route.state as AnyState | undefined, name, before);
    if (nested) return nested;
  }
  return undefined;
}

/** Starts waiting for a route: by key when known, else the first new route of that name. */
export function waitForRoute(opts: {
  key?: string;
  name: string;
  before: Set<string>;
  state?: AnyState;
}): Promise<unknown> {
  return new Promise((resolve) => {
    const waiter: Waiter = { key: opts.key, name: opts.name, before: opts.before, resolve };
    if (!waiter.key) waiter.key = findNewRoute(opts.state, opts.name, opts.before);
    waiters.push(waiter);
  });
}

export function setRouteResult(key: string, value: unknown): void {
  results.set(key, value);
}

/** Called with the root state after every navigation change. */
export function onNavigationState(state: AnyState | undefined): void {
  const present = routeKeys(state);
  for (const waiter of [...waiters]) {
    if (!waiter.key) {
      waiter.key = findNewRoute(state, waiter.name, waiter.before);
      continue;
    }
    if (present.has(waiter.key)) continue;
    waiters.splice(waiters.indexOf(waiter), 1);
    const value = results.get(waiter.key);
    results.delete(waiter.key);
    waiter.resolve(value);
  }
  for (const key of [...results.keys()])
    if (!present.has(key) && !waiters.some((w) => w.key === key)) results.delete(key);
}

/** The navigator went away: every waiter ends with no result. */
export function releaseAllWaiters(): void {
  for (const waiter of waiters.splice(0)) waiter.resolve(undefined);
  results.clear();
}
