import { type Dispatch, type SetStateAction, useCallback, useState } from 'react';

import {
  type ChoosingValues,
  type Facility,
  nextFacilityValue,
  PLACE_MAX,
  readChoosing,
} from '@/utils/choosing';
import type { MosqueRecord } from '@/utils/mosqueRecord';

/**
 * The choosing fields of a form as one value (a saved draft keeps it whole), with the setters the
 * form's widgets call.
 */
export function useChoosingValues(
  record: MosqueRecord,
  /** Where the values live when not here: a form's saved draft (`useDraftState`), which outlives the app. */
  kept?: [ChoosingValues, Dispatch<SetStateAction<ChoosingValues>>],
) {
  const [initial, setInitial] = useState(() => readChoosing(record));
  const own = useState<ChoosingValues>(initial);
  const [values, setValues] = kept ?? own;
  /** A fuller record arrived (the owner's own): it becomes the start, unless the person has begun. */
  const adopt = useCallback(
    (loaded: MosqueRecord) => {
      if (JSON.stringify(values) !== JSON.stringify(initial)) return;
      const next = readChoosing(loaded);
      setInitial(next);
      setValues(next);
    },
    [values, initial, setValues],
  );
  const setLang = useCallback(
    (i: number, lang: string) => {
      setValues((v) => ({ ...v, sessions: v.sessions.map((s, j) => (j === i ? { ...s, lang } : s)) }));
    },
    [setValues],
  );
  const setPlace = useCallback(
    (i: number, place: string) => {
      const cut = place.slice(0, PLACE_MAX);
      setValues((v) => ({ ...v, sessions: v.sessions.map((s, j) => (j === i ? { ...s, place: cut } : s)) }));
    },
    [setValues],
  );
  const cycleFacility = useCallback(
    (f: Facility) => {
      setValues((v) => ({ ...v, facilities: { ...v.facilities, [f]: nextFacilityValue(v.facilities[f]) } }));
    },
    [setValues],
  );
  return { initial, values, setValues, adopt, setLang, setPlace, cycleFacility };
}

export type ChoosingForm = ReturnType<typeof useChoosingValues>;
