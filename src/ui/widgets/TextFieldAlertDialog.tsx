import { AppColors } from '@/styles/AppColors';
import { AppRoundedTextField } from '@/ui/widgets/AppRoundedTextField';
import { DialogFrame } from '@/ui/widgets/dialogFrame';

export type TextFieldAlertDialogProps = {
  title: string;
  hint: string;
  positiveText: string;
  negativeText: string;
  onPositive: () => void;
  /** Every edit, down to the empty text; the caller keeps the latest text itself. */
  onChanged: (text: string) => void;
  onNegative: () => void;
  backgroundColor?: string;
  radius?: number;
  testID?: string;
};

/**
 * A question answered in one text field, with two buttons that only run the caller's actions. The
 * field starts empty each time the dialog opens. Show it with UIHelper.showCustomDialog(..., { dismissable: false }).
 */
export function TextFieldAlertDialog({
  title,
  hint,
  positiveText,
  negativeText,
  onPositive,
  onChanged,
  onNegative,
  backgroundColor = AppColors.accentColor,
  radius = 15,
  testID = 'text-field-alert-dialog',
}: TextFieldAlertDialogProps) {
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
      <AppRoundedTextField
        testID={`${testID}-field`}
        hint={hint}
        keyboardType="text"
        maxLines={1}
        inputFormatters={[]}
        borderColor={AppColors.gradientOneColor}
        onChanged={onChanged}
      />
    </DialogFrame>
  );
}
