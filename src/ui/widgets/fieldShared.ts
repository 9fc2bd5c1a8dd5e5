import { useState } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { textStart } from '@/i18n/direction';
import { AppColors } from '@/styles/AppColors';
import { noWebFocusOutline } from '@/styles/webInput';
import { useControllerText, type TextController } from '@/ui/widgets/TextController';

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

/**
 * The text a field shows and the handler for its edits: the controller's text when there is one, else
 * the field's own (starting at `initial`). Every edit is also reported to `onChanged`.
 */
export function useFieldText(
  controller: TextController | undefined,
  initial: string,
  onChanged?: (text: string) => void,
): [string, (next: string) => void] {
  const controllerText = useControllerText(controller);
  const [ownText, setOwnText] = useState(initial);
  const change = (next: string) => {
    if (controller) controller.setText(next);
    else setOwnText(next);
    onChanged?.(next);
  };
  return [controller ? controllerText : ownText, change];
}

/**
 * Where a field's text and hint start: on the right in Arabic and Urdu. The browser's fields take
 * their direction from what they hold (an empty one, hint and all, reads left to right).
 */
export const fieldStart = () => ({ textAlign: textStart() });

/** Outline, glyph slot and text of the form fields; each field adds its own corners and padding. */
export const fieldStyles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.accentColor,
    borderWidth: 1,
    // The text box inside, within the outline, is 48 high: a finger's target.
    minHeight: 50,
  },
  /** The small-cornered primary outline of the plain and time fields. */
  boxed: { borderColor: AppColors.primaryColor, borderRadius: 4 },
  prefix: { paddingStart: 12, justifyContent: 'center' },
  prefixTop: { alignSelf: 'flex-start', paddingTop: 14 },
  input: {
    ...noWebFocusOutline,
    flex: 1,
    // A browser's <input> will not shrink below its default width of some twenty characters: in a
    // narrow frame it would stick out past the outline (on the left, text and all, right to left).
    minWidth: 0,
    // The text box fills the frame's height, so the whole frame takes a tap.
    alignSelf: 'stretch',
    fontSize: 16,
    color: AppColors.fieldText,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontFamily: 'um',
  },
});
