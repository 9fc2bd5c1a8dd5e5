import type ResultsMap from './ResultsMap';

/** In the browser the map and its clustering are a chunk of their own, fetched when first shown. */
export const loadResultsMap = (): Promise<{ default: typeof ResultsMap }> => import('./ResultsMap');
