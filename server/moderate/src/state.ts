import type { Counts, Entry } from './types';

export const TOKEN_KEY = 'salvora.moderatorToken';

/** The page's one state: who is signed in, the queue shown and which entry is selected. */
export const state = {
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  entries: [] as Entry[],
  counts: null as Counts | null,
  selected: 0,
  view: 'queue' as 'queue' | 'log',
  busy: false,
  settings: { tileUrl: '' },
};
