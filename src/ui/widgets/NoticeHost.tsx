import { useContext, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text as RNText, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { AppColors } from '@/styles/AppColors';
import { AppDialog as Dialog } from '@/ui/widgets/AppDialog';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import { ModalScope } from '@/ui/widgets/ModalScope';
import {
  bottomClearance,
  closeDialog,
  hideSnackbar,
  hideToast,
  noticeStore,
  setToastTop,
  SNACKBAR_SPACE,
  type DialogNotice,
} from '@/utils/notices';
import { textStart } from '@/i18n/direction';
import { isRtl, t } from '@/i18n/i18n';

const TOAST_MS = 2000;
const SNACKBAR_MS = 2000;

/** Draws the toast, the location snack bar and the open dialogs above every screen. */
export default function NoticeHost() {
  const toast = useStore(noticeStore, (s) => s.toast);
  const snackbar = useStore(noticeStore, (s) => s.snackbar);
  const dialogs = useStore(noticeStore, (s) => s.dialogs);
  // Notices stay above the action bars of the screen, and the toast above the snack bar.
  const clearance = useStore(noticeStore, bottomClearance);

  return (
    <Portal>
      {dialogs.map((d) => (
        <NoticeDialog key={d.id} dialog={d} />
      ))}
      {snackbar ? (
        <Snackbar
          key={`snack-${snackbar.id}`}
          testID="location-snackbar"
          visible
          duration={SNACKBAR_MS}
          onDismiss={() => hideSnackbar(snackbar.id)}
          style={styles.snackbar}
          wrapperStyle={{ bottom: clearance }}
        >
          <RNText style={styles.snackbarText}>{snackbar.text}</RNText>
        </Snackbar>
      ) : null}
      {toast ? (
        <Toast
          key={`toast-${toast.id}`}
          id={toast.id}
          text={toast.text}
          lift={clearance + (snackbar ? SNACKBAR_SPACE : 0)}
        />
      ) : null}
    </Portal>
  );
}

/** A platform-style toast: a grey pill near the bottom that never takes touches. */
function Toast({ id, text, lift }: { id: number; text: string; lift: number }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const offset = 16 + Math.max(lift, 48 + bottom);
  const [height, setHeight] = useState(0);
  // Screens keep the space up to the toast's top free of their own content (see noticeBand).
  useEffect(() => {
    setToastTop(height > 0 ? offset + height : 0);
  }, [offset, height]);
  useEffect(() => () => setToastTop(0), []);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    const timer = setTimeout(() => hideToast(id), TOAST_MS);
    return () => {
      fade.stop();
      clearTimeout(timer);
    };
  }, [id, opacity]);
  return (
    <View
      testID="toast-place"
      style={[styles.toastWrapper, { bottom: offset }]}
      pointerEvents="none"
      onLayout={(e) => setHeight(Math.ceil(e.nativeEvent.layout.height))}
    >
      <Animated.View testID="toast" style={[styles.toast, { opacity }]} accessibilityLiveRegion="polite">
        <RNText style={styles.toastText}>{text}</RNText>
      </Animated.View>
    </View>
  );
}

/** A message reads in the app's direction: a closing full stop stands at its end, not its start. */
const messageStyle = () => ({ textAlign: textStart(), writingDirection: isRtl() ? 'rtl' : 'ltr' }) as const;

function NoticeDialog({ dialog }: { dialog: DialogNotice }) {
  const close = () => closeDialog(dialog.id);
  if (dialog.kind === 'alert') {
    return (
      <Dialog
        visible
        testID="alert-dialog"
        dismissable
        dismissableBackButton
        onDismiss={close}
        style={styles.alert}
      >
        <ModalScope onCancel={close} label={t('common.message')}>
          <Dialog.Title style={{ textAlign: textStart() }}>{t('common.message')}</Dialog.Title>
          <Dialog.Content>
            {/* The browser takes "left" literally: in Arabic and Urdu the body starts on the right. */}
            <Text variant="bodyMedium" style={messageStyle()} testID="alert-dialog-message">
              {dialog.message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton testID="alert-dialog-ok" textColor={AppColors.primaryColor} onPress={close}>
              {t('common.ok')}
            </DialogButton>
          </Dialog.Actions>
        </ModalScope>
      </Dialog>
    );
  }
  return (
    <Dialog
      visible
      testID="custom-dialog"
      dismissable={dialog.dismissable}
      dismissableBackButton={dialog.backButton ?? dialog.cancelable}
      onDismiss={close}
      style={styles.custom}
    >
      {/* Overrides the top margin Paper gives a dialog's first child: the body lays itself out. */}
      <ModalScope
        style={styles.customBody}
        onCancel={dialog.cancelable ? close : undefined}
        label={dialog.label}
      >
        {dialog.content}
      </ModalScope>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  snackbar: { backgroundColor: AppColors.primaryColor },
  snackbarText: { color: AppColors.accentColor, fontSize: 16, textAlign: 'center', fontFamily: 'um' },
  toastWrapper: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    backgroundColor: AppColors.toastFill,
    borderRadius: 22,
    maxWidth: '88%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    elevation: 2,
    boxShadow: `0px 1px 3px ${AppColors.toastShadow}`,
  },
  toastText: { color: AppColors.toastText, fontSize: 13, textAlign: 'center', fontFamily: 'um' },
  alert: { backgroundColor: AppColors.accentColor, borderRadius: 15 },
  custom: { backgroundColor: AppColors.accentColor, borderRadius: 15, overflow: 'hidden' },
  customBody: { marginTop: 0 },
});
