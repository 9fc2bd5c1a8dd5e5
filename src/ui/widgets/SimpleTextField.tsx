import type { ReactNode } from 'react';
import { TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import {
  fieldStyles,
  fieldStart,
  nativeKeyboard,
  useFieldText,
  type KeyboardKind,
} from '@/ui/widgets/fieldShared';
import type { TextController } from '@/ui/widgets/TextController';

export type SimpleTextFieldProps = {
  onChanged?: (text: string) => void;
  hint?: string;
  prefixIcon?: ReactNode;
  controller?: TextController;
  /** Visible lines; without it the field grows with its text. */
  maxLines?: number;
  readOnly?: boolean;
  /** Defaults to plain text for one line, else the multi-line keyboard. */
  keyboardType?: KeyboardKind;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A plain white field with a primary-colour outline and small corners. */
export function SimpleTextField({
  onChanged,
  hint,
  prefixIcon,
  controller,
  maxLines,
  readOnly = false,
  keyboardType,
  style,
  testID = 'simple-text-field',
}: SimpleTextFieldProps) {
  const [text, change] = useFieldText(controller, '', onChanged);
  const kind: KeyboardKind = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const multiline = kind === 'multiline' || (maxLines !== undefined && maxLines > 1);

  return (
    <View style={[fieldStyles.frame, fieldStyles.boxed, style]}>
      {prefixIcon ? (
        <View style={[fieldStyles.prefix, multiline && fieldStyles.prefixTop]}>{prefixIcon}</View>
      ) : null}
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        placeholder={hint}
        placeholderTextColor={AppColors.fieldHint}
        keyboardType={nativeKeyboard(kind)}
        readOnly={readOnly}
        multiline={multiline}
        // Without maxLines there is no limit: the field grows with its text.
        numberOfLines={maxLines}
        returnKeyType="done"
        submitBehavior={multiline ? 'blurAndSubmit' : undefined}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          fieldStyles.input,
          fieldStart(),
          maxLines && maxLines > 1 ? { minHeight: 22 * maxLines + 24 } : null,
        ]}
        cursorColor={AppColors.primaryColor}
        selectionColor={AppColors.primaryColor}
      />
    </View>
  );
}
