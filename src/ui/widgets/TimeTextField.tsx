import type { ReactNode } from 'react';
import { TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import { fieldStyles, fieldStart } from '@/ui/widgets/fieldShared';
import { useControllerText, type TextController } from '@/ui/widgets/TextController';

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
    <View
      style={[fieldStyles.frame, fieldStyles.boxed, style]}
      pointerEvents="none"
      testID={`${testID}-frame`}
    >
      {icon ? <View style={fieldStyles.prefix}>{icon}</View> : null}
      <TextInput
        testID={testID}
        value={text}
        placeholder={hint}
        placeholderTextColor={AppColors.fieldHint}
        editable={false}
        focusable={false}
        // Disabled outright: a field inside the slot's button would be a control nested in a control.
        aria-disabled
        showSoftInputOnFocus={false}
        contextMenuHidden
        caretHidden
        style={[fieldStyles.input, fieldStart()]}
      />
    </View>
  );
}
