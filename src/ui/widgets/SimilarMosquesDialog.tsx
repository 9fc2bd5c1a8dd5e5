import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textStart } from '@/i18n/direction';
import { t } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { addressLine } from '@/ui/list/MasjidListItem';
import { DialogFrame } from '@/ui/widgets/dialogFrame';
import { formatDistance, readDistance } from '@/utils/distance';
import { type MosqueRecord, textOf } from '@/utils/mosqueRecord';
import { UIHelper } from '@/ui/UIHelper';

const start = () => ({ textAlign: textStart() });

// Read when drawn, in the app's language.
const SIMILAR_TEXTS = {
  get title() {
    return t('similar.title');
  },
  get message() {
    return t('similar.message');
  },
  get addAnyway() {
    return t('similar.addAnyway');
  },
  get back() {
    return t('common.back');
  },
};

type Props = {
  mosques: MosqueRecord[];
  onChoose: (m: MosqueRecord) => void;
  onAddAnyway: () => void;
  onBack: () => void;
};

/** The mosques the server already knows near a new one, each with its name, address and distance. */
export function SimilarMosquesDialog({ mosques, onChoose, onAddAnyway, onBack }: Props) {
  return (
    <DialogFrame
      testID="similar-dialog"
      title={SIMILAR_TEXTS.title}
      backgroundColor={AppColors.accentColor}
      radius={15}
      negativeText={SIMILAR_TEXTS.back}
      positiveText={SIMILAR_TEXTS.addAnyway}
      onNegative={onBack}
      onPositive={onAddAnyway}
    >
      <Text style={styles.message}>{SIMILAR_TEXTS.message}</Text>
      <ScrollView style={styles.list}>
        {mosques.map((m, i) => {
          const name = textOf(m, 'mosque_name');
          const address = addressLine(m);
          const distance = formatDistance(readDistance(m.distance));
          return (
            <Pressable
              key={`${textOf(m, 'id')}-${i}`}
              testID={`similar-${i}`}
              accessibilityRole="button"
              // Named by what it shows, in that order (a label of its own would not match the text).
              onPress={() => onChoose(m)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <MaterialIcons name="mosque" size={22} color={AppColors.primaryColor} />
              <View style={styles.texts}>
                <Text style={[styles.name, start()]}>{name}</Text>
                {address !== '' && <Text style={[styles.address, start()]}>{address}</Text>}
              </View>
              <Text style={styles.distance}>{distance}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </DialogFrame>
  );
}

export type SimilarChoice = { kind: 'open'; mosque: MosqueRecord } | { kind: 'add' } | { kind: 'back' };

/** Asks whether the new mosque is one of `mosques`; a modal dialog that only its buttons close. */
export function askSimilar(mosques: MosqueRecord[]): Promise<SimilarChoice> {
  return new Promise((resolve) => {
    const done = (choice: SimilarChoice) => {
      UIHelper.closeDialog();
      resolve(choice);
    };
    void UIHelper.showCustomDialog(
      <SimilarMosquesDialog
        mosques={mosques}
        onChoose={(mosque) => done({ kind: 'open', mosque })}
        onAddAnyway={() => done({ kind: 'add' })}
        onBack={() => done({ kind: 'back' })}
      />,
      { dismissable: false },
    ).then(() => resolve({ kind: 'back' }));
  });
}

const styles = StyleSheet.create({
  message: { fontFamily: 'um', fontSize: 14, color: AppColors.primaryColor, marginBottom: 8 },
  list: { maxHeight: 320 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.secondaryColor,
    marginBottom: 8,
  },
  pressed: { backgroundColor: AppColors.secondaryColor },
  texts: { flex: 1 },
  name: { fontFamily: 'um', fontSize: 15, fontWeight: 'bold', color: AppColors.primaryColor },
  address: { fontFamily: 'um', fontSize: 13, color: AppColors.primaryColor, opacity: 0.7 },
  distance: { fontFamily: 'um', fontSize: 13, color: AppColors.primaryColor },
});
