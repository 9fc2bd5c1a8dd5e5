import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalLayer } from '@/ui/widgets/modalLayer';

export type ModalScopeProps = {
  /** Closes the dialog; absent when only its own buttons may (Back then does nothing). */
  onCancel?: () => void;
  /** What a screen reader calls the dialog; its first header when absent (web). */
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
};

/**
 * The content of a modal dialog. While it is mounted the screens below are hidden from TalkBack
 * (see useCoveredByModal), so its reading order stays inside; Back is the dialog's own (Paper's).
 */
export function ModalScope({ style, children, testID = 'modal-scope', label }: ModalScopeProps) {
  useModalLayer();
  return (
    <View style={style} testID={testID} accessibilityViewIsModal accessibilityLabel={label}>
      {children}
    </View>
  );
}

export default ModalScope;
