import { changedChoosingFields, isChoosingValues, nextFacilityValue, readChoosing } from '@/utils/choosing';

describe('reading the choosing fields of a record', () => {
  it.each([
    ['absent', {}, '', '', ''],
    [
      'as the server writes them',
      { khutbah_lang: 'tr', session_place: 'Hall', parking: 'Yes' },
      'tr',
      'Hall',
      'Yes',
    ],
    [
      'in another case, padded',
      { khutbah_lang: ' UR ', session_place: ' Hall ', parking: 'no' },
      'ur',
      'Hall',
      'No',
    ],
    ['a language not listed, a value not known', { khutbah_lang: 'sq', parking: 'maybe' }, 'other', '', ''],
    ['not texts', { khutbah_lang: null, session_place: 7, parking: true }, '', '7', ''],
  ])('%s', (_name, record, lang, place, parking) => {
    const read = readChoosing(record);
    expect([read.sessions[0]?.lang, read.sessions[0]?.place, read.facilities.parking]).toEqual([
      lang,
      place,
      parking,
    ]);
  });
});

describe('what an update sends', () => {
  const before = readChoosing({ khutbah_lang: 'tr', khutbah_lang2: 'sq', wheelchair: 'Yes' });

  it('a language read as "other" is not sent back when only its place changed', () => {
    const now = {
      ...before,
      sessions: before.sessions.map((s, i) => (i === 1 ? { ...s, place: 'Hall' } : s)),
    };
    expect(changedChoosingFields(before, now)).toEqual({ session_place2: 'Hall' });
  });

  it('a session whose time is gone loses its language and place', () => {
    const now = { ...before, sessions: before.sessions.map((s) => ({ ...s })) };
    expect(changedChoosingFields(before, now, ['1:00 PM', '', '', ''])).toEqual({ khutbah_lang2: '' });
  });

  it('a chip cycles through the three states and back', () => {
    expect([nextFacilityValue(''), nextFacilityValue('Yes'), nextFacilityValue('No')]).toEqual([
      'Yes',
      'No',
      '',
    ]);
  });
});

describe('a saved draft of the choosing values', () => {
  const good = readChoosing({ khutbah_lang: 'tr', parking: 'Yes' });
  it.each([
    ['as written', good, true],
    ['three sessions', { ...good, sessions: good.sessions.slice(0, 3) }, false],
    ['a session without a place', { ...good, sessions: [{ lang: 'tr' }, ...good.sessions.slice(1)] }, false],
    ['a facility value not known', { ...good, facilities: { ...good.facilities, parking: 'yes' } }, false],
    ['a facility missing', { ...good, facilities: { parking: 'Yes' } }, false],
    ['not an object', 'sessions', false],
  ])('%s', (_name, value, ok) => {
    expect(isChoosingValues(value)).toBe(ok);
  });
});
