/* eslint-disable @typescript-eslint/no-require-imports */
import {
  Children,
  createContext,
  createElement,
  isValidElement,
  useContext,
  type ComponentType,
} from 'react';
import { StyleSheet, type TextProps } from 'react-native';

import { currentLanguage } from '@/i18n/i18n';

import { scriptFamily, childrenText } from './scriptFonts';

// React Native has no app-wide default font. Text and TextInput are wrapped once, at start-up, so that
// text naming no family uses "um", and text in Arabic or Bengali script its own script's face
// (scriptFonts.ts); nested text keeps its parent's family.

const DEFAULT_FONT_FAMILY = 'um';

type Patchable = { default: ComponentType<any> & { __appFont?: boolean } };

const InsideText = createContext(false);

let installed = false;

export function installDefaultFont(): void {
  if (installed) return;
  installed = true;
  wrap(require('react-native/Libraries/Text/Text') as Patchable, true);
  wrap(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable, false);
}

const hasElementChild = (children: unknown) =>
  Children.toArray(children as never).some((c) => isValidElement(c));

type Drawn = TextProps & { value?: string; defaultValue?: string; placeholder?: string };

function styleFor(props: Drawn, isText: boolean) {
  const named = StyleSheet.flatten(props.style)?.fontFamily;
  const text = isText
    ? childrenText(props.children)
    : (props.value ?? props.defaultValue ?? props.placeholder ?? '');
  const script = scriptFamily(text, named, currentLanguage() === 'ur');
  if (script) return [props.style, { fontFamily: script }];
  return [{ fontFamily: DEFAULT_FONT_FAMILY }, props.style];
}

function wrap(mod: Patchable, isText: boolean): void {
  const Original = mod.default;
  if (!Original || Original.__appFont) return;
  function WithAppFont(props: Drawn) {
    const nested = useContext(InsideText);
    const element = createElement(Original, nested ? props : { ...props, style: styleFor(props, isText) });
    return isText && hasElementChild(props.children)
      ? createElement(InsideText.Provider, { value: true }, element)
      : element;
  }
  const wrapped = Object.assign(WithAppFont, Original, { __appFont: true });
  wrapped.displayName = Original.displayName ?? 'Text';
  mod.default = wrapped;
}
