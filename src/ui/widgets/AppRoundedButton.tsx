import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export type AppRoundedButtonProps = {
  onPressed?: () => void;
  color: string;
  textColor: string;
  text: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  inset?: number;
  fontSize?: number;
  /** Corner radius; 0 gives square corners. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A filled rounded button with a centred label, at least 48 high; a long label wraps. */
export function AppRoundedButton({
  onPressed,
  color,
  textColor,
  text,
  icon,
  inset = 15,
  fontSize = 18,
  radius = 30,
  style,
  testID,
}: AppRoundedButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, borderRadius: radius, padding: inset },
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.row}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <Text
          // Alone, the label spans the row; beside an icon it keeps its natural width.
          style={[styles.label, !icon && styles.stretched, { color: textColor, fontSize }]}
        >
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { overflow: 'hidden', minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginEnd: 8 },
  label: { textAlign: 'center', fontFamily: 'um', flexShrink: 1 },
  stretched: { flex: 1 },
});
