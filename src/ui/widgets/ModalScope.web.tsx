import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { useModalLayer } from '@/ui/widgets/modalLayer';

import type { ModalScopeProps } from './ModalScope';

export type { ModalScopeProps } from './ModalScope';

type Scope = { root: HTMLElement; cancel: () => boolean };

// Open dialogs, topmost last: only the topmost takes Tab and Escape.
const scopes: Scope[] = [];

const FOCUSABLE = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.checkVisibility({ visibilityProperty: true }),
  );
}

/** A menu or sheet opened from the dialog is drawn after it in the page: it has the keyboard then. */
const inLayerAbove = (root: HTMLElement, el: Element | null) =>
  el !== null &&
  !root.contains(el) &&
  (root.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

function onKeyDown(e: KeyboardEvent): void {
  const top = scopes[scopes.length - 1];
  if (!top || inLayerAbove(top.root, document.activeElement)) return;
  if (e.key === 'Escape') {
    if (top.cancel()) {
      e.preventDefault();
      e.stopPropagation();
    }
    return;
  }
  if (e.key !== 'Tab') return;
  // Tab and Shift+Tab go round the dialog's controls and never reach the screen below.
  const all = focusables(top.root);
  const first = all[0];
  const last = all[all.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    top.root.focus();
  } else if (e.shiftKey && (active === first || !top.root.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !top.root.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * The content of a modal dialog in a browser: it takes the focus when it opens and holds it (Tab
 * cycles inside), Escape cancels it where it can be cancelled, and on closing the focus goes back
 * to the control that opened it.
 */
export function ModalScope({ onCancel, label, style, children, testID = 'modal-scope' }: ModalScopeProps) {
  useModalLayer();
  const ref = useRef<HTMLElement | null>(null);
  const cancel = useRef(onCancel);
  useLayoutEffect(() => {
    cancel.current = onCancel;
  });

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const scope: Scope = {
      root,
      cancel: () => {
        if (!cancel.current) return false;
        cancel.current();
        return true;
      },
    };
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    if (!label) {
      const heading = root.querySelector('[role="heading"]')?.textContent?.trim();
      if (heading) root.setAttribute('aria-label', heading);
    }
    root.tabIndex = -1;
    if (scopes.length === 0) document.addEventListener('keydown', onKeyDown, true);
    scopes.push(scope);
    (focusables(root)[0] ?? root).focus({ preventScroll: true });
    return () => {
      scopes.splice(scopes.indexOf(scope), 1);
      if (scopes.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      // Back to where the person was, unless that control has gone (the dialog led elsewhere).
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
    // Set up once per opening: the callbacks are read through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      ref={(node) => {
        ref.current = node as unknown as HTMLElement | null;
      }}
      style={style}
      testID={testID}
      accessibilityLabel={label}
    >
      {children}
    </View>
  );
}

export default ModalScope;
