import { StyleSheet, Text as RNText, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { AppColors } from '@/styles/AppColors';
import {
  closeDialog,
  hideSnackbar,
  hideToast,
  noticeStore,
  type DialogNotice,
} from '@/ui/widgets/noticeStore';

const TOAST_MS = 2000;
const SNACKBAR_MS = 2000;

/** Draws the toast, the location snack bar and the open dialogs above every screen. */
export default function NoticeHost() {
  const toast = useStore(noticeStore, (s) => s.toast);
  const snackbar = useStore(noticeStore, (s) => s.snackbar);
  const dialogs = useStore(noticeStore, (s) => s.dialogs);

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
        >
          <RNText style={styles.snackbarText}>{snackbar.text}</RNText>
        </Snackbar>
      ) : null}
      {toast ? (
        <Snackbar
          key={`toast-${toast.id}`}
          testID="toast"
          visible
          duration={TOAST_MS}
          onDismiss={() => hideToast(toast.id)}
          // A toast never takes touches away from the screen beneath.
          wrapperStyle={styles.toastWrapper}
          style={styles.toast}
          contentStyle={styles.toastContent}
        >
          <RNText style={styles.toastText}>{toast.text}</RNText>
        </Snackbar>
      ) : null}
    </Portal>
  );
}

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
        <Dialog.Title>Message</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="alert-dialog-ok" textColor={AppColors.primaryColor} onPress={close}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    );
  }
  return (
    <Dialog
      visible
      testID="custom-dialog"
      dismissable={dialog.dismissable}
      dismissableBackButton
      onDismiss={close}
      style={styles.custom}
    >
      {/* Overrides the top margin Paper gives a dialog's first child: the body lays itself out. */}
      <View style={styles.customBody}>{dialog.content}</View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  snackbar: { backgroundColor: AppColors.primaryColor },
  snackbarText: { color: AppColors.accentColor, fontSize: 16, textAlign: 'center', fontFamily: 'um' },
  toastWrapper: { pointerEvents: 'none', alignItems: 'center', bottom: 56 },
  toast: {
    backgroundColor: '#EEEEEE',
    borderRadius: 22,
    minHeight: 0,
    maxWidth: '90%',
    alignSelf: 'center',
    elevation: 2,
  },
  toastContent: { flex: 0, flexShrink: 1, marginHorizontal: 18, marginVertical: 10 },
  toastText: { color: '#000000', fontSize: 13, textAlign: 'center', fontFamily: 'um' },
  alert: { backgroundColor: AppColors.accentColor, borderRadius: 15 },
  custom: { backgroundColor: AppColors.accentColor, borderRadius: 15, overflow: 'hidden' },
  customBody: { marginTop: 0 },
});
