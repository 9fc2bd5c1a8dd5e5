import type ResultsMap from './ResultsMap';

/* eslint-disable @typescript-eslint/no-require-imports -- a require() in a function is what defers a module */

/** On Android the map's module is in the one bundle: it is evaluated only when the map is first shown. */
export const loadResultsMap = (): Promise<{ default: typeof ResultsMap }> =>
  Promise.resolve().then(() => require('./ResultsMap') as { default: typeof ResultsMap });
