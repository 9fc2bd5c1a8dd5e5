import { FACILITIES, type Facility } from '../../../shared/choosing';
import type { OsmMosque } from './types';

/**
 * Which facilities of an imported mosque are the import's to write, and which a person set.
 *
 * A row keeps, beside its facilities, what the last import wrote into each (`osm_facilities`: one
 * letter a facility, `Y`, `N`, `-` for nothing, `*` once a person's value stands there; empty when
 * every one is `-`). A facility still holding what the import wrote follows OpenStreetMap on the next
 * import; one that holds something else was set by a contributor or a moderator (through the update
 * or moderation routes) and is kept, then and on every later import. A person who sets a facility
 * back to unknown hands it back to the import.
 */

const LETTER: Record<string, string> = { Yes: 'Y', No: 'N', '': '-' };
const VALUE: Record<string, string> = { Y: 'Yes', N: 'No', '-': '' };
const PERSON = '*';

/** What the last import wrote into each facility ('' for nothing), or null where a person's value stands. */
function lastWritten(code: string): Record<Facility, string | null> {
  const out = {} as Record<Facility, string | null>;
  FACILITIES.forEach((f, i) => {
    const letter = code[i] ?? '-';
    out[f] = letter === PERSON ? null : (VALUE[letter] ?? '');
  });
  return out;
}

const osmValue = (v: string | undefined) => (v === 'Yes' || v === 'No' ? v : '');

/**
 * The facilities an import writes for element `m` into `row` (null: a new row), and the code to keep
 * beside them.
 */
export function osmFacilityWrite(
  row: (Record<Facility, string> & { osm_facilities: string }) | null,
  m: OsmMosque,
): { values: Record<Facility, string>; written: string } {
  const last = lastWritten(row?.osm_facilities ?? '');
  const values = {} as Record<Facility, string>;
  let written = '';
  for (const f of FACILITIES) {
    const stored = row ? row[f] : '';
    const ours = last[f] !== null && stored === last[f];
    values[f] = ours ? osmValue(m[f]) : stored;
    written += ours ? LETTER[values[f]] : PERSON;
  }
  return { values, written: /^-+$/.test(written) ? '' : written };
}
