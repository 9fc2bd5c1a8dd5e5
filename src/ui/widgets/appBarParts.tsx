// Pieces of the screens that draw their own bar instead of the stack header.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/styles/AppColors';
import { useBottomClearance } from '@/ui/widgets/useBottomClearance';
import { mirrorIcon } from '@/i18n/direction';
import { t } from '@/i18n/i18n';

/** The app's name centred across the whole bar, whatever sits at its sides. */
export function AppBarTitle({ style }: { style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.title, style]}>{t('common.appName')}</Text>;
}

/** The bar's back arrow: closes the screen without a result. */
export function BackButton({
  onPress,
  testID,
  style,
}: {
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      hitSlop={8}
      onPress={onPress}
      style={[styles.back, style]}
    >
      <MaterialIcons name="arrow-back" size={24} color={AppColors.accentColor} style={mirrorIcon()} />
    </Pressable>
  );
}

type FloatingButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  iconColor: string;
  backgroundColor: string;
  accessibilityLabel: string;
  onPress: () => void;
  testID: string;
  pressedOpacity?: number;
};

/** The round action button at the bottom right, kept above the system bar. */
export function FloatingButton(p: FloatingButtonProps) {
  const insets = useSafeAreaInsets();
  useBottomClearance(20 + 56 + insets.bottom);
  return (
    <Pressable
      testID={p.testID}
      accessibilityRole="button"
      accessibilityLabel={p.accessibilityLabel}
      onPress={p.onPress}
      style={({ pressed }) => [
        styles.fab,
        { bottom: 20 + insets.bottom, backgroundColor: p.backgroundColor },
        pressed && { opacity: p.pressedOpacity ?? 0.8 },
      ]}
    >
      <MaterialIcons name={p.icon} size={p.iconSize} color={p.iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    fontFamily: 'lr',
    fontSize: 24,
    color: AppColors.gradientOneColor,
    textAlign: 'center',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  fab: {
    position: 'absolute',
    end: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
