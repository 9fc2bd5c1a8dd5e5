import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '@/styles/AppColors';
import {
  fieldStyles,
  fieldStart,
  nativeKeyboard,
  useFieldText,
  type KeyboardKind,
} from '@/ui/widgets/fieldShared';
import type { TextController } from '@/ui/widgets/TextController';

export type AppRoundedTextFieldProps = {
  /** Text shown at first when there is no controller. */
  initialValue?: string;
  hint?: string;
  onChanged?: (text: string) => void;
  keyboardType?: KeyboardKind;
  /** The text cannot be edited; taps still run onTap. */
  readOnly?: boolean;
  onTap?: () => void;
  controller?: TextController;
  /** Accepted for the forms' signature; no filter is applied. */
  inputFormatters?: readonly unknown[];
  maxLines?: number;
  /** Glyph drawn at the start of the field (give it AppColors.primaryColor). */
  prefixIcon?: ReactNode;
  radius?: number;
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A white form field with a rounded outline that looks the same focused or not. */
export function AppRoundedTextField({
  initialValue,
  hint,
  onChanged,
  keyboardType,
  readOnly = false,
  onTap,
  controller,
  maxLines = 1,
  prefixIcon,
  radius = 30,
  borderColor = AppColors.accentColor,
  style,
  testID = 'app-rounded-text-field',
}: AppRoundedTextFieldProps) {
  const [text, change] = useFieldText(controller, initialValue ?? '', onChanged);
  const lines = Math.max(1, maxLines);
  const multiline = lines > 1;

  const input = (
    <TextInput
      testID={testID}
      value={text}
      onChangeText={change}
      placeholder={hint}
      placeholderTextColor={AppColors.fieldHint}
      keyboardType={nativeKeyboard(keyboardType)}
      readOnly={readOnly}
      // An editable field runs onTap itself (and focuses); a read-only one is tapped through the wrapper.
      onPress={!readOnly ? onTap : undefined}
      // react-native-web's TextInput has no onPress; in the browser a click is the tap.
      {...(Platform.OS === 'web' && !readOnly && onTap ? { onClick: onTap } : null)}
      multiline={multiline}
      numberOfLines={lines}
      returnKeyType="done"
      submitBehavior={multiline ? 'blurAndSubmit' : undefined}
      autoFocus={false}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[fieldStyles.input, styles.input, fieldStart(), multiline && { minHeight: 22 * lines + 24 }]}
      cursorColor={AppColors.primaryColor}
      selectionColor={AppColors.primaryColor}
    />
  );

  const frame = [fieldStyles.frame, { borderRadius: radius, borderColor }, style];
  const content = (
    <>
      {prefixIcon ? (
        <View style={[fieldStyles.prefix, styles.prefix, multiline && fieldStyles.prefixTop]}>
          {prefixIcon}
        </View>
      ) : null}
      {readOnly ? (
        <View style={styles.inputBox} pointerEvents="none">
          {input}
        </View>
      ) : (
        <View style={styles.inputBox}>{input}</View>
      )}
    </>
  );

  if (readOnly) {
    return (
      <Pressable testID={`${testID}-frame`} onPress={onTap} disabled={!onTap} style={frame}>
        {content}
      </Pressable>
    );
  }
  return (
    <View testID={`${testID}-frame`} style={frame}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  prefix: { paddingStart: 14, paddingEnd: 2 },
  inputBox: { flex: 1, alignSelf: 'stretch' },
  input: { paddingHorizontal: 16 },
});
