/* eslint-disable @typescript-eslint/no-require-imports */
import { Children, createContext, createElement, isValidElement, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { currentLanguage } from '@/i18n/i18n';

import { scriptFamilyList } from './scriptFonts';

// react-native-web's Text and TextInput are forwardRef objects: their render functions are wrapped so
// that text naming no family uses "um"; nested text keeps its parent's family.

export const DEFAULT_FONT_FAMILY = 'um';

type ForwardRefObject = { render: (props: any, ref: unknown) => any; __appFont?: boolean };

const InsideText = createContext(false);

let installed = false;

export function installDefaultFont(): void {
  if (installed) return;
  installed = true;
  wrap(require('react-native-web/dist/exports/Text').default, true);
  wrap(require('react-native-web/dist/exports/TextInput').default, false);
}

const hasElementChild = (children: unknown) =>
  Children.toArray(children as never).some((c) => isValidElement(c));

/**
 * The style's own face (or "um"), with the script faces before it: each serves only its script's
 * letters (unicode-range), so the browser draws Arabic, Urdu and Bengali in them and the rest as before.
 */
function styleFor(style: unknown) {
  const named = (StyleSheet.flatten(style as never) as { fontFamily?: string } | undefined)?.fontFamily;
  const list = scriptFamilyList(named, currentLanguage() === 'ur');
  return list ? [style, { fontFamily: list }] : [{ fontFamily: DEFAULT_FONT_FAMILY }, style];
}

function wrap(component: ForwardRefObject, isText: boolean): void {
  if (!component || typeof component.render !== 'function' || component.__appFont) return;
  const render = component.render;
  component.render = function renderWithAppFont(
    props: { style?: unknown; children?: unknown },
    ref: unknown,
  ) {
    const nested = useContext(InsideText); // eslint-disable-line react-hooks/rules-of-hooks
    const element = render(nested ? props : { ...props, style: styleFor(props.style) }, ref);
    return isText && hasElementChild(props.children)
      ? createElement(InsideText.Provider, { value: true }, element)
      : element;
  };
  component.__appFont = true;
}
