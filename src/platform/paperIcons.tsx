// Stands in for the Material Community icon set that react-native-paper loads: its glyph table alone
// is ~200 KB of the Android bundle, and the app's own icons are Material icons. Paper draws only a
// few of its own icons (close, check, arrows); those are mapped, anything else gets a neutral mark.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Name = ComponentProps<typeof MaterialIcons>['name'];

const SAME_OR_MAPPED: Record<string, Name> = {
  close: 'close',
  check: 'check',
  'arrow-left': 'arrow-back',
  magnify: 'search',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'menu-down': 'arrow-drop-down',
  menu: 'menu',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
};

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

export default function PaperIcon({ name, ...rest }: Props) {
  return <MaterialIcons name={SAME_OR_MAPPED[name] ?? 'help-outline'} {...rest} />;
}
