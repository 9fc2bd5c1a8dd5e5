import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '@/styles/AppColors';
import { useBottomClearance } from '@/ui/widgets/useBottomClearance';

export type LoginButtonProps = {
  onPressed?: () => void;
  text: string;
  testID?: string;
};

/** Height of the bar above the system's navigation bar. */
export const LOGIN_BUTTON_HEIGHT = 56;
const BUTTON_HEIGHT = LOGIN_BUTTON_HEIGHT;

/** The full-width action bar at the bottom of a form. */
export function LoginButton({ onPressed, text, testID = 'login-button' }: LoginButtonProps) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useBottomClearance(BUTTON_HEIGHT + bottom);
  return (
    // The bar runs under the system navigation bar; the button stays above it.
    <View style={[styles.bar, { paddingBottom: bottom }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPressed}
        android_ripple={{ color: AppColors.onPrimaryRipple }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: AppColors.primaryColor },
  button: {
    backgroundColor: AppColors.primaryColor,
    minHeight: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.9 },
  label: { color: AppColors.accentColor, fontSize: 18, fontFamily: 'um' },
});
