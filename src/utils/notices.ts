import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

// Static UIHelper calls and the platform adapters write here; NoticeHost renders whatever is current,
// so notices work from any screen, from code outside components, and before the host has mounted.

export type ToastNotice = { id: number; text: string };
export type SnackbarNotice = { id: number; text: string };
export type DialogNotice = {
  id: number;
  kind: 'alert' | 'custom';
  /** Message text of an alert dialog. */
  message?: string;
  /** Body of a custom dialog. */
  content?: ReactNode;
  /** Name of a custom dialog whose body has no heading, for assistive technology. */
  label?: string;
  /** Tap outside closes it. */
  dismissable: boolean;
  /** Back (Android) and Escape (web) close it; false for a notice that only its own button ends. */
  cancelable: boolean;
  /** Android's Back alone, when it differs from `cancelable`. */
  backButton?: boolean;
  resolve: (closed: boolean) => void;
};

type NoticeState = {
  /** The toast on screen; the others wait in `toastQueue`, each shown for its full time in turn. */
  toast: ToastNotice | null;
  toastQueue: ToastNotice[];
  /** Height of the action bars at the bottom of the visible screens: notices are drawn above it. */
  bottomClearance: Record<string, number>;
  snackbar: SnackbarNotice | null;
  /** Distance from the bottom of the window to the top of the toast on screen; 0 while none is drawn. */
  toastTop: number;
  dialogs: DialogNotice[];
};

let nextId = 1;

export const noticeStore = createStore<NoticeState>(() => ({
  toast: null,
  toastQueue: [],
  bottomClearance: {},
  snackbar: null,
  toastTop: 0,
  dialogs: [],
}));

/** Height a shown snack bar takes at the bottom, margins included. */
export const SNACKBAR_SPACE = 64;
// Free space kept between a toast and the content above it.
const TOAST_GAP = 8;

/** Height of the action bars at the bottom of the visible screens. */
export const bottomClearance = (s: NoticeState): number => Math.max(0, ...Object.values(s.bottomClearance));

/**
 * How far up from the bottom of the window the toast and the snack bar reach (with a little free
 * space above), 0 while neither is shown. A screen that keeps this much free at its bottom has nothing
 * of its own under a notice.
 */
export function noticeTop(s: NoticeState): number {
  const snackbar = s.snackbar ? bottomClearance(s) + SNACKBAR_SPACE : 0;
  const toast = s.toast && s.toastTop > 0 ? s.toastTop + TOAST_GAP : 0;
  return Math.max(snackbar, toast);
}

/** Where the toast on screen ends at the top (see `toastTop`). */
export function setToastTop(top: number): void {
  if (noticeStore.getState().toastTop !== top) noticeStore.setState({ toastTop: top });
}

// A burst of notices waits at most this many deep (Android's own queue is bounded too).
const MAX_WAITING_TOASTS = 8;

/**
 * Queues a toast as Android does: a new one never wipes the one on screen before its time is up. A
 * toast that comes while "Fetching current location.." shows tells how the fetch ended, so the snack
 * bar goes: the two never say opposite things together.
 */
export function showToast(text: string): void {
  const toast = { id: nextId++, text };
  noticeStore.setState((s) => {
    const snackbar = null;
    if (!s.toast) return { toast, snackbar };
    if (s.toastQueue.length >= MAX_WAITING_TOASTS) return { snackbar };
    return { toastQueue: [...s.toastQueue, toast], snackbar };
  });
}

/** Ends the toast on screen once its time is up; the next waiting one follows. */
export function hideToast(id: number): void {
  noticeStore.setState((s) => {
    if (s.toast?.id !== id) return {};
    const [next = null, ...rest] = s.toastQueue;
    return { toast: next, toastQueue: rest };
  });
}

/** Sets (or, with 0, drops) the bottom clearance one bar asks for. */
export function setBottomClearance(owner: string, height: number): void {
  noticeStore.setState((s) => {
    const next = { ...s.bottomClearance };
    if (height > 0) next[owner] = height;
    else delete next[owner];
    return { bottomClearance: next };
  });
}

/**
 * Shows the snack bar. `supersedes`: toast texts that an earlier run of the same work left and that
 * this one makes stale ("Location set" while a new fetch begins); such a toast on screen or waiting
 * goes, so the two never say opposite things together.
 */
export function showSnackbar(text: string, supersedes: readonly string[] = []): void {
  noticeStore.setState((s) => {
    const stale = (t: ToastNotice | null) => t !== null && supersedes.includes(t.text);
    const toastQueue = s.toastQueue.filter((t) => !stale(t));
    if (!stale(s.toast)) return { snackbar: { id: nextId++, text }, toastQueue };
    const [next = null, ...rest] = toastQueue;
    return { snackbar: { id: nextId++, text }, toast: next, toastQueue: rest };
  });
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
  noticeStore.setState({ toast: null, toastQueue: [], snackbar: null, toastTop: 0, dialogs: [] });
  dialogs.forEach((d) => d.resolve(true));
}
