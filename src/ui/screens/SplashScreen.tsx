import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { useSplash } from '@/ui/screens/useSplash';
import { t } from '@/i18n/i18n';

// White silhouette on transparent, so it takes the white tint (the launcher icon is logo.png).
const logo = require('../../../assets/images/logo_mark.png');

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

export default function SplashScreen({ navigation }: Props) {
  const { width } = useWindowDimensions();
  const { loading, goHome } = useSplash(navigation);

  return (
    <View style={styles.root} testID="splash-screen">
      {loading && (
        <Pressable
          onPress={() => goHome(false)}
          accessibilityRole="button"
          accessibilityLabel={t('common.loading')}
          style={styles.progress}
        >
          <ActivityIndicator size="large" color={AppColors.accentColor} testID="splash-progress" />
        </Pressable>
      )}
      {/* A button, not an image button: the web has no role for that and would leave a bare label. */}
      <Pressable
        onPress={() => goHome(false)}
        accessibilityRole="button"
        accessibilityLabel={t('common.appName')}
      >
        <Image
          source={logo}
          resizeMode="contain"
          testID="splash-logo"
          style={[styles.logo, { width, height: (width * 520) / 960, tintColor: AppColors.accentColor }]}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { padding: 16, marginBottom: 8 },
  logo: {},
});
