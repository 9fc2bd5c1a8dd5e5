import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import { HINT_COLOR, nativeKeyboard, TEXT_COLOR, type KeyboardKind } from '@/ui/widgets/fieldShared';
import { useControllerText, type TextController } from '@/ui/widgets/TextController';

import { noWebFocusOutline } from '@/styles/webInput';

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
  const controllerText = useControllerText(controller);
  const [ownText, setOwnText] = useState('');
  const text = controller ? controllerText : ownText;
  const kind: KeyboardKind = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const multiline = kind === 'multiline' || (maxLines !== undefined && maxLines > 1);

  const change = (next: string) => {
    if (controller) controller.setText(next);
    else setOwnText(next);
    onChanged?.(next);
  };

  return (
    <View style={[styles.frame, style]}>
      {prefixIcon ? <View style={[styles.prefix, multiline && styles.prefixTop]}>{prefixIcon}</View> : null}
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
        keyboardType={nativeKeyboard(kind)}
        readOnly={readOnly}
        multiline={multiline}
        // Without maxLines there is no limit: the field grows with its text.
        numberOfLines={maxLines}
        returnKeyType="done"
        submitBehavior={multiline ? 'blurAndSubmit' : undefined}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, maxLines && maxLines > 1 ? { minHeight: 22 * maxLines + 24 } : null]}
        cursorColor={AppColors.primaryColor}
        selectionColor={AppColors.primaryColor}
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
  prefixTop: { alignSelf: 'flex-start', paddingTop: 14 },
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

export default SimpleTextField;
