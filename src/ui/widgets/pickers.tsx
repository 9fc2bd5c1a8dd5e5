import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pickImage } from '@/platform/imagePicker';
import { openTimePicker } from '@/platform/timePicker';
import { AppColors } from '@/styles/AppColors';
import { TextController } from '@/ui/widgets/TextController';
import { formatTimeOfDay } from '@/utils/timeText';
import { UIHelper } from '@/ui/UIHelper';
import { t } from '@/i18n/i18n';

type Entry = { label: string; icon: ComponentProps<typeof MaterialIcons>['name']; run: () => void };

function ImageSourceDialog({ entries }: { entries: Entry[] }) {
  return (
    <View style={styles.panel} testID="image-source-dialog">
      {entries.map((entry, i) => (
        <View key={entry.label}>
          {i > 0 && <View style={styles.divider} />}
          <Pressable
            accessibilityRole="button"
            onPress={entry.run}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <MaterialIcons name={entry.icon} size={22} color={AppColors.primaryColor} />
            <Text style={styles.entryText}>{entry.label}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Body of the photo source dialog. Each entry closes the dialog before it starts its action, and
 * the action is not awaited; closing the dialog any other way runs neither.
 */
export function getImageDialog(onCamera: () => unknown, onGallery: () => unknown): ReactElement {
  const closeThen = (action: () => unknown) => () => {
    UIHelper.closeDialog();
    void action();
  };
  return (
    <ImageSourceDialog
      entries={[
        { label: t('pickers.takePhoto'), icon: 'photo-camera', run: closeThen(onCamera) },
        { label: t('pickers.choosePhoto'), icon: 'photo-library', run: closeThen(onGallery) },
      ]}
    />
  );
}

/**
 * One photo from the camera (true) or the gallery (false): its local URI, or null when none was picked.
 * `slot` names the asking field, for a camera photo that comes back after Android ended the app.
 */
export async function pickImageFromGallery(camera: boolean, slot = ''): Promise<string | null> {
  const outcome = await pickImage(camera, slot);
  if (outcome.kind === 'picked') return outcome.uri;
  if (outcome.kind === 'denied') {
    UIHelper.showShortToast(t('pickers.cameraDenied'));
    return null;
  }
  console.log('No image selected.');
  UIHelper.showShortToast(t('pickers.noImage'));
  return null;
}

/**
 * A prayer time from the time dialog, which opens at the current time on a 12-hour clock.
 * Null when the dialog was cancelled, so the caller leaves its field as it was.
 */
export async function selectTime(): Promise<string | null> {
  const chosen = await openTimePicker(new Date());
  return chosen ? formatTimeOfDay(chosen.hour, chosen.minute) : null;
}

/** As `selectTime`, handing the text over in a new holder that the caller keeps. */
export async function openTimeChooser(): Promise<TextController | null> {
  const text = await selectTime();
  return text === null ? null : new TextController(text);
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'center', paddingVertical: 6 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 22, paddingVertical: 14 },
  pressed: { backgroundColor: AppColors.pickerPressed },
  entryText: { marginStart: 14, fontFamily: 'um', fontSize: 16, color: AppColors.pickerText },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.pickerDivider,
    marginHorizontal: 12,
  },
});
