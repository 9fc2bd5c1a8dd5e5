/* eslint-disable @typescript-eslint/no-require-imports */
import { useContext } from 'react';

// react-native-web's Text and TextInput are forwardRef objects: their render functions are wrapped so
// that text naming no family uses "um"; nested text keeps its parent's family.

export const DEFAULT_FONT_FAMILY = 'um';

type ForwardRefObject = { render: (props: any, ref: unknown) => unknown; __appFont?: boolean };

let installed = false;

export function installDefaultFont(): void {
  if (installed) return;
  installed = true;
  const ancestor = require('react-native-web/dist/exports/Text/TextAncestorContext').default;
  wrap(require('react-native-web/dist/exports/Text').default, ancestor);
  wrap(require('react-native-web/dist/exports/TextInput').default, null);
}

function wrap(component: ForwardRefObject, ancestorContext: React.Context<boolean> | null): void {
  if (!component || typeof component.render !== 'function' || component.__appFont) return;
  const render = component.render;
  component.render = function renderWithAppFont(props: { style?: unknown }, ref: unknown) {
    const nested = ancestorContext ? useContext(ancestorContext) : false; // eslint-disable-line react-hooks/rules-of-hooks
    if (nested) return render(props, ref);
    return render({ ...props, style: [{ fontFamily: DEFAULT_FONT_FAMILY }, props.style] }, ref);
  };
  component.__appFont = true;
}
