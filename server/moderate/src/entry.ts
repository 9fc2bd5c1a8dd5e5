import { FACILITIES } from '../../../shared/choosing';
import { distanceWords, el, formatTime } from './dom';
import { FACILITY_LABEL, KIND_LABEL, languageName, SESSIONS } from './labels';
import { mapWhenVisible } from './maps';
import type { Entry, EntryMosque } from './types';

// Closer than this to another mosque is worth a second look for a duplicate.
const NEAR_METRES = 150;

/** What a queue entry's buttons do (the queue and the dialogs supply them). */
export type EntryActions = {
  select: (entry: Entry) => void;
  act: (entry: Entry, action: 'verify' | 'unverify' | 'dismiss') => void;
  openEdit: (entry: Entry) => void;
  openDelete: (entry: Entry) => void;
};

function photo(name: string | undefined, caption: string): HTMLElement {
  if (!name) return el('figure', {}, el('figcaption', {}, `${caption}: none`));
  return el(
    'figure',
    {},
    el('img', { src: `public/media/post/${encodeURIComponent(name)}`, alt: caption, loading: 'lazy' }),
    el('figcaption', {}, caption),
  );
}

/** The Friday sessions: each time with its khutbah language and place, when they are known. */
function sessions(m: EntryMosque): HTMLElement {
  const held = SESSIONS.filter((s) => m[s.time]);
  if (held.length === 0) return el('p', { className: 'meta' }, 'No Friday times');
  return el(
    'ul',
    { className: 'times', 'aria-label': "Jumu'ah times" },
    held.map((s) =>
      el(
        'li',
        {},
        m[s.time]!,
        m[s.lang]
          ? el('span', { className: 'session-lang' }, ` · khutbah in ${languageName(m[s.lang]!)}`)
          : null,
        m[s.place] ? el('span', { className: 'session-place' }, ` · ${m[s.place]}`) : null,
      ),
    ),
  );
}

/** The facilities, each with its answer in words; unknown ones are said to be so. */
function facilities(m: EntryMosque): HTMLElement {
  return el(
    'ul',
    { className: 'facilities', 'aria-label': 'Facilities' },
    FACILITIES.map((f) => {
      const v = m[f] ?? '';
      return el(
        'li',
        { className: `facility ${v === 'Yes' ? 'yes' : v === 'No' ? 'no' : 'unknown'}`, 'data-facility': f },
        `${FACILITY_LABEL[f]}: `,
        el('strong', {}, v === 'Yes' ? 'yes' : v === 'No' ? 'no' : 'not known'),
      );
    }),
  );
}

function reports(entry: Entry): (HTMLElement | null)[] {
  return [
    entry.reports.length
      ? el(
          'ul',
          { className: 'reports', 'aria-label': 'Reports' },
          entry.reports.map((r) =>
            el(
              'li',
              {},
              el('strong', {}, r.reason_text),
              r.note ? ` — ${r.note}` : '',
              ` (${formatTime(r.created_at)})`,
            ),
          ),
        )
      : null,
    entry.more_reports
      ? el(
          'p',
          { className: 'meta more-reports' },
          entry.more_reports === 1
            ? 'and 1 more open report (dismissing dismisses it too)'
            : `and ${entry.more_reports} more open reports (dismissing dismisses them too)`,
        )
      : null,
  ];
}

function details(entry: Entry): HTMLElement {
  const m = entry.mosque;
  const address = [m.address, m.city, m.state, m.postcode, m.country].filter(Boolean).join(', ');
  const nearest = entry.nearest;
  return el(
    'div',
    { className: 'body' },
    el(
      'div',
      { className: 'kinds' },
      entry.kinds.map((k) => el('span', { className: `kind ${k}` }, KIND_LABEL[k] ?? k)),
    ),
    el('h3', { id: `entry-title-${entry.id}` }, m.mosque_name || '(no name)'),
    el(
      'p',
      { className: 'meta' },
      `#${m.id} · ${m.verified === 'Yes' ? 'verified' : 'not verified'} · waiting since ${formatTime(entry.since)}`,
    ),
    el('p', { className: 'address' }, address || 'No address'),
    sessions(m),
    facilities(m),
    el(
      'p',
      { className: nearest && nearest.distance < NEAR_METRES ? 'nearest close' : 'nearest' },
      nearest
        ? `Nearest other mosque: ${nearest.mosque_name} (#${nearest.id}), ${distanceWords(nearest.distance)} away`
        : 'No other mosque nearby',
    ),
    ...reports(entry),
    el('div', { className: 'photos' }, photo(m.image2, 'Mosque photo'), photo(m.image, 'Calendar photo')),
  );
}

function mapBox(entry: Entry): HTMLElement {
  const nearest = entry.nearest;
  return el(
    'figure',
    { className: 'map-box' },
    el('div', { className: 'map', role: 'img', 'aria-label': `Map around ${entry.mosque.mosque_name}` }),
    el(
      'figcaption',
      {},
      el('span', { className: 'dot here', 'aria-hidden': 'true' }),
      ' this mosque',
      nearest && nearest.distance < 5000
        ? [' ', el('span', { className: 'dot near', 'aria-hidden': 'true' }), ' nearest other']
        : null,
    ),
  );
}

function buttons(entry: Entry, a: EntryActions): HTMLElement {
  return el(
    'div',
    { className: 'actions' },
    el('button', { type: 'button', onclick: () => a.act(entry, 'verify') }, 'Verify'),
    el(
      'button',
      { type: 'button', className: 'secondary', onclick: () => a.act(entry, 'unverify') },
      'Mark not verified',
    ),
    el('button', { type: 'button', className: 'secondary', onclick: () => a.openEdit(entry) }, 'Edit'),
    el('button', { type: 'button', className: 'danger', onclick: () => a.openDelete(entry) }, 'Delete'),
    entry.reports.length
      ? el(
          'button',
          { type: 'button', className: 'secondary', onclick: () => a.act(entry, 'dismiss') },
          'Dismiss report',
        )
      : null,
  );
}

/** One queue entry: what the moderator decides on, its map, and its buttons. */
export function renderEntry(entry: Entry, index: number, actions: EntryActions): HTMLLIElement {
  const li = el(
    'li',
    {
      className: 'entry',
      tabindex: '-1',
      'aria-labelledby': `entry-title-${entry.id}`,
      'data-id': entry.id,
      onclick: () => actions.select(entry),
    },
    details(entry),
    mapBox(entry),
    buttons(entry, actions),
  );
  li.dataset.index = String(index);
  mapWhenVisible(li.querySelector<HTMLElement>('.map')!, entry);
  return li;
}
