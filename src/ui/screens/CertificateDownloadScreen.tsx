/*
 * Draws the picture, the message and the confetti shown after a mosque was added, with the
 * download button below the scrolling part. The name dialog, the request and its outcome are left
 * to useCertificateDownload, which is given the navigation object and the route's id; the screen
 * takes a loading flag and the button's handler from it. The two link functions are passed on from
 * the hook's module, so callers can import them from here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ConfettiBlast } from '@/platform/confetti';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { useCertificateDownload } from '@/ui/screens/useCertificateDownload';
import { LoginButton } from '@/ui/widgets/LoginButton';
import { t } from '@/i18n/i18n';

type Props = NativeStackScreenProps<RootStackParamList, 'CertificateDownloadScreen'>;

const picture = require('../../../assets/images/msq.png');

export { certificateLink, getPdf } from '@/ui/screens/useCertificateDownload';

export default function CertificateDownloadScreen({ navigation, route }: Props) {
  const { loading, onDownload } = useCertificateDownload(navigation, route.params.id);

  // A layout effect runs before the frame is painted, so the header does not first appear with its
  // default title and back button. The swipe gesture is turned off together with that button,
  // otherwise it would still lead back.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: t('certificate.title'),
      headerShadowVisible: false,
      headerBackVisible: false,
      gestureEnabled: false,
    });
  }, [navigation]);

  // The indicator's box keeps its height of 56 whether or not the spinner is in it, so the centred
  // content does not jump when loading starts or ends.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <Image source={picture} style={styles.picture} resizeMode="contain" testID="certificate-picture" />
        </View>
        <Text style={styles.message}>{t('certificate.added')}</Text>
        <View style={styles.indicator}>
          {loading ? (
            <ActivityIndicator size="large" color={AppColors.primaryColor} testID="certificate-loading" />
          ) : null}
        </View>
      </ScrollView>
      <ConfettiBlast />
      <LoginButton text={t('certificate.download')} onPressed={onDownload} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.accentColor },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  badge: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 22,
    marginBottom: 26,
    borderRadius: 18,
    backgroundColor: AppColors.certificateFill,
  },
  picture: { width: 240, height: 156, tintColor: AppColors.gradientThreeColor },
  message: {
    fontFamily: 'lr',
    fontWeight: 'bold',
    fontSize: 19,
    lineHeight: 28,
    textAlign: 'center',
    color: AppColors.primaryColor,
  },
  indicator: { height: 56, justifyContent: 'center', marginTop: 16 },
});
