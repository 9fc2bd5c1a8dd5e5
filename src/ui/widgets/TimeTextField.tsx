import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import { HINT_COLOR, TEXT_COLOR } from '@/ui/widgets/fieldShared';
import { useControllerText, type TextController } from '@/ui/widgets/TextController';

import { noWebFocusOutline } from '@/styles/webInput';

export type TimeTextFieldProps = {
  onChanged?: (text: string) => void;
  hint?: string;
  /** The clock glyph (give it AppColors.primaryColor). */
  icon?: ReactNode;
  controller?: TextController;
  /** The time text when the screen keeps it itself instead of in a controller. */
  value?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Shows a prayer time chosen elsewhere. The field is disabled: no focus, no keyboard, no editing; the
 * screen lays its own tap target over it to open the time picker.
 */
export function TimeTextField({
  hint,
  icon,
  controller,
  value,
  style,
  testID = 'time-text-field',
}: TimeTextFieldProps) {
  const controllerText = useControllerText(controller);
  const text = controller ? controllerText : (value ?? '');
  return (
    <View style={[styles.frame, style]} pointerEvents="none" testID={`${testID}-frame`}>
      {icon ? <View style={styles.prefix}>{icon}</View> : null}
      <TextInput
        testID={testID}
        value={text}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
        editable={false}
        focusable={false}
        showSoftInputOnFocus={false}
        contextMenuHidden
        caretHidden
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.accentColor,
    borderWidth: 1,
    borderColor: AppColors.primaryColor,
    borderRadius: 4,
    minHeight: 48,
  },
  prefix: { paddingLeft: 12, justifyContent: 'center' },
  input: {
    ...noWebFocusOutline,
    flex: 1,
    fontSize: 16,
    color: TEXT_COLOR,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontFamily: 'um',
  },
});

export default TimeTextField;
