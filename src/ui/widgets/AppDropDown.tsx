import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppColors } from '@/styles/AppColors';

export type DropDownItem = string | { value: string; label?: string };

export type AppDropDownProps = {
  /** Shown while nothing is selected. */
  hint: string;
  value?: string | null;
  items: readonly DropDownItem[];
  onChanged: (value: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the field is for, read before its value when no visible label names it. */
  label?: string;
  /** The shown text wraps instead of being cut to one line (a field narrow at large text). */
  wrap?: boolean;
};

const valueOf = (item: DropDownItem) => (typeof item === 'string' ? item : item.value);
const labelOf = (item: DropDownItem) => (typeof item === 'string' ? item : (item.label ?? item.value));

/** A full-width selector on a light grey field; the entries open in a menu below it. */
export function AppDropDown({
  hint,
  value,
  items,
  onChanged,
  style,
  testID = 'app-drop-down',
  label,
  wrap = false,
}: AppDropDownProps) {
  const [open, setOpen] = useState(false);
  const selected = items.find((i) => valueOf(i) === value);
  const [width, setWidth] = useState(0);
  // The entries are a menu that the field opens: assistive technology is told which one, and where.
  const menuId = `${testID}-menu-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  return (
    <View style={[styles.container, style]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        style={width ? { width } : undefined}
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            aria-haspopup="menu"
            aria-controls={open ? menuId : undefined}
            accessibilityLabel={[label, selected ? labelOf(selected) : hint].filter(Boolean).join(', ')}
            onPress={() => setOpen(true)}
            style={styles.field}
          >
            <Text style={[styles.text, !selected && styles.hint]} numberOfLines={wrap ? undefined : 1}>
              {selected ? labelOf(selected) : hint}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.fieldIcon} />
          </Pressable>
        }
      >
        <View role="menu" nativeID={menuId} aria-label={hint}>
          {items.map((item) => (
            <Menu.Item
              key={valueOf(item)}
              testID={`${testID}-item-${valueOf(item)}`}
              title={labelOf(item)}
              titleStyle={[styles.itemText, valueOf(item) === value && styles.itemSelected]}
              style={styles.item}
              onPress={() => {
                setOpen(false);
                onChanged(valueOf(item));
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingStart: 14,
    paddingEnd: 8,
    backgroundColor: AppColors.dropDownFill,
    borderWidth: 1,
    borderColor: AppColors.dropDownBorder,
    borderRadius: 4,
  },
  text: { flex: 1, fontSize: 16, color: AppColors.fieldText, fontFamily: 'um' },
  hint: { color: AppColors.fieldHint },
  menu: { backgroundColor: AppColors.accentColor },
  item: { maxWidth: undefined },
  itemText: { fontFamily: 'um', fontSize: 16, color: AppColors.fieldText },
  itemSelected: { color: AppColors.primaryColor },
});
