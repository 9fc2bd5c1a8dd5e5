/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, useContext, type ComponentType } from 'react';
import type { TextProps } from 'react-native';

// React Native has no app-wide default font. Text and TextInput are wrapped once, at start-up, so that
// text naming no family uses "um"; nested text keeps its parent's family.

export const DEFAULT_FONT_FAMILY = 'um';

type Patchable = { default: ComponentType<any> & { __appFont?: boolean } };

let installed = false;

export function installDefaultFont(): void {
  if (installed) return;
  installed = true;
  const ancestor = require('react-native/Libraries/Text/TextAncestorContext').default;
  wrap(require('react-native/Libraries/Text/Text') as Patchable, ancestor);
  wrap(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable, null);
}

function wrap(mod: Patchable, ancestorContext: React.Context<boolean> | null): void {
  const Original = mod.default;
  if (!Original || Original.__appFont) return;
  function WithAppFont(props: TextProps) {
    const nested = ancestorContext ? useContext(ancestorContext) : false; // eslint-disable-line react-hooks/rules-of-hooks
    if (nested) return createElement(Original, props);
    return createElement(Original, { ...props, style: [{ fontFamily: DEFAULT_FONT_FAMILY }, props.style] });
  }
  const wrapped = Object.assign(WithAppFont, Original, { __appFont: true });
  wrapped.displayName = Original.displayName ?? 'Text';
  mod.default = wrapped;
}
