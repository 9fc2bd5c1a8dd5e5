/*
 * Runs useChoosingValues with its values in a state the caller passes in, then in its own state.
 * Both tests end in adopt, which replaces the values only while they still equal the initial ones.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { type ChoosingValues, readChoosing } from '@/utils/choosing';

import { useChoosingValues } from './useChoosingValues';

const stored = { khutbah_lang: 'tr', parking: 'Yes' };

describe('the choosing values of a form', () => {
  it('kept elsewhere (a saved draft), every change lands there and a restored draft is not overwritten', () => {
    // Toilets differs from the stored record, so the draft already counts as begun before any
    // edit.
    const restored = {
      ...readChoosing(stored),
      facilities: { ...readChoosing(stored).facilities, toilets: 'No' },
    };
    const { result } = renderHook(() => {
      const kept = useState<ChoosingValues>(restored as ChoosingValues);
      return { kept: kept[0], form: useChoosingValues(stored, kept) };
    });
    act(() => result.current.form.setPlace(0, 'Hall'));
    act(() => result.current.form.cycleFacility('parking'));
    expect(result.current.kept.sessions[0]).toEqual({ lang: 'tr', place: 'Hall' });
    expect(result.current.kept.facilities).toMatchObject({ parking: 'No', toilets: 'No' });
    // The owner's record arriving later leaves what the person had begun.
    act(() => result.current.form.adopt({ ...stored, parking: '' }));
    // Parking was cycled from Yes to No; had adopt gone through, it would be empty.
    expect(result.current.kept.facilities.parking).toBe('No');
  });

  it("untouched, takes the owner's fuller record as its start", () => {
    const { result } = renderHook(() => useChoosingValues({}));
    act(() => result.current.adopt(stored));
    // The start must move along with the values, or the adopted record would look like the
    // person's edits.
    expect(result.current.initial).toEqual(readChoosing(stored));
    expect(result.current.values).toEqual(readChoosing(stored));
  });
});
