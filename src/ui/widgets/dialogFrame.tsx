/*
 * Draws the common shell of the dialog bodies: a heading, the caller's content and a row with a
 * negative and a positive text button. The frame holds no state and passes presses straight to the
 * caller's handlers, so closing the dialog is up to them. Colour and corner radius come from the
 * caller, while the button colours and spacing are fixed here.
 */
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '@/styles/AppColors';
import { t } from '@/i18n/i18n';

/** A dialog's text button, at least 48 by 48 so a finger finds it (Paper's own is 40 high). */
export function DialogButton({ contentStyle, ...props }: ComponentProps<typeof Button>) {
  // The caller's contentStyle comes last in the array, so it can override the minimum size. It is
  // taken out of props first, otherwise it would replace the target style instead of adding to it.
  return <Button {...props} contentStyle={[styles.target, contentStyle]} />;
}

type FrameProps = {
  title: string;
  backgroundColor: string;
  radius: number;
  children: ReactNode;
  /**
   * May be empty: the button is still drawn and pressable, and a screen reader then hears the
   * translated dismiss text instead.
   */
  negativeText: string;
  positiveText: string;
  onNegative: () => void;
  onPositive: () => void;
  /**
   * Also the prefix of the button ids: "custom-alert-dialog" gives "custom-alert-dialog-negative"
   * and "custom-alert-dialog-positive".
   */
  testID: string;
};

/** Title, content and the two text buttons shared by the app's dialog bodies. Buttons close nothing. */
export function DialogFrame(p: FrameProps) {
  return (
    <View
      style={[styles.frame, { backgroundColor: p.backgroundColor, borderRadius: p.radius }]}
      testID={p.testID}
    >
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {p.title}
      </Text>
      <View style={styles.content}>{p.children}</View>
      <View style={styles.actions}>
        <DialogButton
          testID={`${p.testID}-negative`}
          mode="text"
          textColor={AppColors.deleteColor}
          accessibilityLabel={p.negativeText || t('common.dismiss')}
          onPress={p.onNegative}
          style={styles.button}
        >
          {p.negativeText}
        </DialogButton>
        <DialogButton
          testID={`${p.testID}-positive`}
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={styles.positiveLabel}
          onPress={p.onPositive}
          style={styles.button}
        >
          {p.positiveText}
        </DialogButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, overflow: 'hidden' },
  title: { color: AppColors.dialogTitle, marginBottom: 16, fontFamily: 'um' },
  content: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  // An empty label still leaves a full-size target.
  button: { minWidth: 64, marginStart: 8 },
  target: { minHeight: 48, minWidth: 48 },
  positiveLabel: { fontWeight: '600' },
});
