import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/styles/AppColors';
import { DialogFrame } from '@/ui/widgets/dialogFrame';
import { UIHelper } from '@/ui/UIHelper';

export type CustomAlertDialogProps = {
  title: string;
  message: string;
  positiveText: string;
  /** May be empty: the button stays, without a label. */
  negativeText: string;
  onPositive: () => void;
  onNegative: () => void;
  backgroundColor?: string;
  radius?: number;
  testID?: string;
};

/**
 * A question with two buttons. The buttons only run the caller's actions, which close the dialog
 * (UIHelper.closeDialog) themselves. Show it with UIHelper.showCustomDialog(..., { dismissable: false }).
 */
export function CustomAlertDialog({
  title,
  message,
  positiveText,
  negativeText,
  onPositive,
  onNegative,
  backgroundColor = AppColors.accentColor,
  radius = 15,
  testID = 'custom-alert-dialog',
}: CustomAlertDialogProps) {
  return (
    <DialogFrame
      testID={testID}
      title={title}
      backgroundColor={backgroundColor}
      radius={radius}
      negativeText={negativeText}
      positiveText={positiveText}
      onNegative={onNegative}
      onPositive={onPositive}
    >
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { textAlign: 'center', color: AppColors.dialogText, fontFamily: 'um' },
});

/**
 * Shows a two-button question that a tap outside does not close. Resolves with the button pressed
 * (the dialog closed first), or null when it was closed another way (back, Escape).
 */
export function askQuestion(
  q: Pick<CustomAlertDialogProps, 'title' | 'message' | 'positiveText' | 'negativeText'>,
): Promise<'positive' | 'negative' | null> {
  let answer: 'positive' | 'negative' | null = null;
  const press = (which: 'positive' | 'negative') => () => {
    answer = which;
    UIHelper.closeDialog();
  };
  return UIHelper.showCustomDialog(
    <CustomAlertDialog {...q} onPositive={press('positive')} onNegative={press('negative')} />,
    { dismissable: false },
  ).then(() => answer);
}
