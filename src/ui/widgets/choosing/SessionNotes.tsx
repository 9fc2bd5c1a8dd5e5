import { StyleSheet, Text } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import type { MosqueRecord } from '@/utils/mosqueRecord';

import { sessionNote, sessionShort } from './choosingTexts';

/** A list entry's third line in a time box: the khutbah language and place, cut to the box. */
export function SessionShortLine({
  record,
  index,
  color,
  fixed,
}: {
  record: MosqueRecord;
  index: number;
  color: string;
  fixed: boolean;
}) {
  const text = sessionShort(record, index);
  if (text === '') return null;
  return (
    <Text
      style={[styles.short, { color }]}
      numberOfLines={fixed ? 1 : undefined}
      ellipsizeMode="tail"
      testID={`session-short-${index + 1}`}
    >
      {text}
    </Text>
  );
}

/** Under a time on the details screen: "Khutbah in Turkish · Community hall, 12 Mill Lane". */
export function SessionNoteLine({ record, index }: { record: MosqueRecord; index: number }) {
  const text = sessionNote(record, index);
  if (text === '') return null;
  return (
    <Text style={styles.note} testID={`session-note-${index + 1}`}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  short: { fontFamily: 'lr', fontSize: 10, lineHeight: 13, marginTop: 1, textAlign: 'center' },
  note: {
    fontFamily: 'lr',
    fontSize: 12,
    lineHeight: 16,
    marginTop: 4,
    paddingHorizontal: 6,
    color: AppColors.primaryColor,
    textAlign: 'center',
  },
});
