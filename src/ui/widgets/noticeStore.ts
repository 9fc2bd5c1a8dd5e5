import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

// Static UIHelper calls write here; NoticeHost renders whatever is current, so notices work from any
// screen, from code outside components, and before the host has mounted.

export type ToastNotice = { id: number; text: string };
export type SnackbarNotice = { id: number; text: string };
export type DialogNotice = {
  id: number;
  kind: 'alert' | 'custom';
  /** Message text of an alert dialog. */
  message?: string;
  /** Body of a custom dialog. */
  content?: ReactNode;
  /** Tap outside closes it. The back action always does. */
  dismissable: boolean;
  resolve: (closed: boolean) => void;
};

type NoticeState = {
  toast: ToastNotice | null;
  snackbar: SnackbarNotice | null;
  dialogs: DialogNotice[];
};

let nextId = 1;

export const noticeStore = createStore<NoticeState>(() => ({ toast: null, snackbar: null, dialogs: [] }));

export function showToast(text: string): void {
  noticeStore.setState({ toast: { id: nextId++, text } });
}

export function hideToast(id: number): void {
  if (noticeStore.getState().toast?.id === id) noticeStore.setState({ toast: null });
}

export function showSnackbar(text: string): void {
  noticeStore.setState({ snackbar: { id: nextId++, text } });
}

export function hideSnackbar(id: number): void {
  if (noticeStore.getState().snackbar?.id === id) noticeStore.setState({ snackbar: null });
}

export function openDialog(entry: Omit<DialogNotice, 'id' | 'resolve'>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const dialog: DialogNotice = { ...entry, id: nextId++, resolve };
    noticeStore.setState((s) => ({ dialogs: [...s.dialogs, dialog] }));
  });
}

/** Closes the dialog with this id, or the topmost one when no id is given. */
export function closeDialog(id?: number): void {
  const { dialogs } = noticeStore.getState();
  const target = id === undefined ? dialogs[dialogs.length - 1] : dialogs.find((d) => d.id === id);
  if (!target) return;
  noticeStore.setState({ dialogs: dialogs.filter((d) => d !== target) });
  target.resolve(true);
}

/** Drops every notice; open dialogs count as closed. Used when the app root goes away. */
export function clearNotices(): void {
  const { dialogs } = noticeStore.getState();
  noticeStore.setState({ toast: null, snackbar: null, dialogs: [] });
  dialogs.forEach((d) => d.resolve(true));
}
