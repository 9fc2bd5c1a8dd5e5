import type { KeyboardTypeOptions } from 'react-native';

/** Keyboard kinds of the forms: plain text, e-mail address, number (or any React Native kind). */
export type KeyboardKind = 'text' | 'email' | 'number' | 'multiline' | KeyboardTypeOptions;

export function nativeKeyboard(kind: KeyboardKind | undefined): KeyboardTypeOptions {
  switch (kind) {
    case undefined:
    case 'text':
    case 'multiline':
      return 'default';
    case 'email':
      return 'email-address';
    case 'number':
      return 'number-pad';
    default:
      return kind;
  }
}

export const HINT_COLOR = '#757575';
export const TEXT_COLOR = '#212121';
