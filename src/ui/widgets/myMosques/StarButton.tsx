import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '@/i18n/i18n';
import { starMosque, unstarMosque } from '@/platform/keptMosques';
import { AppColors } from '@/styles/AppColors';
import { Log } from '@/utils/Log';
import { idText, type MosqueRecord } from '@/utils/mosqueRecord';
import { UIHelper } from '@/ui/UIHelper';

import { useStars } from './useStars';

/** Stars or unstars the mosque; answers whether it is starred now. */
export async function toggleStar(record: MosqueRecord, starred: boolean): Promise<void> {
  try {
    if (starred) {
      await unstarMosque(idText(record));
      UIHelper.showShortToast(t('myMosques.unstarred'));
      return;
    }
    const outcome = await starMosque(record);
    UIHelper.showShortToast(t(outcome === 'full' ? 'myMosques.full' : 'myMosques.starred'));
  } catch (e) {
    Log.e('StarButton', e);
  }
}

export function useStarred(record: MosqueRecord): boolean {
  const id = idText(record);
  return useStars().some((s) => s.id === id);
}

type Props = {
  record: MosqueRecord;
  color?: string;
  size?: number;
  /** Inside a list entry the entry itself offers the action to assistive technology. */
  inEntry?: boolean;
};

/** The star of a mosque: filled while it is one of My mosques. */
export function StarButton({ record, color = AppColors.primaryColor, size = 26, inEntry = false }: Props) {
  const starred = useStarred(record);
  const label = t(starred ? 'myMosques.unstar' : 'myMosques.star');
  return (
    <Pressable
      testID="star-button"
      accessible={!inEntry}
      focusable={!inEntry}
      // Inside an entry no role either: the web would draw a button within the entry's button.
      accessibilityRole={inEntry ? undefined : 'button'}
      accessibilityLabel={label}
      accessibilityState={inEntry ? undefined : { selected: starred }}
      hitSlop={8}
      onPress={() => void toggleStar(record, starred)}
      style={({ pressed }) => [inEntry ? styles.inEntry : styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={starred ? 'star' : 'star-border'} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  // Within an entry's fixed height: the hit slop makes up the rest of a finger's reach.
  inEntry: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
