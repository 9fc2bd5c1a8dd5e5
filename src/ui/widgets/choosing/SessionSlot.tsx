import type { ReactNode } from 'react';
import { View } from 'react-native';

import { FacilityChips } from './FacilityChips';
import { SessionExtraFields } from './SessionExtraFields';
import type { ChoosingForm } from './useChoosingValues';

type Props = { form: ChoosingForm; index: number; time: string; children: ReactNode };

/** A form's time slot with, once it has a time, the session's language and place below it. */
export function SessionSlot({ form, index, time, children }: Props) {
  const value = form.values.sessions[index];
  return (
    <View>
      {children}
      {time !== '' && value ? (
        <SessionExtraFields
          n={index + 1}
          value={value}
          onLang={(lang) => form.setLang(index, lang)}
          onPlace={(place) => form.setPlace(index, place)}
        />
      ) : null}
    </View>
  );
}

/** The facility chips of a form. */
export function FormFacilities({ form }: { form: ChoosingForm }) {
  return <FacilityChips values={form.values.facilities} onCycle={form.cycleFacility} />;
}
